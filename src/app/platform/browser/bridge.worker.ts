/// <reference lib="webworker" />
/**
 * The host's bridge in a worker of its own: its WebSocket's sends and message dispatch leave
 * the page's main thread, which posts the datagrams here and gets the events back.
 */
import { pageBridgeService } from './bridge-udp-socket';
import type { LogConsole } from '../contracts/console';
import { serveUdpSocket } from './udp-socket-port-server';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// The page writes the lines, through its own console.
const console: LogConsole = { log: (line) => scope.postMessage({ log: line }) };
serveUdpSocket(scope, pageBridgeService(scope.location, console));

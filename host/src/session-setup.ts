import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { LogConsole } from '../../src/app/platform/contracts/console';
import { NodeUdpSocketService } from '../../src/app/platform/node/node-udp-socket';
import { logText } from '../../common/log-text';
import type { HostAccounting } from './accounting';
import { BridgeSession } from './bridge-session';
import type { Limits } from './limits';
import type { ThrottledLogs } from './throttled-log';

/** What every connection's session is made with. */
export interface SessionSetUp {
  log: LogConsole;
  logs: ThrottledLogs;
  accounting: HostAccounting;
  limits: Limits;
  /** The app's own UDP port, as it binds it. */
  appPort: number;
  /** Where a bind of the app's port really goes (0 for an ephemeral port). */
  appPortBoundTo: number;
  onAppBound(port: number): void;
  /** The open sessions; a session leaves it when its connection closes. */
  sessions: Set<BridgeSession>;
}

/** Gives a new bridge connection its own socket service and session, released when it closes. */
export function openSession(ws: WebSocket, request: IncomingMessage, setUp: SessionSetUp): void {
  const { log, logs, limits, sessions } = setUp;
  const label = `${request.socket.remoteAddress}:${request.socket.remotePort}`;
  const udp = new NodeUdpSocketService({
    bindPort: (port) => (port === setUp.appPort ? setUp.appPortBoundTo : port),
    console: log,
  });
  const session = new BridgeSession({
    udp,
    transmit: (frame) => {
      if (ws.readyState === ws.OPEN) ws.send(frame);
    },
    buffered: () => ws.bufferedAmount,
    // A client that leaves this much unread would not read a close frame behind it either.
    end: (reason) =>
      ws.bufferedAmount > limits.eventBufferBytes ? ws.terminate() : ws.close(1008, reason),
    log,
    logs,
    accounting: setUp.accounting,
    label,
    appPort: setUp.appPort,
    appPortBoundTo: setUp.appPortBoundTo,
    onAppBound: setUp.onAppBound,
    limits,
  });
  sessions.add(session);
  logs.write('connected', `bridge ${label}: connected`);
  ws.on('message', (data, isBinary) => session.handle(data as Buffer, isBinary));
  ws.on('error', (error) => logs.write('ws-error', `bridge ${label}: ${logText(error.message)}`));
  ws.on('close', () => {
    sessions.delete(session);
    void session
      .dispose()
      .then(() => logs.write('closed', `bridge ${label}: closed, its sockets released`));
  });
}

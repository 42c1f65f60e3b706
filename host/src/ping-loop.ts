import type { WebSocket, WebSocketServer } from 'ws';

/** The pings that find a connection gone quietly; each connection is counted alive on a pong. */
export interface PingLoop {
  /** Watches a new connection. */
  watch(ws: WebSocket): void;
  stop(): void;
}

/** Pings every connection each `intervalMs`; one that did not answer the last ping is ended. */
export function startPingLoop(wss: WebSocketServer, intervalMs: number): PingLoop {
  const alive = new WeakSet<WebSocket>();
  const pinger = setInterval(() => {
    // A connection that did not answer the last ping is gone; its sockets are released.
    for (const ws of wss.clients) {
      if (!alive.has(ws)) ws.terminate();
      else if (ws.readyState === ws.OPEN) {
        alive.delete(ws);
        ws.ping();
      }
    }
  }, intervalMs);
  pinger.unref();
  return {
    watch(ws) {
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
    },
    stop: () => clearInterval(pinger),
  };
}

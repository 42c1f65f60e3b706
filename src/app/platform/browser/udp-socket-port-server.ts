import type { PortAnswer, PortCall, PortEvent, PortLike } from './udp-port-protocol';
import type { SendInfo, UdpSocketService } from '../contracts/udp-socket-service';
import { RingReader, RingWriter } from './datagram-ring';
import { ReplyHold } from './reply-hold';

/** The datagram's bytes in a buffer of their own, so that only they are copied across. */
function ownBuffer(data: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data.slice(0);
  return data.slice().buffer as ArrayBuffer;
}

/**
 * Serves `service` to a client on the other side of `port`: runs its calls and posts their
 * answers; posts the service's events, those of one task together in one message, in order.
 * The datagrams the client writes to a shared ring it hands over are sent as its posted
 * unanswered sends are, each before any call the client posted after writing it; the datagrams
 * received go to the client's ring, and are posted only when they do not fit or when events
 * wait to be posted before them, so that none overtakes another. While the client streams
 * unanswered sends, what it receives waits in the ring for its next send (`ReplyHold`).
 */
export function serveUdpSocket(port: PortLike, service: UdpSocketService): void {
  let ring: RingReader | undefined;
  let replies: RingWriter | undefined;
  let hold: ReplyHold | undefined;
  const answer = (message: PortAnswer) => {
    if (replies) message.ring = replies.written;
    port.postMessage(message);
  };
  const events: PortEvent[] = [];
  const flush = () => answer({ events: events.splice(0) });
  const post = (event: PortEvent) => {
    if (events.push(event) === 1) queueMicrotask(flush);
  };
  const sendError = (socketId: number, resultCode: number) =>
    post({ event: 'sendError', info: { socketId, resultCode } });

  service.onReceive.addListener(({ socketId, data, remoteAddress, remotePort }) => {
    if (!events.length && hold?.write(socketId, data, remoteAddress, remotePort)) return;
    post({
      event: 'receive',
      info: { socketId, data: ownBuffer(data), remoteAddress, remotePort },
    });
  });
  service.onReceiveError.addListener((info) => post({ event: 'receiveError', info }));
  service.onSendError?.addListener(({ socketId, resultCode }) => sendError(socketId, resultCode));

  const sendOnce = (socketId: number, data: ArrayBuffer, address: string, to: number) => {
    hold?.streamed();
    if (service.sendUnanswered && service.onSendError) {
      return service.sendUnanswered(socketId, data, address, to);
    }
    service.send(socketId, data, address, to, (r: SendInfo) => {
      if (r.resultCode < 0) sendError(socketId, r.resultCode);
    });
  };

  port.onmessage = ({ data }: MessageEvent<PortCall>) => {
    const result = (value: unknown) => answer({ id: data.id, result: value });
    if (data.ring !== undefined) ring?.takeUpTo(data.ring);
    switch (data.op) {
      case 'ring':
        if (ring) return;
        ring = new RingReader(data.buffer, sendOnce, (error) =>
          answer({ log: `[-] UDP: falha ao enviar do anel: ${String(error)}` }),
        );
        replies = new RingWriter(data.replies);
        hold = new ReplyHold(replies);
        return;
      case 'create':
        return service.create({}, result);
      case 'getSockets':
        return service.getSockets(result);
      case 'close':
        return service.close(data.socketId, () => result(null));
      case 'bind':
        return service.bind(data.socketId, data.address, data.port, result);
      case 'setBroadcast':
        return service.setBroadcast(data.socketId, data.enabled, result);
      case 'send':
        return service.send(data.socketId, data.data, data.address, data.port, result);
      case 'sendUnanswered':
        return sendOnce(data.socketId, data.data, data.address, data.port);
    }
  };
}

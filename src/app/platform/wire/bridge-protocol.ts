/**
 * The wire format between the browser and the host's UDP bridge. Every WebSocket message is one
 * binary frame: a 16-bit big-endian header length, the header as UTF-8 JSON, then the datagram
 * bytes (only for a send and a receive event), so bytes travel exactly as they are.
 */
import { fail, ok, type Result } from '../../protocol/result';

export { BRIDGE_PATH, WIFI_NAME_PATH } from './host-paths';

/** The largest UDP payload over IPv4. */
export const MAX_DATAGRAM_BYTES = 65_507;
export const MAX_HEADER_BYTES = 2_048;
/** The bridge refuses any WebSocket message larger than one full frame. */
export const MAX_FRAME_BYTES = 2 + MAX_HEADER_BYTES + MAX_DATAGRAM_BYTES;

/** Failure codes of the bridge: the socket services' own. */
export {
  ERR_ACCESS_DENIED,
  ERR_CONNECTION_CLOSED,
  ERR_FAILED,
  ERR_INSUFFICIENT_RESOURCES,
  ERR_SOCKET_NOT_CONNECTED,
} from '../contracts/udp-error-codes';

export type BridgeOp =
  'create' | 'bind' | 'getSockets' | 'close' | 'send' | 'sendUnanswered' | 'setBroadcast';

/**
 * A call of the browser; a send carries the datagram as the frame's bytes. A `sendUnanswered`
 * gets no answer when it succeeds, only a `sendError` event when it fails: it is the send of a
 * stream whose results nobody waits for. Its id is not used.
 */
export type BridgeRequest =
  | { id: number; op: 'create' }
  | { id: number; op: 'getSockets' }
  | { id: number; op: 'close'; socketId: number }
  | {
      id: number;
      op: 'bind' | 'send' | 'sendUnanswered';
      socketId: number;
      address: string;
      port: number;
    }
  | { id: number; op: 'setBroadcast'; socketId: number; enabled: boolean };

/** The host's answer to request `id`; `result` is what the socket service called back with. */
export interface BridgeResponse {
  id: number;
  result: unknown;
}

/** A receive event carries the datagram as the frame's bytes. */
export type BridgeEvent =
  | { event: 'receive'; socketId: number; remoteAddress: string; remotePort: number }
  | { event: 'receiveError'; socketId: number; resultCode: number; message?: string }
  | { event: 'sendError'; socketId: number; resultCode: number };

export interface Frame<T> {
  header: T;
  data: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodeFrame(header: object, data: Uint8Array = new Uint8Array(0)): Uint8Array {
  const json = encoder.encode(JSON.stringify(header));
  if (json.length > MAX_HEADER_BYTES) throw new RangeError('bridge header too large');
  const frame = new Uint8Array(2 + json.length + data.length);
  new DataView(frame.buffer).setUint16(0, json.length);
  frame.set(json, 2);
  frame.set(data, 2 + json.length);
  return frame;
}

/** The frame's header object and bytes, or a text saying why it is not a frame. */
export function decodeFrame(frame: Uint8Array): Result<Frame<Record<string, unknown>>> {
  if (frame.length < 2) return fail('frame shorter than its header length');
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint16(0);
  if (length > MAX_HEADER_BYTES || 2 + length > frame.length) return fail('bad header length');
  let header: unknown;
  try {
    header = JSON.parse(decoder.decode(frame.subarray(2, 2 + length)));
  } catch {
    return fail('header is not JSON text');
  }
  if (typeof header !== 'object' || header === null || Array.isArray(header)) {
    return fail('header is not an object');
  }
  return ok({ header: header as Record<string, unknown>, data: frame.subarray(2 + length) });
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isIPv4(value: unknown): value is string {
  return typeof value === 'string' && IPV4.test(value);
}

export function isPort(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 65_535;
}

function isId(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 2 ** 31;
}

/** A request checked field by field, or a text saying what is wrong with it. */
export function parseRequest(frame: Uint8Array): Result<Frame<BridgeRequest>> {
  const decoded = decodeFrame(frame);
  if (!decoded.ok) return decoded;
  const { header: h, data } = decoded.value;
  if (!isId(h['id'])) return fail('request without a valid id');
  const id = h['id'];
  const op = h['op'];
  const sends = op === 'send' || op === 'sendUnanswered';
  if (!sends && data.length > 0) return fail(`bytes after a ${String(op)} request`);
  switch (op) {
    case 'create':
    case 'getSockets':
      return ok({ header: { id, op }, data });
    case 'close':
      if (!isId(h['socketId'])) return fail('close without a valid socket id');
      return ok({ header: { id, op, socketId: h['socketId'] }, data });
    case 'setBroadcast':
      if (!isId(h['socketId']) || typeof h['enabled'] !== 'boolean') {
        return fail('setBroadcast without a valid socket id and flag');
      }
      return ok({ header: { id, op, socketId: h['socketId'], enabled: h['enabled'] }, data });
    case 'bind':
    case 'send':
    case 'sendUnanswered':
      if (data.length > MAX_DATAGRAM_BYTES) return fail('datagram larger than UDP carries');
      if (!isId(h['socketId']) || !isIPv4(h['address']) || !isPort(h['port'])) {
        return fail(`${op} without a valid socket id, IPv4 address and port`);
      }
      return ok({
        header: { id, op, socketId: h['socketId'], address: h['address'], port: h['port'] },
        data,
      });
    default:
      return fail('unknown operation');
  }
}

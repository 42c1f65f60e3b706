import { unframe } from '../../src/app/protocol/framing';
import { readInt } from './fields';

/** One command datagram "{clientId};{packageId}#{command}". */
export interface Frame {
  clientId: string;
  packageId: string;
  command: string;
}

export type FrameResult = Frame | { refused: string };

/** The device's checks of a datagram's frame; the head is echoed back exactly as it came. */
export function parseFrame(text: string): FrameResult {
  const parts = unframe(text);
  if (!parts) return { refused: 'not framed (no "#")' };
  const { client: clientId, packageId, body: command } = parts;
  if (packageId === undefined) return { refused: 'no ";" in the frame head' };
  if (!/^\d{1,20}$/.test(clientId)) return { refused: 'client id is not a decimal number' };
  if (!/^\d{1,5}$/.test(packageId) || readInt(packageId, 0, 65535) === undefined) {
    return { refused: 'package id is not a number from 0 to 65535' };
  }
  // The app cuts a reply at its second "#", so no command of ours can carry one.
  if (command.includes('#')) return { refused: 'a second "#"' };
  return { clientId, packageId, command };
}

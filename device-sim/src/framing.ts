import { unframe } from '../../src/app/protocol/framing';
import { fail, ok, type Result } from '../../src/app/protocol/result';
import { readInt } from './fields';

/** One command datagram "{clientId};{packageId}#{command}". */
export interface Frame {
  clientId: string;
  packageId: string;
  command: string;
}

/** The device's checks of a datagram's frame; the head is echoed back exactly as it came. */
export function parseFrame(text: string): Result<Frame> {
  const parts = unframe(text);
  if (!parts) return fail('not framed (no "#")');
  const { client: clientId, packageId, body: command } = parts;
  if (packageId === undefined) return fail('no ";" in the frame head');
  if (!/^\d{1,20}$/.test(clientId)) return fail('client id is not a decimal number');
  if (!/^\d{1,5}$/.test(packageId) || readInt(packageId, 0, 65535) === undefined) {
    return fail('package id is not a number from 0 to 65535');
  }
  // The app cuts a reply at its second "#", so no command of ours can carry one.
  if (command.includes('#')) return fail('a second "#"');
  return ok({ clientId, packageId, command });
}

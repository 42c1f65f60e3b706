/*
 * Runs parseFrame over a table of datagram texts and compares the whole Result, so that the
 * wording of a refusal counts as much as the parsed fields.
 */
import { expect, it } from 'vitest';
import { parseFrame } from './framing';

// In "1;;1#liga" the package id is at fault, so the head splits at its first ";". 65536 has five
// digits and falls to the range check.
it.each([
  [
    '1700000000000;12#liga',
    { ok: true, value: { clientId: '1700000000000', packageId: '12', command: 'liga' } },
  ],
  ['1;0#', { ok: true, value: { clientId: '1', packageId: '0', command: '' } }],
  ['1;65535#x=1', { ok: true, value: { clientId: '1', packageId: '65535', command: 'x=1' } }],
  ['Hi!', { ok: false, reason: 'not framed (no "#")' }],
  ['1#liga', { ok: false, reason: 'no ";" in the frame head' }],
  [';1#liga', { ok: false, reason: 'client id is not a decimal number' }],
  ['a;1#liga', { ok: false, reason: 'client id is not a decimal number' }],
  ['1;;1#liga', { ok: false, reason: 'package id is not a number from 0 to 65535' }],
  ['1;65536#liga', { ok: false, reason: 'package id is not a number from 0 to 65535' }],
  ['1;-1#liga', { ok: false, reason: 'package id is not a number from 0 to 65535' }],
  ['1;1#liga#x', { ok: false, reason: 'a second "#"' }],
])('%s', (text, expected) => {
  expect(parseFrame(text)).toEqual(expected);
});

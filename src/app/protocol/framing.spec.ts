import { describe, expect, it } from 'vitest';
import { acceptReply, frame, unframe } from './framing';

const ME = 1700000000123;

describe('acceptReply', () => {
  it.each([
    ['a bare text passes whole', 'Hi!', { payload: 'Hi!' }],
    ['our reply acknowledges its package', `${ME};17#modo ok!`, { payload: 'modo ok!', ackId: 17 }],
    ['an empty package id reads as 0', `${ME};#cor ok!`, { payload: 'cor ok!', ackId: 0 }],
    ['a package id that is no number acknowledges none', `${ME};x#cor ok!`, { payload: 'cor ok!' }],
    ['a head without ";" acknowledges none', `${ME}#modo ok!`, { payload: 'modo ok!' }],
    ['the payload ends at a second "#"', `${ME};3#a#b`, { payload: 'a', ackId: 3 }],
    ['the package id ends at a second ";"', `${ME};4;9#a`, { payload: 'a', ackId: 4 }],
    ["another phone's reply is dropped", '424242;17#modo ok!', { payload: '' }],
    ['also when its id begins with ours', `${ME}5;17#modo ok!`, { payload: '' }],
    ['a ";" after the "#" is the payload\'s', `${ME}#a;b`, { payload: 'a;b' }],
    ["another phone's light report is kept", '424242;5#desliga', { payload: 'desliga' }],
    ['and its status too', '424242;5#get_status_data=1', { payload: 'get_status_data=1' }],
    [
      'but not its relay named like a status',
      '424242;5#get_reles_conf_data=1,"get_status_data"',
      { payload: '' },
    ],
  ])('%s', (_, text, expected) => {
    expect(acceptReply(text, String(ME))).toEqual({ ackId: undefined, ...expected });
  });
});

// Only the first "#" splits here; acceptReply would cut the same body at its own "#", to
// 'set_rele_conf=1,"a'.
it('unframe reads back what frame wrote, the body whole', () => {
  expect(unframe(frame(ME, 65535, 'set_rele_conf=1,"a#b;c"'))).toEqual({
    client: String(ME),
    packageId: '65535',
    body: 'set_rele_conf=1,"a#b;c"',
  });
  expect(unframe('liga')).toBeUndefined();
});

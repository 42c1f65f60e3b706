/*
 * Pairs of a log line and its redacted form drive `redactSecrets` through both ways it finds the
 * password: from the first `","` after the command name, or between the last two quotes when there
 * is none.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  it.each([
    ['set_wifi_config=1,6,3,"Casa","segredo"', 'set_wifi_config=1,6,3,"Casa",""'],
    ['set_wifi_config=0,1,0,"Brisella App",""', 'set_wifi_config=0,1,0,"Brisella App",""'],
    [
      '[+] Enviando: [17;4#set_wifi_config=1,6,3,"Casa","a,b"] (length=40)',
      '[+] Enviando: [17;4#set_wifi_config=1,6,3,"Casa",""] (length=40)',
    ],
    [
      'PACKET_MANAGER: Adicionou #4/0 -> 17;4#set_wifi_config=1,6,3,"Casa","x\\"y#z;w"',
      'PACKET_MANAGER: Adicionou #4/0 -> 17;4#set_wifi_config=1,6,3,"Casa",""',
    ],
    ['set_wifi_config=1,6,3,"Casa","q""', 'set_wifi_config=1,6,3,"Casa",""'],
    ['set_wifi_config=1,6,3,"Casa","a","b"', 'set_wifi_config=1,6,3,"Casa",""'],
    ['set_wifi_config=1,6,3,"Casa","no closing quote', 'set_wifi_config=1,6,3,"Casa","'],
    ['x set_wifi_config=1,6,3,"lone"', 'x set_wifi_config=1,6,3,""'],
    ['set_wifi_config ok!', 'set_wifi_config ok!'],
    ['cor=0,1,2,3 "quoted"', 'cor=0,1,2,3 "quoted"'],
  ])('%s', (line, expected) => {
    // Blanking starts at the first `","`, so `"Casa","a","b"` loses both later fields, and an
    // unclosed password is cut to the line's end.
    expect(redactSecrets(line)).toBe(expected);
  });
});

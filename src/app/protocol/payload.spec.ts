/*
 * Contrasts the two ways of cutting at "=": replies end at a second one, commands keep it.
 */
import { describe, expect, it } from 'vitest';
import { partesDoComando, payloadDaResposta } from './payload';

describe('payloadDaResposta', () => {
  // In the second row the network name holds "=", so the split yields three pieces and only the
  // middle one is returned.
  it.each([
    ['listar_redes_data=h;(2,A,1);t', 'h;(2,A,1);t'],
    ['listar_redes_data=h;(2,Ca=sa,-70);', 'h;(2,Ca'],
    ['listar_redes_data=', ''],
    ['listar_redes_data', undefined],
  ])('%j gives %j', (text, payload) => {
    expect(payloadDaResposta(text)).toBe(payload);
  });
});

describe('partesDoComando', () => {
  it.each([
    ['liga', { nome: 'liga', args: undefined }],
    ['modo=', { nome: 'modo', args: '' }],
    ['set_rele_conf=1,"a=b"', { nome: 'set_rele_conf', args: '1,"a=b"' }],
  ])('%j', (command, partes) => {
    expect(partesDoComando(command)).toEqual(partes);
  });
});

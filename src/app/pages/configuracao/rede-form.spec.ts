/*
 * Checks how the settings form turns into the record to send or into the message that refuses it,
 * and how the confirmation question is worded. Each table row lays its changes over one shared
 * form and passes the same list of networks, so a row shows only what differs from a valid
 * own-network form. The records built that way are plain objects, so no device or screen is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_SEM_NOME,
  MSG_SEM_REDE,
  MSG_SEM_SENHA,
  MSG_SENHA_CURTA,
  linhasConfirmacao,
  montarRede,
  type CamposRede,
} from './rede-form';

/**
 * Valid as it stands: an own network with a name and an empty password, which the rules take as
 * open. The row with no changes relies on that.
 */
const campos: CamposRede = {
  tipoConfig: '0',
  m0_ssid: 'Brisella App',
  m0_senha: '',
  m1_ssid: '',
  m1_senha: '',
};
/**
 * One network for each way a mode can turn out: 3 is kept as read, 0 lifts the need for a
 * password, and NaN counts as protected. "Sumiu" must stay out of this list, because its row
 * covers a name that the lookup does not find.
 */
const listadas = [
  { modoSeguranca: 3, ssid: 'Casa' },
  { modoSeguranca: 0, ssid: 'Aberta' },
  { modoSeguranca: NaN, ssid: 'Ilegível' },
];

describe('montarRede', () => {
  // Refusals follow the order of the rules, so a form breaking two gets the first message: an
  // empty name with "abc" fails on length, not on the name. Length counts UTF-16 units, so four
  // emoji of two units each make 8 and pass. The minimum holds for the own network only; a router
  // takes "ab".
  it.each<[string, Partial<CamposRede>, object]>([
    [
      'own network, empty password: open',
      {},
      {
        ok: true,
        value: { modoComunicacao: 0, canal: 5, modoSeguranca: 0, ssid: 'Brisella App', senha: '' },
      },
    ],
    ['own network, 7 characters', { m0_senha: '1234567' }, { ok: false, reason: MSG_SENHA_CURTA }],
    [
      'own network, 8 characters: protected',
      { m0_senha: '12345678' },
      {
        ok: true,
        value: {
          modoComunicacao: 0,
          canal: 5,
          modoSeguranca: 2,
          ssid: 'Brisella App',
          senha: '12345678',
        },
      },
    ],
    [
      'own network, 8 UTF-16 units',
      { m0_senha: '😀😀😀😀' },
      { ok: true, value: expect.objectContaining({ modoSeguranca: 2 }) },
    ],
    [
      'own network, no name and a short password',
      { m0_ssid: '', m0_senha: 'abc' },
      { ok: false, reason: MSG_SENHA_CURTA },
    ],
    ['own network, no name and no password', { m0_ssid: '' }, { ok: false, reason: MSG_SEM_NOME }],
    [
      'own network, a name of blanks passes',
      { m0_ssid: '  ' },
      { ok: true, value: expect.objectContaining({ ssid: '  ' }) },
    ],
    [
      'router, nothing chosen',
      { tipoConfig: '1', m1_senha: 'segredo' },
      { ok: false, reason: MSG_SEM_REDE },
    ],
    [
      'router, protected and no password',
      { tipoConfig: '1', m1_ssid: 'Casa' },
      { ok: false, reason: MSG_SEM_SENHA },
    ],
    [
      'router, protected, short password (no length rule)',
      { tipoConfig: '1', m1_ssid: 'Casa', m1_senha: 'ab' },
      {
        ok: true,
        value: { modoComunicacao: 1, canal: 5, modoSeguranca: 3, ssid: 'Casa', senha: 'ab' },
      },
    ],
    [
      'router, open network and no password',
      { tipoConfig: '1', m1_ssid: 'Aberta' },
      {
        ok: true,
        value: { modoComunicacao: 1, canal: 5, modoSeguranca: 0, ssid: 'Aberta', senha: '' },
      },
    ],
    [
      'router, open network with a password typed: sent as typed',
      { tipoConfig: '1', m1_ssid: 'Aberta', m1_senha: 'x' },
      { ok: true, value: expect.objectContaining({ modoSeguranca: 0, senha: 'x' }) },
    ],
    [
      'router, unreadable mode needs a password',
      { tipoConfig: '1', m1_ssid: 'Ilegível' },
      { ok: false, reason: MSG_SEM_SENHA },
    ],
    [
      'router, unreadable mode is sent as protected (2)',
      { tipoConfig: '1', m1_ssid: 'Ilegível', m1_senha: 'segredo' },
      { ok: true, value: expect.objectContaining({ modoSeguranca: 2 }) },
    ],
    [
      'router, a choice not listed since re-entry counts as protected',
      { tipoConfig: '1', m1_ssid: 'Sumiu', m1_senha: 'segredo' },
      { ok: true, value: expect.objectContaining({ modoSeguranca: 2, ssid: 'Sumiu' }) },
    ],
  ])('%s', (_caso, mudancas, resultado) => {
    // The changes are spread last so that they win over the shared form.
    expect(montarRede({ ...campos, ...mudancas }, listadas)).toEqual(resultado);
  });
});

describe('linhasConfirmacao', () => {
  it('names the own network to be created', () => {
    expect(
      linhasConfirmacao({
        modoComunicacao: 0,
        canal: 5,
        modoSeguranca: 0,
        ssid: 'Minha',
        senha: '',
      }),
    ).toEqual([
      'Atenção: O dispositivo Velmora irá criar uma nova rede wifi chamada "Minha"',
      'Após gravar as alterações, você deverá seguir os passos abaixo:',
      '1 - Encerrar o aplicativo Brisella',
      '2 - Conectar na nova rede "Minha"',
      '3 - Abrir o aplicativo novamente',
      'Deseja alterar as configurações?',
    ]);
  });

  // Mode 1 picks the router wording, which differs from the own-network one in the first line and
  // in step 2 only.
  it('names the router to be joined, and never the password', () => {
    const linhas = linhasConfirmacao({
      modoComunicacao: 1,
      canal: 5,
      modoSeguranca: 3,
      ssid: 'Casa',
      senha: 'segredo!',
    });
    expect(linhas[0]).toBe('Atenção: O dispositivo Velmora irá se conectar na rede "Casa"');
    // Index 3 is step 2: the warning, the introduction and step 1 come before it.
    expect(linhas[3]).toBe('2 - Conectar na rede "Casa"');
    expect(linhas).toHaveLength(6);
    // Joining the lines lets one check cover all six. It looks for the password without its "!",
    // so a copy missing the last character would be caught too.
    expect(linhas.join('\n')).not.toContain('segredo');
  });
});

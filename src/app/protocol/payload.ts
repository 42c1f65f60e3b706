/** A reply's payload: the text after its first "=" up to the next "=" or the end; none without "=". */
export function payloadDaResposta(text: string): string | undefined {
  const partes = text.split('=');
  return partes.length > 1 ? partes[1] : undefined;
}

/** A command's name and all after its first "=" (none without one): arguments may hold "=". */
export function partesDoComando(command: string): { nome: string; args: string | undefined } {
  const eq = command.indexOf('=');
  return eq < 0
    ? { nome: command, args: undefined }
    : { nome: command.slice(0, eq), args: command.slice(eq + 1) };
}

/** A reply's tag: the text before its first "=" (the whole text without one). */
export function tagDaResposta(text: string): string {
  return partesDoComando(text).nome;
}

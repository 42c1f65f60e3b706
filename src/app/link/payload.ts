/** A reply's payload: the text after its first "=" up to the next "=" or the end; none without "=". */
export function payloadDaResposta(text: string): string | undefined {
  const partes = text.split('=');
  return partes.length > 1 ? partes[1] : undefined;
}

/** A reply's tag: the text before its first "=" (the whole text without one). */
export function tagDaResposta(text: string): string {
  return text.split('=', 1)[0];
}

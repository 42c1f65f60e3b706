/** One byte per character: each byte is the low 8 bits of the character code. */
export function textToBytes(text: string): ArrayBuffer {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes.buffer;
}

const CHUNK = 4096;

/** One character per byte, the character whose code is the byte's value. */
export function bytesToText(data: ArrayBuffer | Uint8Array): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  // The codes are copied to a plain array and applied: applying the typed array itself costs a
  // short reply several times as much, and spreading walks an iterator. A large datagram goes in
  // chunks, so that it does not overflow the argument list.
  let text = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const codes = new Array<number>(Math.min(CHUNK, bytes.length - at));
    for (let i = 0; i < codes.length; i++) codes[i] = bytes[at + i];
    text += String.fromCharCode.apply(null, codes);
  }
  return text;
}

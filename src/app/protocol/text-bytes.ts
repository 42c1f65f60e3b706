/** One byte per character: each byte is the low 8 bits of the character code. */
export function textToBytes(text: string): ArrayBuffer {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes.buffer;
}

/** One character per byte, the character whose code is the byte's value. */
export function bytesToText(data: ArrayBuffer | Uint8Array): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  let text = '';
  // Chunked so that a large datagram does not overflow the argument list; applied, not spread,
  // which would walk each chunk through an iterator.
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096) as unknown as number[]);
  }
  return text;
}

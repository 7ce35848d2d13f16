// Frames travel as one byte per character: the character code is the byte (0 to 255).

/** The bytes of a text, one per character; codes past 255 keep their low byte. */
export function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The text of some bytes, one character per byte. */
export function bytesText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

// Frames travel as one byte per character: the character code is the byte (0 to 255). Files
// read and written as base 64 go through the same text.

/** The bytes of a text, one per character; codes past 255 keep their low byte. */
export function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

// fromCharCode takes the codes as arguments, which live on the stack: a large file goes in slices.
const SLICE = 0x8000;

/** The text of some bytes, one character per byte. */
export function bytesText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    // apply reads the typed array as it is; a spread would walk it through an iterator first.
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]);
  }
  return text;
}

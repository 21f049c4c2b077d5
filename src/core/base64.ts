// Standard Base64 (RFC 4648, section 4): the "+/" alphabet, "=" padding at the end only.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/** Decodes Base64; padding may be left out, anything else outside the alphabet fails. */
export function decodeBase64(textValue: string): Uint8Array {
  let end = textValue.length;
  if (end % 4 === 0 && textValue.endsWith('==')) end -= 2;
  else if (end % 4 === 0 && textValue.endsWith('=')) end -= 1;
  if (end % 4 === 1) throw new Base64Error('Invalid Base64 length');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < end; i++) {
    const code = textValue.charCodeAt(i);
    const v = code < 128 ? (values[code] ?? -1) : -1;
    if (v < 0) throw new Base64Error(`Invalid Base64 character at ${i}`);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

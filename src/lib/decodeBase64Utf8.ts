/**
 * Reading Base64 over UTF-8, written out by hand: Hermes and browsers differ in what atob and
 * TextDecoder offer. The app only ever reads it (a route payload); nothing here encodes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * A character's position in the alphabet is its 6-bit value: 'A' gives 0 and '/' gives 63.
 */
const DECODE = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));
// Links may carry the URL-safe alphabet.
DECODE.set('-', 62);
DECODE.set('_', 63);

/**
 * The lead byte decides the sequence length; 0 marks a byte that cannot start one, such as a stray
 * continuation byte.
 */
function utf8Decode(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i];
    const length = first < 0x80 ? 1 : first >= 0xc2 && first < 0xe0 ? 2 : first >= 0xe0 && first < 0xf0 ? 3 : first >= 0xf0 && first < 0xf5 ? 4 : 0;
    if (length === 0 || i + length > bytes.length) throw new Error('Invalid UTF-8 data');
    // Keeps the payload bits of the lead byte. For E4 BD A0 the mask is 0x0f, giving 4, and the
    // two continuation bytes extend it to 0x4F60.
    let point = length === 1 ? first : first & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new Error('Invalid UTF-8 data');
      point = (point << 6) | (next & 0x3f);
    }
    const overlong = (length === 3 && point < 0x800) || (length === 4 && point < 0x10000);
    if (overlong || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw new Error('Invalid UTF-8 data');
    out += String.fromCodePoint(point);
    i += length;
  }
  return out;
}

export function decodeBase64Utf8(encoded: string): string {
  const text = encoded.replace(/\s+/g, '');
  const body = text.replace(/={1,2}$/, '');
  // One character left over holds 6 bits, too few for a byte. Padding may be absent, but where
  // present it must complete a group of four.
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0)) {
    throw new Error('Invalid Base64 length');
  }
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of body) {
    const value = DECODE.get(char);
    if (value === undefined) throw new Error(`Invalid Base64 character "${char}"`);
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
    // Drops the bits already emitted, so the buffer stays small however long the input is.
    buffer &= (1 << bits) - 1;
  }
  return utf8Decode(bytes);
}

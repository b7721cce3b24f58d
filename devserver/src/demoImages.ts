/*
 * Draws the demo product pictures in memory and encodes them as PNG without an image library.
 * renderDemoProduct computes a colour for each pixel from its position, encodePng packs the pixels
 * into rows and compresses them, and chunk frames each section with its length and a checksum from
 * a table built once at load.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; >>> 0 makes the value unsigned, as writeUInt32BE
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels given by `pixel(x, y)` as a PNG. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: a 2 by 2 image needs (2 * 3 + 1) *
  // 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y += 1) {
    // Filter type 0: the row's bytes follow unchanged.
    raw[o++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2 for RGB without alpha. The remaining three bytes
  // stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export const DEMO_IMAGE_SIZE = 600;
const PALETTES: readonly [number, number, number][][] = [
  [[255, 236, 239], [236, 72, 113]],
  [[232, 244, 255], [45, 120, 220]],
  [[236, 250, 240], [40, 160, 100]],
];

/**
 * The square demo product pictures are drawn, not stored, so any requested size is drawn
 * directly at that size (a soft background with a product-like rounded block).
 */
export function renderDemoProduct(index: number, size: number): Buffer {
  // The palettes repeat, so index 4 uses the second one.
  const [bg, fg] = PALETTES[index % PALETTES.length];
  const s = size;
  return encodePng(s, s, (x, y) => {
    const u = x / s;
    const v = y / s;
    // A rounded rectangle: points within 0.08 of an inner core centred at (0.5, 0.575), reaching
    // 0.12 sideways and 0.2 up and down. At (0.68, 0.84) the excess is 0.06 and 0.065, a distance
    // of about 0.088, so that corner point is background.
    const inBody = u > 0.3 && u < 0.7 && v > 0.3 && v < 0.85 && Math.hypot(Math.max(0, Math.abs(u - 0.5) - 0.12), Math.max(0, Math.abs(v - 0.575) - 0.2)) < 0.08;
    const inCap = u > 0.4 && u < 0.6 && v > 0.15 && v < 0.3;
    if (inBody || inCap) {
      const shade = 1 - 0.35 * u;
      return [Math.round(fg[0] * shade), Math.round(fg[1] * shade), Math.round(fg[2] * shade)];
    }
    const t = 0.85 + 0.15 * v;
    return [Math.round(bg[0] * t), Math.round(bg[1] * t), Math.round(bg[2] * t)];
  });
}

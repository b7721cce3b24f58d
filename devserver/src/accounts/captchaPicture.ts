/*
 * Holds the captcha's glyph bitmaps and paints an answer into an in-memory RGB buffer, which is
 * then encoded as a PNG. The alphabet is taken from the glyph table, so a character drawn from it
 * has a picture. Painting order decides what covers what: background, noise lines, glyphs, then
 * dots on top.
 */
import { randomInt } from 'node:crypto';
import { encodePng } from '../demoImages.ts';

// 5×7 bitmap glyphs of the captcha alphabet, one string of five bits per row.
const GLYPHS: Record<string, string> = {
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11110 00001 00001 01110 00001 00001 11110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
};

/**
 * Adding or removing a glyph changes which characters answers can contain.
 */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');
const WIDTH = 120;
const HEIGHT = 40;
/**
 * A glyph is 5×4 = 20 pixels wide and 7×4 = 28 high.
 */
const SCALE = 4;

/** Draws the answer as a small PNG: jittered, sheared glyphs over noise lines and dots. */
export function renderCaptchaPng(answer: string): Buffer {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3).fill(0);
  // Clips to the picture. Without the check, x = -1 would land on the last pixel of the row above.
  const set = (x: number, y: number, c: [number, number, number]) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    rgb.set(c, (y * WIDTH + x) * 3);
  };
  for (let i = 0; i < WIDTH * HEIGHT; i += 1) rgb.set([243, 244, 248], i * 3);
  const hue = () => [randomInt(40, 200), randomInt(40, 200), randomInt(40, 200)] as [number, number, number];

  for (let l = 0; l < 4; l += 1) {
    const c = hue();
    const [x0, y0, x1, y1] = [randomInt(WIDTH), randomInt(HEIGHT), randomInt(WIDTH), randomInt(HEIGHT)];
    // At least 1, so a line whose ends coincide does not divide by zero. From (10, 5) to (50, 15)
    // it takes 40 steps, y rising 0.25 each.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s += 1) set(Math.round(x0 + ((x1 - x0) * s) / steps), Math.round(y0 + ((y1 - y0) * s) / steps), c);
  }
  [...answer].forEach((ch, i) => {
    // A character without a bitmap is drawn as X instead of throwing.
    const rows = (GLYPHS[ch] ?? GLYPHS.X).split(' ');
    const color: [number, number, number] = [randomInt(20, 120), randomInt(20, 120), randomInt(60, 160)];
    // `randomInt` excludes its upper bound, so the jitter is -2 to 2. The fourth glyph starts at
    // 90 at most and, with shear, ends by x = 113, inside the 120 pixels; a fifth would run off
    // the edge.
    const left = 10 + i * 26 + randomInt(-2, 3);
    const top = 6 + randomInt(-3, 4);
    const shear = (randomInt(-3, 4)) / 10;
    rows.forEach((row, r) => {
      for (let col = 0; col < 5; col += 1) {
        if (row[col] !== '1') continue;
        for (let dy = 0; dy < SCALE; dy += 1) {
          const y = top + r * SCALE + dy;
          // Shear pivots near the glyph's middle, 14 rows down: at 0.3 the top row moves 4 pixels
          // left and the bottom row 4 right.
          const offset = Math.round(shear * (y - top - 14));
          for (let dx = 0; dx < SCALE; dx += 1) set(left + col * SCALE + dx + offset, y, color);
        }
      }
    });
  });
  for (let d = 0; d < 60; d += 1) set(randomInt(WIDTH), randomInt(HEIGHT), hue());
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    const o = (y * WIDTH + x) * 3;
    return [rgb[o], rgb[o + 1], rgb[o + 2]];
  });
}

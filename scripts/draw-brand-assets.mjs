// Draws the brand pictograms, the launch picture and the app icons as PNG files.
// Run: node scripts/draw-brand-assets.mjs   (writes into assets/images/)
// Shapes are signed-distance functions in a 0..100 box, so edges come out anti-aliased at any size.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---------- PNG encoding ----------
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Each byte value is run through eight shift steps in advance, so `crc32` needs one lookup per
  // byte. The `>>> 0` turns JavaScript's signed result of `^` back into an unsigned number.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is length, type, data and checksum, hence 12 bytes around the data. The length counts
 * the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Expects `rgba` to hold four bytes per pixel, row by row from the top. The last three header
 * bytes stay zero, which selects the standard compression and filter methods and no interlacing.
 */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Every row is preceded by one filter byte: a picture 128 pixels wide takes 513 bytes a row.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- shapes (signed distance, negative inside) ----------
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * `r` runs to the middle of the stroke, so `ring(50, 50, 30, 7)` covers the radii 26.5 to 33.5.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;

/**
 * Finds the nearest point on the line and measures from there. Clamping `t` to 0..1 gives the
 * stroke round ends, and `|| 1` avoids a division by zero when both ends coincide.
 */
function segment(ax, ay, bx, by, w) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(px - dx * t, py - dy * t) - w / 2;
  };
}

/**
 * Strokes the line piece by piece; the round ends of neighbouring pieces overlap and make round
 * joins. Fewer than two points draw nothing, as the minimum of no distances is Infinity.
 */
function polyline(points, w) {
  const parts = [];
  for (let i = 0; i + 1 < points.length; i += 1) {
    parts.push(segment(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1], w));
  }
  return union(...parts);
}

/**
 * Shrinks the box by `r` on each side and grows the distance back by `r`, so `r` must not exceed
 * half the shorter side. The microphone head is 24 wide with `r` 12, which makes its ends full
 * half circles.
 */
function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    // The first term measures outside the shrunken box, the second is the negative depth inside
    // it; one of them is zero at any point.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/**
 * The distance to the nearest edge, made negative inside. `j` trails `i` by one and starts at the
 * last point, so the outline closes by itself.
 */
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y));
      // Counts edges crossed by a ray to the right; an odd count means inside. The first test
      // passes only when the edge's ends differ in height, so the division is never by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
/**
 * A band of width `w` centred on the shape's edge, half of it outside.
 */
const outline = (shape, w) => (x, y) => Math.abs(shape(x, y)) - w / 2;

/**
 * Turns the sampled point backwards, which turns the shape forwards: clockwise for positive
 * degrees, since y grows downwards. At 90 a tooth at the top lands on the right.
 */
function rotate(shape, deg, cx = 50, cy = 50) {
  const a = (-deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return (x, y) => shape(cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos);
}

// ---------- rendering ----------
function parseColor(hex) {
  const v = hex.replace('#', '');
  // Takes six or eight hex digits; with six, the alpha falls back to 255.
  return [0, 2, 4, 6].map((i) => (i < v.length ? parseInt(v.slice(i, i + 2), 16) : 255));
}

/**
 * layers: [{ shape, color } | { shape, clear: true }] painted in order into a box of `box` units
 * centred on the picture (the picture may be wider or taller than the box).
 */
function render(width, height, layers, { background = null, box = 100, boxPixels = Math.min(width, height) } = {}) {
  const rgba = Buffer.alloc(width * height * 4);
  // Box units per pixel: 100 / 128 = 0.78125 for a pictogram.
  const unit = box / boxPixels;
  const bg = background ? parseColor(background) : [0, 0, 0, 0];
  const colors = layers.map((layer) => (layer.color ? parseColor(layer.color) : null));
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      // Samples the pixel's centre. Beyond the box the coordinates run below 0 or above `box`, and
      // shapes are still evaluated there.
      const x = (px + 0.5 - width / 2) * unit + box / 2;
      const y = (py + 0.5 - height / 2) * unit + box / 2;
      let [r, g, b] = bg;
      let a = bg[3] / 255;
      for (let i = 0; i < layers.length; i += 1) {
        // Distance in pixels becomes coverage: 0.5 on the edge, 1 from half a pixel inside, 0 from
        // half a pixel outside.
        const cover = Math.max(0, Math.min(1, 0.5 - layers[i].shape(x, y) / unit));
        if (cover === 0) continue;
        // Lowers the alpha of what is painted so far, background included; later layers can paint
        // over the hole.
        if (layers[i].clear) {
          a *= 1 - cover;
          continue;
        }
        const [lr, lg, lb, la] = colors[i];
        const sa = (la / 255) * cover;
        // Source-over blending with colours not multiplied by alpha. A half-covered blue pixel on
        // a transparent ground keeps full blue at alpha 0.5, so edges get no dark fringe.
        const outA = sa + a * (1 - sa);
        if (outA > 0) {
          r = (lr * sa + r * a * (1 - sa)) / outA;
          g = (lg * sa + g * a * (1 - sa)) / outA;
          b = (lb * sa + b * a * (1 - sa)) / outA;
        }
        a = outA;
      }
      const o = (py * width + px) * 4;
      rgba[o] = Math.round(r);
      rgba[o + 1] = Math.round(g);
      rgba[o + 2] = Math.round(b);
      rgba[o + 3] = Math.round(a * 255);
    }
  }
  return encodePng(width, height, rgba);
}

// ---------- pictograms ----------
const BLUE = '#165DFF';
const TEAL = '#18C7B8';
const RED = '#FF5A5F';
const GREEN = '#00B894';
const ORANGE = '#F5A524';
const INK = '#1D2433';
const WHITE = '#FFFFFF';

/**
 * The corner is already cut off here; the fold is a triangle inside the body along that cut, so
 * clearing it leaves a notch.
 */
const docBody = polygon([[24, 10], [62, 10], [80, 28], [80, 90], [24, 90]]);
const docFold = polygon([[62, 10], [80, 28], [62, 28]]);

/**
 * The teeth reach in to y = 26 and the disc's top is at y = 20, so they overlap without a gap.
 */
const gearTeeth = union(
  ...Array.from({ length: 8 }, (_, i) => rotate(roundRect(44, 8, 56, 26, 3), i * 45)),
  circle(50, 50, 30),
);

const mic = [
  { shape: roundRect(38, 10, 62, 58, 12), color: BLUE },
  { shape: polyline([[26, 44], [26, 50], [34, 64], [50, 70], [66, 64], [74, 50], [74, 44]], 7), color: BLUE },
  { shape: segment(50, 70, 50, 86, 7), color: BLUE },
  { shape: segment(36, 88, 64, 88, 7), color: BLUE },
];

/**
 * Keys become file names under `brand/`, so renaming one changes the file written. Layers paint in
 * list order, and one without `clear` must have a colour, or `render` fails on its null entry.
 */
const ICONS = {
  logo: [
    { shape: roundRect(4, 4, 96, 96, 24), color: BLUE },
    { shape: ring(50, 50, 30, 7), color: WHITE },
    { shape: polygon([[42, 35], [66, 50], [42, 65]]), color: WHITE },
    { shape: circle(79, 21, 7), color: TEAL },
  ],
  icon_back: [{ shape: polyline([[62, 18], [30, 50], [62, 82]], 10), color: INK }],
  icon_Import: [
    { shape: docBody, color: BLUE },
    { shape: docFold, clear: true },
    { shape: outline(docFold, 0.01), color: BLUE },
    { shape: segment(52, 36, 52, 68, 8), color: WHITE },
    { shape: polyline([[38, 56], [52, 70], [66, 56]], 8), color: WHITE },
  ],
  icon_manage: [
    { shape: roundRect(12, 14, 88, 86, 14), color: TEAL },
    ...[32, 50, 68].flatMap((y) => [
      { shape: circle(30, y, 5), color: WHITE },
      { shape: segment(44, y, 72, y, 7), color: WHITE },
    ]),
  ],
  icon_demo: [
    { shape: circle(50, 50, 42), color: BLUE },
    { shape: polygon([[40, 30], [70, 50], [40, 70]]), color: WHITE },
  ],
  icon_file: [
    { shape: docBody, color: BLUE },
    { shape: docFold, clear: true },
    { shape: polygon([[64, 14], [76, 26], [64, 26]]), color: '#8FB1FF' },
    { shape: segment(36, 46, 68, 46, 6), color: WHITE },
    { shape: segment(36, 60, 68, 60, 6), color: WHITE },
    { shape: segment(36, 74, 56, 74, 6), color: WHITE },
  ],
  icon_delete: [
    { shape: segment(18, 24, 82, 24, 8), color: RED },
    { shape: roundRect(38, 10, 62, 22, 4), color: RED },
    { shape: roundRect(24, 32, 76, 90, 8), color: RED },
    { shape: segment(40, 46, 40, 76, 6), color: WHITE },
    { shape: segment(60, 46, 60, 76, 6), color: WHITE },
  ],
  icon_edit: [
    { shape: rotate(roundRect(42, 12, 58, 72, 3), 45), color: BLUE },
    { shape: rotate(polygon([[42, 74], [58, 74], [50, 90]]), 45), color: BLUE },
    { shape: segment(14, 88, 86, 88, 6), color: BLUE },
  ],
  icon_checked: [
    { shape: circle(50, 50, 42), color: BLUE },
    { shape: polyline([[30, 51], [44, 65], [70, 37]], 9), color: WHITE },
  ],
  icon_notice: [
    { shape: circle(50, 50, 42), color: ORANGE },
    { shape: segment(50, 28, 50, 56, 10), color: WHITE },
    { shape: circle(50, 72, 6), color: WHITE },
  ],
  icon_setting: [
    { shape: gearTeeth, color: INK },
    { shape: circle(50, 50, 13), clear: true },
  ],
  icon_upload: [
    { shape: segment(50, 18, 50, 62, 9), color: BLUE },
    { shape: polyline([[30, 38], [50, 18], [70, 38]], 9), color: BLUE },
    { shape: polyline([[14, 62], [14, 86], [86, 86], [86, 62]], 9), color: BLUE },
  ],
  icon_finish: [
    { shape: circle(50, 50, 42), color: GREEN },
    { shape: polyline([[30, 51], [44, 65], [70, 37]], 9), color: WHITE },
  ],
  icon_voice: mic,
};

/**
 * Creates missing folders and overwrites an existing picture.
 */
function write(relative, png) {
  const target = join(root, 'assets', 'images', relative);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${relative} ${png.length} bytes`);
}

for (const [name, layers] of Object.entries(ICONS)) {
  write(`brand/${name}.png`, render(128, 128, layers));
}

// Launch picture: shown stretched over the window with cover scaling, so the logo sits in the
// middle of a tall canvas with plenty of plain margin to crop.
write('splash-icon.png', render(1080, 1920, ICONS.logo, { background: '#F6FAFF', boxPixels: 360 }));
// Without a background the area outside the logo's rounded corners stays transparent.
write('icon.png', render(1024, 1024, ICONS.logo));
write('favicon.png', render(48, 48, ICONS.logo));

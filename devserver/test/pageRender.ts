// LibreOffice's own render of a deck, made the plain way, and a similarity of two page pictures:
// what the backend's page pictures are held against.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { fontSettings } from '../src/ppt/deckRenderer.ts';

// Run without blocking: the test's own server shares this process and must go on answering.
const run = promisify(execFile);

/**
 * Page pictures (PNG) of a deck as `soffice --convert-to pdf` and `pdftoppm` draw it, in page order,
 * with the machine's fonts under the names hosts' decks use (as the backend sees them).
 */
export async function referencePages(bytes: Uint8Array, ext: 'pptx' | 'ppt', long = 480): Promise<Buffer[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reference-'));
  try {
    fs.writeFileSync(path.join(dir, `deck.${ext}`), bytes);
    fs.writeFileSync(path.join(dir, 'fonts.conf'), fontSettings(path.join(dir, 'fontconfig')));
    await run('soffice', [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--norestore', '--convert-to', 'pdf', '--outdir', dir, path.join(dir, `deck.${ext}`)], {
      timeout: 120_000,
      env: { ...process.env, FONTCONFIG_FILE: path.join(dir, 'fonts.conf') },
    });
    await run('pdftoppm', ['-png', '-scale-to', String(long), path.join(dir, 'deck.pdf'), path.join(dir, 'page')]);
    return fs
      .readdirSync(dir)
      .filter((name) => /^page-\d+\.png$/.test(name))
      .sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]))
      .map((name) => fs.readFileSync(path.join(dir, name)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A deck saved as .ppt by LibreOffice. */
export async function saveAsPpt(pptx: Uint8Array): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'saveas-'));
  try {
    fs.writeFileSync(path.join(dir, 'deck.pptx'), pptx);
    await run('soffice', [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--norestore', '--convert-to', 'ppt', '--outdir', dir, path.join(dir, 'deck.pptx')], { timeout: 120_000 });
    return fs.readFileSync(path.join(dir, 'deck.ppt'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const GRID = { width: 160, height: 90 };
// Two pixels count as the same where no channel differs by more than this (JPEG and scaling noise).
const CHANNEL_TOLERANCE = 40;

/**
 * Share of pixels that agree when both pictures are brought to one small grid: 1 for the same
 * page drawn twice, lower the more of the page differs. `topShare` compares only the upper part
 * of both (where something lies over the bottom of one).
 */
export async function similarity(a: Buffer, b: Buffer, options: { topShare?: number } = {}): Promise<number> {
  const top = options.topShare ?? 1;
  // Softened, so a page that lands a fraction of a pixel off (a rounded page height) still agrees.
  const grid = async (picture: Buffer) => {
    const { width = 1, height = 1 } = await sharp(picture).metadata();
    const kept = sharp(picture).extract({ left: 0, top: 0, width, height: Math.max(1, Math.round(height * top)) });
    return kept.resize({ ...GRID, fit: 'fill' }).blur(1).removeAlpha().raw().toBuffer();
  };
  const [x, y] = await Promise.all([grid(a), grid(b)]);
  let same = 0;
  for (let i = 0; i < x.length; i += 3) {
    if (Math.abs(x[i] - y[i]) <= CHANNEL_TOLERANCE && Math.abs(x[i + 1] - y[i + 1]) <= CHANNEL_TOLERANCE && Math.abs(x[i + 2] - y[i + 2]) <= CHANNEL_TOLERANCE) same += 1;
  }
  return same / (x.length / 3);
}

/** Share of a picture's pixels in pure green, a colour no designed deck uses: for a picture that must not have been drawn. */
export async function greenShare(picture: Buffer): Promise<number> {
  const raw = await sharp(picture).resize({ ...GRID, fit: 'fill' }).removeAlpha().raw().toBuffer();
  let green = 0;
  for (let i = 0; i < raw.length; i += 3) if (raw[i] < 40 && raw[i + 1] > 215 && raw[i + 2] < 40) green += 1;
  return green / (raw.length / 3);
}

import fs from 'node:fs';
import path from 'node:path';
import PQueue from 'p-queue';
import { PptxError } from './pptxError.ts';
import type { SlideSize } from './readPptx.ts';
import { endLeftConverters, type Sandbox } from './sandbox.ts';

const CONVERTER_REFUSED = '文件无法转换，请检查文件后重试';
const PAGES_NOT_DRAWN = '页面图片生成失败，请检查文件后重试';
const PAGES_MISCOUNTED = '页面图片与幻灯片页数不符，请检查文件后重试';
/** The converter could not draw the deck (it did not time out): the backend's own reader may still read it. */
export const CONVERTER_REFUSALS: ReadonlySet<string> = new Set([CONVERTER_REFUSED, PAGES_NOT_DRAWN, PAGES_MISCOUNTED]);

/** Long side of a page picture: sharp on a 1080p phone held sideways. */
export const PAGE_LONG_SIDE = 1920;
const JPEG_QUALITY = 85;
const PROGRESS_POLL_MS = 200;

export type RendererSettings = {
  soffice: string;
  pdftoppm: string;
  sandbox: Sandbox;
  converters: number;
  timeoutMs: number;
  /** The renderer's own folder for its jobs; what a stop left there is removed when it starts. */
  workDir: string;
};
export type RenderedPages = { files: string[]; width: number; height: number; dispose: () => void };

// Macros never run, whatever a deck asks for; links to outside are refused where the package kept any.
const PROFILE_SETTINGS = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="MacroSecurityLevel" oor:op="fuse"><value>3</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="DisableMacrosExecution" oor:op="fuse"><value>true</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="BlockUntrustedRefererLinks" oor:op="fuse"><value>true</value></prop></item>
</oor:items>
`;

/** Hosts' decks name Windows fonts; these settings give them the CJK faces of the same kind. */
export const fontSettings = (cacheDir: string) => `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <cachedir>${cacheDir}</cachedir>
${[
  ['宋体', 'Noto Serif CJK SC'],
  ['SimSun', 'Noto Serif CJK SC'],
  ['新宋体', 'Noto Serif CJK SC'],
  ['仿宋', 'Noto Serif CJK SC'],
  ['楷体', 'Noto Serif CJK SC'],
  ['微软雅黑', 'Noto Sans CJK SC'],
  ['Microsoft YaHei', 'Noto Sans CJK SC'],
  ['黑体', 'Noto Sans CJK SC'],
  ['SimHei', 'Noto Sans CJK SC'],
  ['等线', 'Noto Sans CJK SC'],
  ['DengXian', 'Noto Sans CJK SC'],
  ['PingFang SC', 'Noto Sans CJK SC'],
]
  .map(([family, face]) => `  <alias binding="same"><family>${family}</family><prefer><family>${face}</family></prefer></alias>`)
  .join('\n')}
  <alias><family>sans-serif</family><prefer><family>Noto Sans CJK SC</family></prefer></alias>
  <alias><family>serif</family><prefer><family>Noto Serif CJK SC</family></prefer></alias>
</fontconfig>
`;

const FILTERS = { pptx: 'Impress MS PowerPoint 2007 XML', ppt: 'MS PowerPoint 97' } as const;
// Hidden slides are pages of the deck too: without them the pictures would slip against the slides.
const PDF_EXPORT = 'pdf:impress_pdf_Export:{"ExportHiddenSlides":{"type":"boolean","value":"true"}}';

/** Pixel size of a page at the slide's own aspect ratio, its long side PAGE_LONG_SIDE. */
export function pageSize(size: SlideSize): { width: number; height: number } {
  const { widthEmu: w, heightEmu: h } = size;
  if (w >= h) return { width: PAGE_LONG_SIDE, height: Math.max(1, Math.round((PAGE_LONG_SIDE * h) / w)) };
  return { width: Math.max(1, Math.round((PAGE_LONG_SIDE * w) / h)), height: PAGE_LONG_SIDE };
}

/**
 * Turns decks into page pictures with LibreOffice and poppler, a bounded number at a time, each
 * in a sandbox that holds only its one deck, its own profile and temporary folder.
 */
export class DeckRenderer {
  private readonly queue: PQueue;

  constructor(private readonly settings: RendererSettings) {
    this.queue = new PQueue({ concurrency: Math.max(1, settings.converters) });
    const ended = endLeftConverters(settings.workDir);
    if (ended > 0) console.warn(`已结束上次运行留下的 ${ended} 个转换进程`);
    fs.rmSync(settings.workDir, { recursive: true, force: true });
    fs.mkdirSync(settings.workDir, { recursive: true });
  }

  /** Conversions running and waiting. */
  get load(): number {
    return this.queue.size + this.queue.pending;
  }

  /** A .ppt read only as PowerPoint 97 and written as .pptx. */
  toPptx(ppt: Uint8Array): Promise<Uint8Array> {
    return this.inJob(ppt, 'ppt', async (job) => {
      await this.convert(job, 'ppt', 'pptx:Impress MS PowerPoint 2007 XML');
      return new Uint8Array(fs.readFileSync(this.outputFile(job, 'deck.pptx')));
    });
  }

  /** The deck's pages as JPEG files, in page order; `onProgress` hears pages done as they are drawn. */
  async renderPages(pptx: Uint8Array, size: SlideSize, pages: number, onProgress: (done: number) => void): Promise<RenderedPages> {
    const { width, height } = pageSize(size);
    return this.inJob(pptx, 'pptx', async (job) => {
      await this.convert(job, 'pptx', PDF_EXPORT);
      this.outputFile(job, 'deck.pdf');
      const drawn = path.join(job, 'pages');
      fs.mkdirSync(drawn);
      const counting = setInterval(() => onProgress(Math.max(0, countFiles(drawn) - 1)), PROGRESS_POLL_MS);
      try {
        const run = await this.settings.sandbox.run(
          job,
          [this.settings.pdftoppm, '-jpeg', '-jpegopt', `quality=${JPEG_QUALITY}`, '-scale-to-x', String(width), '-scale-to-y', String(height), '/job/out/deck.pdf', '/job/pages/page'],
          { timeoutMs: this.settings.timeoutMs },
        );
        if (run.timedOut) throw new PptxError('解析超时，请精简文件后重试');
        if (run.code !== 0) throw new PptxError(PAGES_NOT_DRAWN);
      } finally {
        clearInterval(counting);
      }
      const names = fs
        .readdirSync(drawn)
        .filter((name) => /^page-\d+\.jpg$/.test(name))
        .sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]));
      if (names.length !== pages) throw new PptxError(PAGES_MISCOUNTED);
      // The pictures leave the job folder, which goes with everything else the converter wrote.
      const kept = fs.mkdtempSync(path.join(this.settings.workDir, 'pages-'));
      for (const name of names) fs.renameSync(path.join(drawn, name), path.join(kept, name));
      onProgress(pages);
      return { files: names.map((name) => path.join(kept, name)), width, height, dispose: () => fs.rmSync(kept, { recursive: true, force: true }) };
    });
  }

  /** Runs one job in a folder of its own, removed with all it holds at the end. */
  private inJob<T>(deck: Uint8Array, kind: keyof typeof FILTERS, work: (job: string) => Promise<T>): Promise<T> {
    return this.queue.add(async () => {
      const job = fs.mkdtempSync(path.join(this.settings.workDir, 'job-'));
      try {
        for (const dir of ['in', 'out', 'tmp', 'profile/user']) fs.mkdirSync(path.join(job, dir), { recursive: true });
        fs.writeFileSync(path.join(job, 'in', `deck.${kind}`), deck);
        fs.writeFileSync(path.join(job, 'profile', 'user', 'registrymodifications.xcu'), PROFILE_SETTINGS);
        fs.writeFileSync(path.join(job, 'fonts.conf'), fontSettings('/job/tmp/fontconfig'));
        return await work(job);
      } finally {
        fs.rmSync(job, { recursive: true, force: true });
      }
    }) as Promise<T>;
  }

  private async convert(job: string, kind: keyof typeof FILTERS, target: string): Promise<void> {
    const run = await this.settings.sandbox.run(
      job,
      [
        this.settings.soffice,
        '-env:UserInstallation=file:///job/profile',
        ...['--headless', '--invisible', '--norestore', '--nologo', '--nolockcheck', '--nodefault', '--nofirststartwizard'],
        `--infilter=${FILTERS[kind]}`,
        ...['--convert-to', target, '--outdir', '/job/out', `/job/in/deck.${kind}`],
      ],
      { timeoutMs: this.settings.timeoutMs, env: { FONTCONFIG_FILE: '/job/fonts.conf' } },
    );
    if (run.timedOut) throw new PptxError('解析超时，请精简文件后重试');
    if (run.code !== 0) throw new PptxError(CONVERTER_REFUSED);
  }

  /**
   * The converter's output, looked for only in the folder it was given, and only as a plain file
   * (never through a link it may have made): its path, for the next step to read.
   */
  private outputFile(job: string, name: string): string {
    const file = path.join(job, 'out', name);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(file);
    } catch {
      throw new PptxError(CONVERTER_REFUSED);
    }
    if (!stat.isFile() || stat.size === 0) throw new PptxError(CONVERTER_REFUSED);
    return file;
  }

}

function countFiles(dir: string): number {
  try {
    return fs.readdirSync(dir).length;
  } catch {
    return 0;
  }
}

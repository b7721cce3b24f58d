import path from 'node:path';
import type { Db } from '../db.ts';
import type { ObjectStore } from '../objectStore.ts';
import type { ServerConfig } from '../config.ts';
import type { ParseQueue } from '../ppt/parseQueue.ts';
import { DeckParser } from '../ppt/deckParser.ts';
import { LocalParseQueue } from '../ppt/localParseQueue.ts';
import { SharedParseQueue } from '../ppt/sharedParseQueue.ts';
import { DeckRenderer } from '../ppt/deckRenderer.ts';
import { findProgram, Sandbox } from '../ppt/sandbox.ts';
import { readAliases } from '../ppt/pageWords.ts';
import { DeckSearch } from '../ppt/deckSearch.ts';
import { Pictures } from '../pictures.ts';
import { WorkerPool } from './workerPool.ts';

// Separate threads per kind of work, so a long parse never holds up a search or a picture.
const PARSE_WORKERS = 2;
const SEARCH_WORKERS = 2;
const PICTURE_WORKERS = 1;

/** How page pictures are made: drawn from the deck, or composed from its text where a part is missing. */
export type PictureMode = { real: true } | { real: false; missing: string[] };

export type HeavyWork = { parseQueue: ParseQueue; deckSearch: DeckSearch; pictures: Pictures; pictureMode: PictureMode; close: () => Promise<void> };

/** The converter when LibreOffice, poppler and the sandbox are all there, else what is missing. */
function startRenderer(config: ServerConfig): { renderer: DeckRenderer | null; mode: PictureMode } {
  const soffice = findProgram(['soffice', 'libreoffice'], config.libreOfficePath);
  const pdftoppm = findProgram(['pdftoppm']);
  const bwrap = findProgram(['bwrap']);
  const missing = [...(soffice ? [] : ['libreoffice-impress-nogui']), ...(pdftoppm ? [] : ['poppler-utils']), ...(bwrap ? [] : ['bubblewrap'])];
  if (!soffice || !pdftoppm || !bwrap) return { renderer: null, mode: { real: false, missing } };
  const sandbox = new Sandbox(bwrap, [soffice, pdftoppm]);
  // A machine that refuses the sandbox (no user namespaces) converts nothing rather than convert unguarded.
  if (!sandbox.works()) return { renderer: null, mode: { real: false, missing: ['bubblewrap（本机不允许其沙箱运行）'] } };
  const renderer = new DeckRenderer({
    soffice,
    pdftoppm,
    sandbox,
    converters: config.converters,
    timeoutMs: config.convertTimeoutMs,
    workDir: path.join(config.dataDir, 'render'),
  });
  return { renderer, mode: { real: true } };
}

/** The services whose work runs in worker threads; the database stays on this thread. */
export function startHeavyWork(db: Db, store: ObjectStore, config: ServerConfig): HeavyWork {
  const pools = [new WorkerPool('parse', PARSE_WORKERS), new WorkerPool('search', SEARCH_WORKERS), new WorkerPool('pictures', PICTURE_WORKERS)];
  const [parseWorkers, searchWorkers, pictureWorkers] = pools;
  for (const pool of pools) pool.warm();
  const { renderer, mode } = startRenderer(config);
  const parser = new DeckParser(db, store, renderer, parseWorkers);
  const parseQueue: ParseQueue = config.redisUrl
    ? new SharedParseQueue(parser, { redisUrl: config.redisUrl, prefix: `${config.redisPrefix}parse`, concurrency: config.converters, delayMs: config.parseDelayMs })
    : new LocalParseQueue(parser, config.parseDelayMs);
  const deckSearch = new DeckSearch(searchWorkers, (fileId) =>
    db
      .selectFrom('slides')
      .select(['page as slide', 'name', 'text', 'aliases'])
      .where('file_id', '=', fileId)
      .orderBy('page')
      .execute()
      .then((rows) => rows.map(({ aliases, ...slide }) => ({ ...slide, words: readAliases(aliases) }))),
  );
  // The index is built as the parse ends, not at the first search. Another instance builds its own
  // from the records at its first search of the deck, which is refused until the record is whole.
  parseQueue.onParsed.add((fileId, slides) => deckSearch.prepare(fileId, slides.map((s) => ({ slide: s.page, name: s.name, text: s.text }))));
  return {
    parseQueue,
    deckSearch,
    pictures: new Pictures(pictureWorkers),
    pictureMode: mode,
    close: async () => {
      await parseQueue.close();
      await Promise.all(pools.map((pool) => pool.close()));
    },
  };
}

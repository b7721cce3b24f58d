import type { Db } from '../db.ts';
import type { ObjectStore } from '../objectStore.ts';
import type { ServerConfig } from '../config.ts';
import { findLibreOffice, ParseQueue } from '../ppt/parseQueue.ts';
import { DeckSearch } from '../ppt/deckSearch.ts';
import { Pictures } from '../pictures.ts';
import { WorkerPool } from './workerPool.ts';

// Separate threads per kind of work, so a long parse never holds up a search or a picture.
const PARSE_WORKERS = 2;
const SEARCH_WORKERS = 2;
const PICTURE_WORKERS = 1;

export type HeavyWork = { parseQueue: ParseQueue; deckSearch: DeckSearch; pictures: Pictures; close: () => Promise<void> };

/** The services whose work runs in worker threads; the database stays on this thread. */
export function startHeavyWork(db: Db, store: ObjectStore, config: ServerConfig): HeavyWork {
  const pools = [new WorkerPool('parse', PARSE_WORKERS), new WorkerPool('search', SEARCH_WORKERS), new WorkerPool('pictures', PICTURE_WORKERS)];
  const [parseWorkers, searchWorkers, pictureWorkers] = pools;
  for (const pool of pools) pool.warm();
  const parseQueue = new ParseQueue(db, store, { delayMs: config.parseDelayMs, soffice: findLibreOffice(config.libreOfficePath) }, parseWorkers);
  const deckSearch = new DeckSearch(searchWorkers, (fileId) =>
    db.prepare('SELECT page AS slide, name, text FROM slides WHERE file_id = ? ORDER BY page').all(fileId) as { slide: number; name: string; text: string }[],
  );
  // The index is built as the parse ends, not at the first search.
  parseQueue.onParsed.add((fileId, slides) => deckSearch.prepare(fileId, slides.map((s) => ({ slide: s.page, name: s.name, text: s.text }))));
  return {
    parseQueue,
    deckSearch,
    pictures: new Pictures(pictureWorkers),
    close: async () => {
      await parseQueue.close();
      await Promise.all(pools.map((pool) => pool.close()));
    },
  };
}

// The worker side of the pool: deck parsing, search indexes and picture drawing, off the request thread.
import { parentPort } from 'node:worker_threads';
import { buildDeckIndex, searchDeck, type DeckIndex, type DeckSlide, type SearchHit } from '../search/productSearch.ts';
import { parseDeckComposed, readDeckForRender, type ParsedDeck, type ReadDeck } from '../ppt/parseDeck.ts';
import { renderDemoProduct } from '../demoImages.ts';
import { LruCache } from '../lruCache.ts';

export type Task =
  | { kind: 'parse'; fileId: number; bytes: Uint8Array }
  | { kind: 'readForRender'; fileId: number; bytes: Uint8Array }
  | { kind: 'index'; fileId: number; slides: DeckSlide[] }
  | { kind: 'search'; fileId: number; query: string; limit: number }
  | { kind: 'forget'; fileId: number }
  | { kind: 'demoPicture'; index: number; size: number };

type Results = {
  parse: ParsedDeck;
  readForRender: ReadDeck;
  index: null;
  /** null: this worker holds no index of the deck (never built here, or forgotten). */
  search: SearchHit[] | null;
  forget: null;
  demoPicture: Uint8Array;
};
export type TaskResult<T extends Task> = Results[T['kind']];
export type TaskAnswer = { id: number; result: unknown } | { id: number; error: { name: string; message: string } };

// Each worker keeps the indexes of the decks sent to it; the main thread sends a deck's searches
// to the worker holding its index.
const indexes = new LruCache<number, DeckIndex>(32);


function perform(task: Task): { result: unknown; transfer?: ArrayBuffer[] } {
  switch (task.kind) {
    case 'parse':
      return { result: parseDeckComposed(task.bytes, task.fileId) };
    case 'readForRender': {
      const read = readDeckForRender(task.bytes, task.fileId);
      return { result: read, transfer: [read.cleaned.buffer as ArrayBuffer] };
    }
    case 'index':
      indexes.set(task.fileId, buildDeckIndex(task.slides));
      return { result: null };
    case 'search': {
      const index = indexes.get(task.fileId);
      return { result: index ? searchDeck(index, task.query, task.limit) : null };
    }
    case 'forget':
      indexes.delete(task.fileId);
      return { result: null };
    case 'demoPicture': {
      const png = new Uint8Array(renderDemoProduct(task.index, task.size));
      return { result: png, transfer: [png.buffer] };
    }
  }
}

parentPort?.on('message', ({ id, task }: { id: number; task: Task }) => {
  let answer: TaskAnswer;
  let transfer: ArrayBuffer[] = [];
  try {
    const done = perform(task);
    answer = { id, result: done.result };
    transfer = done.transfer ?? [];
  } catch (error) {
    answer = { id, error: { name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) } };
  }
  parentPort?.postMessage(answer, transfer);
});

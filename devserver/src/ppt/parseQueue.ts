import type { ParsedSlide } from './parseDeck.ts';

/** `upload`: the deck's name in the file store. */
export type ParseJob = { fileId: number; upload: string; kind: 'pptx' | 'ppt'; /** Not held back by the delay setting. */ immediate?: boolean };

/**
 * Where parse jobs wait for their turn: in this process (the default), or in a queue on Redis
 * that every instance takes jobs from and that outlives any of them.
 */
export type ParseQueue = {
  /** Called on the instance that parsed the deck, once its record is whole. */
  readonly onParsed: Set<(fileId: number, slides: ParsedSlide[]) => void>;
  /** Resolves once the job is kept (for the shared queue: in Redis), not when it is parsed. */
  enqueue(job: ParseJob): Promise<void>;
  /** Parses at once, without the delay setting, and resolves once the record is final (the demo deck must be ready when the server is). */
  parseNow(job: ParseJob): Promise<void>;
  /** The deck was deleted: its job does nothing more. */
  cancel(fileId: number): void;
  /** Stops taking jobs and waits for the running ones; used on shutdown so no write lands in a closed database. */
  close(): Promise<void>;
};

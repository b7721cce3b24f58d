import type { ParseJob, ParseQueue } from './parseQueue.ts';
import type { DeckParser } from './deckParser.ts';

const ANY_FAILURE_IS_FINAL = { isFinal: () => true };

/** Parse jobs of this process alone: each runs at once (after the delay setting); a stop loses none, as the next start resumes waiting decks. */
export class LocalParseQueue implements ParseQueue {
  private pending = new Set<Promise<void>>();

  constructor(
    private readonly parser: DeckParser,
    private readonly delayMs: number,
  ) {}

  get onParsed() {
    return this.parser.onParsed;
  }

  async enqueue(job: ParseJob): Promise<void> {
    const run = this.parser
      .run(job, { ...ANY_FAILURE_IS_FINAL, delayMs: this.delayMs })
      .then(() => undefined)
      .catch((error: unknown) => console.error(`PPT ${job.fileId} 状态写入失败:`, error instanceof Error ? error.message : error))
      .finally(() => this.pending.delete(run));
    this.pending.add(run);
  }

  async parseNow(job: ParseJob): Promise<void> {
    await this.parser.run(job, { ...ANY_FAILURE_IS_FINAL, delayMs: 0 });
  }

  cancel(fileId: number): void {
    this.parser.cancel(fileId);
  }

  async close(): Promise<void> {
    const stopping = this.parser.stop();
    await Promise.all([...this.pending]);
    await stopping;
  }
}

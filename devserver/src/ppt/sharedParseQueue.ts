import { DelayedError, Queue, Worker, type Job } from 'bullmq';
import { Redis } from 'ioredis';
import { PptxError } from './pptxError.ts';
import type { DeckParser } from './deckParser.ts';
import type { ParseJob, ParseQueue } from './parseQueue.ts';

const QUEUE_NAME = 'parse';

/** Attempts at one deck, those cut short by a dead instance included; then it ends in status 2. */
export const PARSE_ATTEMPTS = 3;
/** An instance renews its hold on a running job every half of this; one that stops renewing is taken for dead. */
export const PARSE_LOCK_MS = 15_000;
/** How often every instance looks for jobs whose holder stopped renewing (two looks find one). */
export const STALLED_CHECK_MS = 5_000;
/** Wait before an attempt that failed on something passing (the store, the database) is made again. */
const RETRY_DELAY_MS = 2_000;

const PARSE_NOW_POLL_MS = 50;

const GAVE_UP = '解析多次未能完成，请检查文件后重试';

const jobIdOf = (fileId: number) => `deck-${fileId}`;

export type SharedQueueSetting = { redisUrl: string; prefix: string; concurrency: number; delayMs: number };

/**
 * Parse jobs kept in Redis by BullMQ: the upload's instance adds the job, the worker of any
 * instance takes it. A job whose instance dies midway loses its lock and is taken up again by
 * another within PARSE_LOCK_MS + 2 × STALLED_CHECK_MS; the new attempt claims the record and
 * starts over. One job per deck (its id names the deck), so adding it again changes nothing.
 */
export class SharedParseQueue implements ParseQueue {
  private readonly queueRedis: Redis;
  private readonly workerRedis: Redis;
  private readonly queue: Queue<ParseJob>;
  private readonly worker: Worker<ParseJob>;

  constructor(
    private readonly parser: DeckParser,
    private readonly setting: SharedQueueSetting,
  ) {
    // The worker waits on its connection without a bound on retries, as BullMQ needs; adding a job
    // gives up after ioredis's usual retries, so an upload fails rather than hangs while Redis is away.
    this.queueRedis = new Redis(setting.redisUrl);
    this.workerRedis = new Redis(setting.redisUrl, { maxRetriesPerRequest: null });
    const logged = (what: string) => (error: Error) => console.error(`解析队列${what}出错:`, error.message);
    this.queue = new Queue<ParseJob>(QUEUE_NAME, {
      connection: this.queueRedis,
      prefix: setting.prefix,
      // Kept jobs would make a later add of the same deck a no-op; the record keeps the outcome.
      defaultJobOptions: { attempts: PARSE_ATTEMPTS, backoff: { type: 'fixed', delay: RETRY_DELAY_MS }, removeOnComplete: true, removeOnFail: true },
    });
    this.queue.on('error', logged(''));
    this.worker = new Worker<ParseJob>(QUEUE_NAME, (job, token) => this.process(job, token), {
      connection: this.workerRedis,
      prefix: setting.prefix,
      concurrency: setting.concurrency,
      lockDuration: PARSE_LOCK_MS,
      stalledInterval: STALLED_CHECK_MS,
      // Stalls count against the attempts in process(), which ends the deck in status 2 itself.
      maxStalledCount: PARSE_ATTEMPTS,
    });
    this.worker.on('error', logged('工作进程'));
  }

  get onParsed() {
    return this.parser.onParsed;
  }

  async enqueue(job: ParseJob): Promise<void> {
    await this.queue.add(QUEUE_NAME, job, { jobId: jobIdOf(job.fileId) });
  }

  /**
   * Through the queue like any other deck: an instance starting meanwhile finds the deck waiting
   * and adds the same job, which changes nothing, instead of a parse of its own that would take
   * the record's claim from this one.
   */
  async parseNow(job: ParseJob): Promise<void> {
    await this.enqueue({ ...job, immediate: true });
    // A finished job is removed, whatever its outcome; the record holds that.
    while ((await this.queue.getJob(jobIdOf(job.fileId))) !== undefined) await new Promise((resolve) => setTimeout(resolve, PARSE_NOW_POLL_MS));
  }

  cancel(fileId: number): void {
    this.parser.cancel(fileId);
    // A waiting job goes; a running one (here or elsewhere) finds the record gone and writes nothing.
    this.queue.remove(jobIdOf(fileId)).catch(() => undefined);
  }

  async close(): Promise<void> {
    const stopping = this.parser.stop();
    await this.worker.close();
    await this.queue.close();
    await stopping;
    await Promise.all([this.queueRedis.quit().catch(() => undefined), this.workerRedis.quit().catch(() => undefined)]);
  }

  private async process(job: Job<ParseJob>, token?: string): Promise<void> {
    const spent = job.attemptsMade + job.stalledCounter;
    if (spent >= PARSE_ATTEMPTS) {
      await this.parser.giveUp(job.data.fileId, GAVE_UP);
      return;
    }
    const last = spent + 1 >= PARSE_ATTEMPTS;
    // A deck the parse refuses fails at once; anything else is tried again while attempts remain.
    const outcome = await this.parser
      .run(job.data, { delayMs: job.data.immediate ? 0 : this.setting.delayMs, isFinal: (error) => last || error instanceof PptxError })
      .catch((error: unknown) => {
        console.error(`PPT ${job.data.fileId} 解析未完成，稍后重试:`, error instanceof Error ? error.message : error);
        throw error;
      });
    if (outcome === 'stopped' && token) {
      // This instance is shutting down: the job goes back to wait for another, without spending an attempt.
      await job.moveToDelayed(Date.now(), token);
      throw new DelayedError();
    }
  }
}

import type { KeptStorage } from '../platform/keptStore';
import type { ShowBatch } from './showRecordApi';

const RETRY_FIRST_MS = 1000;
const RETRY_LONGEST_MS = 30_000;
/** While the backend is away its health is asked this often, so the queue goes within a second of its return. */
export const HEALTH_CHECK_MS = 500;
export const SHOW_QUEUE_PREFIX = 'show-record.';

/** The timers the queue waits on; the live session hands it its own clock. */
export type QueueClock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type ShowRecordQueueInputs = {
  storage: KeptStorage;
  sendShowBatch(sessionId: string, batch: ShowBatch): Promise<unknown>;
  /** Whether the backend answers again; without it the queue waits longer after each failure. */
  checkBackend?(): Promise<boolean>;
  clock: QueueClock;
  logWarn(prefix: string, error: unknown): void;
};

/**
 * The show record's batches on their way to the backend. Each is kept on the device before it is
 * sent and removed only once the backend acknowledged it; they go one at a time, oldest first, so
 * a lost network, a backend restart or a reload loses and reorders nothing.
 */
export type ShowRecordQueue = {
  /** Keeps the batch on the device and puts it last in the queue. */
  add(sessionId: string, batch: ShowBatch): void;
  /** Batches an earlier run left on the device (of every show but `except`) go before the rest; settles once they are read. */
  takeLeftovers(except: string): Promise<void>;
  /** The highest number of a batch of the show in the queue, or -1. */
  lastSeq(sessionId: string): number;
  /** Sends what may be sent now; during a backoff only its timer sends again. */
  pump(): Promise<void>;
  /** From `at` on, no batch is sent any more: the rest waits on the device for a later run. */
  sendUntil(at: number): void;
  /** Batches not yet acknowledged. */
  pending(): number;
};

type QueuedBatch = { key: string; sessionId: string; batch: ShowBatch };

const queueKey = (sessionId: string, seq: number) => `${SHOW_QUEUE_PREFIX}${sessionId}.${String(seq).padStart(7, '0')}`;

function parseQueueKey(key: string): { sessionId: string; seq: number } | null {
  const match = /^show-record\.([A-Za-z0-9-]+)\.(\d+)$/.exec(key);
  return match ? { sessionId: match[1], seq: Number(match[2]) } : null;
}

const byShowThenSeq = (a: QueuedBatch, b: QueuedBatch) =>
  a.sessionId === b.sessionId
    ? a.batch.seq - b.batch.seq
    : Number(a.sessionId) - Number(b.sessionId) || a.sessionId.localeCompare(b.sessionId);

/** The backend could not be reached or is not serving: it is its return the queue waits for. */
function isOutage(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status !== 'number' || status === 502 || status === 503 || status === 504;
}

/** A refusal that a resend cannot change: the batch is dropped rather than held up forever. */
function isFinalRefusal(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

export function createShowRecordQueue(inputs: ShowRecordQueueInputs): ShowRecordQueue {
  const { storage, clock } = inputs;
  let queue: QueuedBatch[] = [];
  let writing: Promise<unknown> = Promise.resolve();
  let leftovers: Promise<void> = Promise.resolve();
  let sending: Promise<void> | null = null;
  let failures = 0;
  let retryTimer: unknown = null;
  let stopAt = Infinity;

  async function readLeftovers(except: string): Promise<void> {
    try {
      const keys = (await storage.keys(SHOW_QUEUE_PREFIX)).filter((key) => parseQueueKey(key)?.sessionId !== except);
      const found: QueuedBatch[] = [];
      for (const key of keys) {
        const parsed = parseQueueKey(key);
        const text = await storage.read(key);
        let batch: ShowBatch | null = null;
        try {
          batch = text === null ? null : (JSON.parse(text) as ShowBatch);
        } catch {
          batch = null;
        }
        if (parsed && batch && Array.isArray(batch.events) && batch.seq === parsed.seq) found.push({ key, sessionId: parsed.sessionId, batch });
        else await storage.remove(key);
      }
      queue = [...found.sort(byShowThenSeq), ...queue];
    } catch (error) {
      inputs.logWarn('读取本机直播记录失败:', error);
    }
  }

  async function sendQueue(): Promise<void> {
    await leftovers;
    while (queue.length > 0 && clock.now() < stopAt) {
      const entry = queue[0];
      try {
        const ack = await inputs.sendShowBatch(entry.sessionId, entry.batch);
        const refused = (ack as { refused?: unknown } | null)?.refused;
        if (Array.isArray(refused) && refused.length > 0) inputs.logWarn(`直播记录第 ${entry.batch.seq} 批有 ${refused.length} 条未被保存:`, refused);
      } catch (error) {
        if (!isFinalRefusal(error)) {
          failures += 1;
          if (inputs.checkBackend && isOutage(error)) {
            waitForBackend(inputs.checkBackend);
            return;
          }
          const wait = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
          retryTimer = clock.setTimeout(() => {
            retryTimer = null;
            void pump();
          }, wait);
          return;
        }
        inputs.logWarn(`直播记录第 ${entry.batch.seq} 批（${entry.batch.events.length} 条）被拒收:`, error);
      }
      failures = 0;
      queue.shift();
      await writing;
      await storage.remove(entry.key).catch((error: unknown) => inputs.logWarn('清除本机直播记录失败:', error));
    }
  }

  /** Asks after the backend's health, cheaply and often, and sends again once it answers. */
  function waitForBackend(checkBackend: () => Promise<boolean>): void {
    retryTimer = clock.setTimeout(() => {
      if (clock.now() >= stopAt) {
        retryTimer = null;
        return;
      }
      void checkBackend()
        .catch(() => false)
        .then((back) => {
          if (!back) {
            waitForBackend(checkBackend);
            return;
          }
          retryTimer = null;
          void pump();
        });
    }, HEALTH_CHECK_MS);
  }

  function pump(): Promise<void> {
    if (retryTimer !== null) return Promise.resolve();
    sending ??= sendQueue().finally(() => {
      sending = null;
    });
    return sending;
  }

  return {
    add(sessionId, batch) {
      const entry = { key: queueKey(sessionId, batch.seq), sessionId, batch };
      queue.push(entry);
      const text = JSON.stringify(batch);
      // Written in order, one after another; a failed write leaves the batch in memory only.
      writing = writing.then(() => storage.write(entry.key, text)).catch((error: unknown) => inputs.logWarn('直播记录未能存入本机:', error));
    },
    takeLeftovers(except) {
      const before = leftovers;
      leftovers = before.then(() => readLeftovers(except));
      return leftovers;
    },
    lastSeq: (sessionId) => queue.reduce((last, entry) => (entry.sessionId === sessionId ? Math.max(last, entry.batch.seq) : last), -1),
    pump,
    sendUntil(at) {
      stopAt = at;
    },
    pending: () => queue.length,
  };
}

/** A show the app left before its record was all sent (it died, or was closed offline): sent now, for a while. */
export function sendLeftoverShowRecords(inputs: ShowRecordQueueInputs, forMs: number): Promise<void> {
  const queue = createShowRecordQueue(inputs);
  void queue.takeLeftovers('');
  queue.sendUntil(inputs.clock.now() + forMs);
  return queue.pump();
}

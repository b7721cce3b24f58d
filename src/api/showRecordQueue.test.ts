/*
 * Tests the retry and ordering behaviour of sendLeftoverShowRecords against an in-memory store,
 * with time under the tests' control. The store starts with three readable batches of two shows
 * and one cut-off text. Fake senders then accept, refuse for a while, or use up the allowed time,
 * and note what reached them. Timers are advanced by hand, so the backoff, the health checks and
 * the deadline can be followed to the millisecond.
 */
import { createMemoryKeptStorage } from '../platform/keptStore';
import type { ShowBatch } from './showRecordApi';
import { sendLeftoverShowRecords, SHOW_QUEUE_PREFIX, type QueueClock } from './showRecordQueue';

jest.useFakeTimers();

/**
 * Each function looks up the global at call time, so the queue gets the faked date and timers.
 */
const CLOCK: QueueClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const batch = (seq: number, text: string): ShowBatch => ({ seq, events: [{ type: 'final', at: seq, text }] });
/**
 * Builds the stored pair as the queue itself does, with the number padded to seven digits: show 9,
 * batch 1 gives the key "show-record.9.0000001".
 */
const kept = (sessionId: string, seq: number, text: string) =>
  [`${SHOW_QUEUE_PREFIX}${sessionId}.${String(seq).padStart(7, '0')}`, JSON.stringify(batch(seq, text))] as const;

function deviceWithLeftovers() {
  // Written in no particular order, one batch unreadable: a show of 9, then a later show of 10.
  return new Map<string, string>([
    kept('10', 0, '十'),
    kept('9', 1, '九b'),
    kept('9', 0, '九a'),
    [`${SHOW_QUEUE_PREFIX}9.0000002`, '{"seq": 2, "eve'],
  ]);
}

it('sends what earlier shows left on the device, show by show and in order, and clears it once acknowledged', async () => {
  const values = deviceWithLeftovers();
  const sent: string[] = [];
  const warn = jest.fn();
  await sendLeftoverShowRecords(
    {
      storage: createMemoryKeptStorage(values),
      sendShowBatch: async (sessionId, b) => {
        sent.push(`${sessionId}/${b.seq}`);
      },
      clock: CLOCK,
      logWarn: warn,
    },
    120_000,
  );
  // Show ids are compared as numbers, so 9 goes before 10 although "10" sorts first as text.
  expect(sent).toEqual(['9/0', '9/1', '10/0']);
  // The unreadable entry is gone too: it is removed while the leftovers are read, without being
  // sent.
  expect(values.size).toBe(0);
});

it('waits out a backend that is away, and leaves on the device what its time did not send', async () => {
  const values = deviceWithLeftovers();
  const sent: string[] = [];
  let up = false;
  // Not awaited: the promise settles when the first pass ends at its failed send, and later passes
  // are started by timers.
  void sendLeftoverShowRecords(
    {
      storage: createMemoryKeptStorage(values),
      sendShowBatch: async (sessionId, b) => {
        if (!up) throw new TypeError('Network request failed');
        sent.push(`${sessionId}/${b.seq}`);
        // The time runs out after the first batch that got through.
        jest.setSystemTime(Date.now() + 60_000);
      },
      clock: CLOCK,
      logWarn: jest.fn(),
    },
    30_000,
  );
  // Without checkBackend the waits double: sends fail at 0, 1000 and 3000 ms, so the next attempt
  // comes 4000 ms later, at 7000.
  await jest.advanceTimersByTimeAsync(1000 + 2000);
  up = true;
  await jest.advanceTimersByTimeAsync(4000);
  expect(sent).toEqual(['9/0']);
  expect([...values.keys()].sort()).toEqual([kept('10', 0, '')[0], kept('9', 1, '')[0]].sort());
});

describe('a backend away for a while', () => {
  /** Down for `outageMs`: sends fail as a lost network or a restarting backend does, and so does its health. */
  function outage(outageMs: number, failure: unknown) {
    const backAt = Date.now() + outageMs;
    const sent: { at: number; key: string }[] = [];
    const checks: number[] = [];
    const inputs = {
      storage: createMemoryKeptStorage(deviceWithLeftovers()),
      sendShowBatch: async (sessionId: string, b: ShowBatch) => {
        if (Date.now() < backAt) throw failure;
        sent.push({ at: Date.now(), key: `${sessionId}/${b.seq}` });
      },
      checkBackend: async () => {
        checks.push(Date.now());
        return Date.now() >= backAt;
      },
      clock: CLOCK,
      logWarn: jest.fn(),
    };
    return { backAt, sent, checks, inputs };
  }

  it.each([
    ['a lost network', new TypeError('Network request failed')],
    ['a backend restarting', Object.assign(new Error('服务暂不可用'), { status: 503 })],
  ])('after %s, the queue goes within a second of the backend answering again', async (_name, failure) => {
    const { backAt, sent, checks, inputs } = outage(20_000, failure);
    void sendLeftoverShowRecords(inputs, 120_000);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(sent.map((s) => s.key)).toEqual(['9/0', '9/1', '10/0']);
    // Checks run every 500 ms, so the one at 20,000 ms is the first to succeed.
    expect(sent[0].at - backAt).toBeLessThanOrEqual(1000);
    // Asked often and evenly, never after a growing wait.
    const gaps = checks.slice(1).map((at, i) => at - checks[i]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1000);
  });

  it('stops asking once its time is over', async () => {
    const { checks, sent, inputs } = outage(60_000, new TypeError('Network request failed'));
    void sendLeftoverShowRecords(inputs, 10_000);
    await jest.advanceTimersByTimeAsync(60_000);
    const asked = checks.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(checks.length).toBe(asked);
    // The clock now stands at 120 s, so this requires every check to fall within the first 20 s;
    // the last one is at 9.5 s.
    expect(checks.every((at) => at <= Date.now() - 100_000)).toBe(true);
    expect(sent).toEqual([]);
  });
});

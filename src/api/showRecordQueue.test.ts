import { createMemoryKeptStorage } from '../platform/keptStore';
import type { ShowBatch } from './showRecordApi';
import { sendLeftoverShowRecords, SHOW_QUEUE_PREFIX, type QueueClock } from './showRecordQueue';

jest.useFakeTimers();

const CLOCK: QueueClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const batch = (seq: number, text: string): ShowBatch => ({ seq, events: [{ type: 'final', at: seq, text }] });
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
  expect(sent).toEqual(['9/0', '9/1', '10/0']);
  expect(values.size).toBe(0);
});

it('waits out a backend that is away, and leaves on the device what its time did not send', async () => {
  const values = deviceWithLeftovers();
  const sent: string[] = [];
  let up = false;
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
  await jest.advanceTimersByTimeAsync(1000 + 2000);
  up = true;
  await jest.advanceTimersByTimeAsync(4000);
  expect(sent).toEqual(['9/0']);
  expect([...values.keys()].sort()).toEqual([kept('10', 0, '')[0], kept('9', 1, '')[0]].sort());
});

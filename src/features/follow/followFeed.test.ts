/*
 * Runs `openFollowFeed` with hand-driven sources and fake timers, so reconnects and polls happen
 * only when a test advances the clock. `feed` records each source opened, state drawn and status
 * told, in order; the tests compare these lists.
 */
import { ApiError } from '../../api/apiError';
import type { FollowState } from '../../api/records/followState';
import { FOLLOW_POLL_MS, openFollowFeed, type FollowEventSource, type FollowFeedInputs } from './followFeed';

/**
 * Its `mark` of 0 lets the same state be drawn repeatedly: only a mark lower than the last one
 * drawn is held back.
 */
const STATE: FollowState = { slide: { page: 2, name: '保温杯', pictureUrl: 'http://oss.localhost/2.jpg' }, candidates: [], lines: [{ at: 1, text: '这款保温杯' }], mark: 0, host: true };

/** A stand-in of the browser's EventSource that the test drives. */
class FakeSource implements FollowEventSource {
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  private listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Calls the listeners synchronously, so a test can assert right after it.
   */
  emit(type: string, data?: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
  close() {
    this.closed = true;
    // 2 is the closed state of an EventSource, which the feed compares against to tell a refused
    // connection from a lost one.
    this.readyState = 2;
  }
}

function feed(overrides: Partial<FollowFeedInputs> = {}) {
  const sources: FakeSource[] = [];
  const states: FollowState[] = [];
  const statuses: string[] = [];
  const stop = openFollowFeed({
    eventsUrl: 'http://localhost/api/follow/t/events',
    onState: (state) => states.push(state),
    onStatus: (status) => statuses.push(status),
    createSource: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    fetchState: async () => STATE,
    // The wrappers look up the global timers when called, so they get the fake ones installed
    // before each test.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    ...overrides,
  });
  return { sources, states, statuses, stop };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the follow feed', () => {
  it('draws each state it is sent, ignores what is no state, and stops for good at the end', () => {
    const { sources, states, statuses } = feed();
    sources[0].emit('state', JSON.stringify(STATE));
    // Text that does not parse and an object that is no state are both dropped, with no status
    // change and the source left open.
    sources[0].emit('state', 'not json');
    sources[0].emit('state', JSON.stringify({ slide: 'x' }));
    expect(states).toEqual([STATE]);
    sources[0].emit('end', JSON.stringify({ msg: '分享已结束' }));
    expect(statuses).toEqual(['connecting', 'live', 'ended']);
    expect(sources[0].closed).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(sources).toHaveLength(1);
  });

  it('leaves a lost connection to the browser, and opens a refused one again after a growing wait', () => {
    const { sources, statuses } = feed();
    // `readyState` is still 0 here, so the feed only reports the loss and sets no timer.
    sources[0].onerror?.();
    expect(statuses.at(-1)).toBe('reconnecting');
    expect(sources).toHaveLength(1);
    sources[0].readyState = 2;
    sources[0].onerror?.();
    // The wait doubles with each failure: 2000 ms after the first, 4000 ms after the second.
    // Stopping 1 ms short proves that nothing opens early.
    jest.advanceTimersByTime(1999);
    expect(sources).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sources).toHaveLength(2);
    sources[1].readyState = 2;
    sources[1].onerror?.();
    jest.advanceTimersByTime(3999);
    expect(sources).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(sources).toHaveLength(3);
    sources[2].onopen?.();
    sources[2].emit('state', JSON.stringify(STATE));
    expect(statuses.at(-1)).toBe('live');
  });

  it('closes its source when the screen stops it, and opens nothing later', () => {
    const { sources, stop } = feed();
    sources[0].readyState = 2;
    sources[0].onerror?.();
    // Called while a retry is waiting, so it has to clear that timer as well as close the source.
    stop();
    jest.advanceTimersByTime(60_000);
    expect(sources).toHaveLength(1);
    expect(sources[0].closed).toBe(true);
  });

  it('polls where there is no EventSource, and ends on the backend\'s word that the link is gone', async () => {
    // One answer per poll: the state at 0 ms, a network failure at 1000, the state again at 3000
    // after the 2000 ms wait, and at 4000 the 404 that ends the feed. Other errors are retried.
    const answers: (FollowState | Error)[] = [STATE, new TypeError('Network request failed'), STATE, new ApiError('分享已结束', 404, 404)];
    const fetchState = jest.fn(async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    const { states, statuses } = feed({ createSource: null, fetchState });
    // Advancing by 0 moves no clock but lets the first fetch's promise settle.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(FOLLOW_POLL_MS);
    await jest.advanceTimersByTimeAsync(2000);
    await jest.advanceTimersByTimeAsync(FOLLOW_POLL_MS);
    expect(states).toEqual([STATE, STATE]);
    expect(statuses).toEqual(['connecting', 'live', 'reconnecting', 'live', 'ended']);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetchState).toHaveBeenCalledTimes(4);
  });
});

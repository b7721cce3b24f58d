import { ApiError } from '../../api/apiError';
import { readFollowState, type FollowState } from '../../api/records/followState';

export type FollowFeedStatus = 'connecting' | 'live' | 'reconnecting' | 'ended';

/** The members of a browser's EventSource the feed uses. */
export type FollowEventSource = {
  readonly readyState: number;
  onopen: (() => void) | null;
  onerror: (() => void) | null;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
};

export type FollowFeedInputs = {
  eventsUrl: string;
  onState(state: FollowState): void;
  onStatus(status: FollowFeedStatus): void;
  /** A browser's EventSource; null where the platform has none, and the state is polled instead. */
  createSource: ((url: string) => FollowEventSource) | null;
  fetchState(): Promise<FollowState>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
};

const CLOSED = 2;
const RETRY_FIRST_MS = 2000;
const RETRY_LONGEST_MS = 30_000;
/** How often a platform without EventSource asks for the state. */
export const FOLLOW_POLL_MS = 1000;

/**
 * Follows a link until it ends: a lost connection is the browser's to reconnect; a refused one (too
 * many reads, a backend restarting) is opened again here after a growing wait. Answers the stop.
 */
export function openFollowFeed(inputs: FollowFeedInputs): () => void {
  let stopped = false;
  let timer: unknown = null;
  let source: FollowEventSource | null = null;
  let failures = 0;
  /** The furthest place in the record drawn so far: an older state (a lagging snapshot) is not drawn. */
  let mark = -1;

  const draw = (state: FollowState) => {
    const reaches = state.mark ?? 0;
    if (reaches < mark) return;
    mark = reaches;
    inputs.onState(state);
  };

  const status = (next: FollowFeedStatus) => {
    if (!stopped) inputs.onStatus(next);
  };
  const end = () => {
    status('ended');
    stop();
  };
  const later = (run: () => void, ms: number) => {
    timer = inputs.setTimeout(() => {
      timer = null;
      if (!stopped) run();
    }, ms);
  };
  const backoff = () => Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));

  function connect(): void {
    if (!inputs.createSource) return poll();
    const opened = inputs.createSource(inputs.eventsUrl);
    source = opened;
    opened.onopen = () => {
      failures = 0;
    };
    opened.addEventListener('state', (event) => {
      let state: FollowState | null = null;
      try {
        state = readFollowState(JSON.parse(String(event.data)));
      } catch {
        state = null;
      }
      if (!state || stopped) return;
      status('live');
      draw(state);
    });
    opened.addEventListener('end', end);
    opened.onerror = () => {
      if (stopped) return;
      status('reconnecting');
      if (opened.readyState !== CLOSED) return;
      // Refused outright: the browser does not try again by itself.
      opened.close();
      failures += 1;
      later(connect, backoff());
    };
  }

  function poll(): void {
    inputs.fetchState().then(
      (state) => {
        if (stopped) return;
        failures = 0;
        status('live');
        draw(state);
        later(poll, FOLLOW_POLL_MS);
      },
      (error: unknown) => {
        if (stopped) return;
        if (error instanceof ApiError && error.status === 404) return end();
        failures += 1;
        status('reconnecting');
        later(poll, backoff());
      },
    );
  }

  function stop(): void {
    stopped = true;
    source?.close();
    source = null;
    if (timer !== null) inputs.clearTimeout(timer);
    timer = null;
  }

  status('connecting');
  connect();
  return stop;
}

import { useEffect, useRef, useState } from 'react';

import { fetchFollowState, followEventsUrl, type FollowState } from '../../api/followApi';
import { openFollowFeed, type FollowEventSource, type FollowFeedStatus } from './followFeed';
import { shownStatus, type FollowShownStatus } from './followView';

/** How often the page looks again whether the host has gone quiet. */
const STALE_CHECK_MS = 1000;

function browserEventSource(): ((url: string) => FollowEventSource) | null {
  const Source = (globalThis as { EventSource?: new (url: string) => FollowEventSource }).EventSource;
  return Source ? (url) => new Source(url) : null;
}

/** The followed show's state and what the page says of it, for as long as the screen is open. */
export function useFollowFeed(token: string | null): { state: FollowState | null; status: FollowShownStatus } {
  const [state, setState] = useState<FollowState | null>(null);
  const [status, setStatus] = useState<FollowFeedStatus>('connecting');
  const heardAt = useRef<number | null>(null);
  // Only a change of what is said redraws the page, not each look at the clock.
  const [shown, setShown] = useState<FollowShownStatus>('connecting');
  const statusRef = useRef<FollowFeedStatus>('connecting');
  useEffect(() => {
    if (!token) return undefined;
    const look = () => setShown(shownStatus(statusRef.current, heardAt.current, Date.now()));
    const stop = openFollowFeed({
      eventsUrl: followEventsUrl(token),
      onState: (next) => {
        if (next.host !== false) heardAt.current = Date.now();
        setState(next);
        look();
      },
      onStatus: (next) => {
        statusRef.current = next;
        setStatus(next);
        look();
      },
      createSource: browserEventSource(),
      fetchState: () => fetchFollowState(token),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    const timer = setInterval(look, STALE_CHECK_MS);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [token]);
  return { state, status: status === 'ended' ? 'ended' : shown };
}

import { useEffect, useState } from 'react';

import { fetchFollowState, followEventsUrl, type FollowState } from '../../api/followApi';
import { openFollowFeed, type FollowEventSource, type FollowFeedStatus } from './followFeed';

function browserEventSource(): ((url: string) => FollowEventSource) | null {
  const Source = (globalThis as { EventSource?: new (url: string) => FollowEventSource }).EventSource;
  return Source ? (url) => new Source(url) : null;
}

/** The followed show's state and the connection's, for as long as the screen is open. */
export function useFollowFeed(token: string | null): { state: FollowState | null; status: FollowFeedStatus } {
  const [state, setState] = useState<FollowState | null>(null);
  const [status, setStatus] = useState<FollowFeedStatus>('connecting');
  useEffect(() => {
    if (!token) return undefined;
    return openFollowFeed({
      eventsUrl: followEventsUrl(token),
      onState: setState,
      onStatus: setStatus,
      createSource: browserEventSource(),
      fetchState: () => fetchFollowState(token),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
  }, [token]);
  return { state, status };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../api/errorText';
import { followPageUrl, shareShow, stopSharing, type LinkKind } from '../../api/followApi';
import { useStillOpen } from '../../components/useStillOpen';

export type ShowShare = {
  open: boolean;
  /** The read-only link's token while shared; null before, and once stopped. */
  token: string | null;
  busy: boolean;
  error: string;
  stopped: boolean;
  /** The team link's token (it also sends notes and proposals); made only at the host's word. */
  teamToken: string | null;
  teamStopped: boolean;
};

export type ShowShareActions = {
  /** Opens the panel; the first opening of a show makes its read-only link, later ones show the same. */
  show(): void;
  hide(): void;
  /** Makes a new read-only link after a stop, or after a failed first try. */
  share(): void;
  /** Ends the read-only link; the team link stays. */
  stop(): void;
  shareTeam(): void;
  /** Ends the team link at once; the read-only link stays. */
  stopTeam(): void;
};

const SHARE_FAILED_TEXT = '分享链接生成失败，请稍后重试';
const STOP_FAILED_TEXT = '停止分享失败，请稍后重试';

export const followLinks = (token: string) => ({ page: followPageUrl(token), overlay: followPageUrl(token, true) });

const TOKEN_FIELD = { read: 'token', team: 'teamToken' } as const;
const STOPPED_FIELD = { read: 'stopped', team: 'teamStopped' } as const;

/** The share panel of the live screen: one link of each kind per show, kept while the screen is open. */
export function useShowShare(liveSessionId: string): [ShowShare, ShowShareActions] {
  const [state, setState] = useState<ShowShare>({ open: false, token: null, busy: false, error: '', stopped: false, teamToken: null, teamStopped: false });
  const stillOpen = useStillOpen();
  const busy = useRef(false);
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  });

  /** One request at a time; its answer lands only while the screen is still open. */
  const request = useCallback(
    (call: () => Promise<Partial<ShowShare>>, failure: string) => {
      if (busy.current || !liveSessionId) return;
      busy.current = true;
      setState((s) => ({ ...s, busy: true, error: '' }));
      call().then(
        (patch) => {
          busy.current = false;
          if (stillOpen.current) setState((s) => ({ ...s, ...patch, busy: false }));
        },
        (error: unknown) => {
          busy.current = false;
          if (stillOpen.current) setState((s) => ({ ...s, busy: false, error: errorText(error, failure) }));
        },
      );
    },
    [liveSessionId, stillOpen],
  );

  const shareKind = useCallback(
    (kind: LinkKind) =>
      request(async () => {
        const { token } = await shareShow(liveSessionId, kind);
        return { [TOKEN_FIELD[kind]]: token, [STOPPED_FIELD[kind]]: false };
      }, SHARE_FAILED_TEXT),
    [liveSessionId, request],
  );
  const stopKind = useCallback(
    (kind: LinkKind) =>
      request(async () => {
        await stopSharing(liveSessionId, kind);
        return { [TOKEN_FIELD[kind]]: null, [STOPPED_FIELD[kind]]: true };
      }, STOP_FAILED_TEXT),
    [liveSessionId, request],
  );

  const share = useCallback(() => shareKind('read'), [shareKind]);
  const show = useCallback(() => {
    setState((s) => ({ ...s, open: true }));
    const now = current.current;
    if (now.token === null && !now.stopped) share();
  }, [share]);
  const hide = useCallback(() => setState((s) => ({ ...s, open: false })), []);

  return [
    state,
    {
      show,
      hide,
      share,
      stop: useCallback(() => stopKind('read'), [stopKind]),
      shareTeam: useCallback(() => shareKind('team'), [shareKind]),
      stopTeam: useCallback(() => stopKind('team'), [stopKind]),
    },
  ];
}

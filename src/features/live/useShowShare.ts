import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../api/errorText';
import { followPageUrl, shareShow, stopSharing } from '../../api/followApi';
import { useStillOpen } from '../../components/useStillOpen';

export type ShowShare = {
  open: boolean;
  /** The link's token while shared; null before, and once stopped. */
  token: string | null;
  busy: boolean;
  error: string;
  stopped: boolean;
};

export type ShowShareActions = {
  /** Opens the panel; the first opening of a show makes its link, later ones show the same. */
  show(): void;
  hide(): void;
  /** Makes a new link after a stop, or after a failed first try. */
  share(): void;
  stop(): void;
};

const SHARE_FAILED_TEXT = '分享链接生成失败，请稍后重试';
const STOP_FAILED_TEXT = '停止分享失败，请稍后重试';

export const followLinks = (token: string) => ({ page: followPageUrl(token), overlay: followPageUrl(token, true) });

/** The share panel of the live screen: one link per show, kept while the screen is open. */
export function useShowShare(liveSessionId: string): [ShowShare, ShowShareActions] {
  const [state, setState] = useState<ShowShare>({ open: false, token: null, busy: false, error: '', stopped: false });
  const stillOpen = useStillOpen();
  const busy = useRef(false);
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  });

  const share = useCallback(() => {
    if (busy.current || !liveSessionId) return;
    busy.current = true;
    setState((s) => ({ ...s, busy: true, error: '' }));
    shareShow(liveSessionId).then(
      ({ token }) => {
        busy.current = false;
        if (stillOpen.current) setState((s) => ({ ...s, token, busy: false, stopped: false }));
      },
      (error: unknown) => {
        busy.current = false;
        if (stillOpen.current) setState((s) => ({ ...s, busy: false, error: errorText(error, SHARE_FAILED_TEXT) }));
      },
    );
  }, [liveSessionId, stillOpen]);

  const stop = useCallback(() => {
    if (busy.current || !liveSessionId) return;
    busy.current = true;
    setState((s) => ({ ...s, busy: true, error: '' }));
    stopSharing(liveSessionId).then(
      () => {
        busy.current = false;
        if (stillOpen.current) setState((s) => ({ ...s, token: null, busy: false, stopped: true }));
      },
      (error: unknown) => {
        busy.current = false;
        if (stillOpen.current) setState((s) => ({ ...s, busy: false, error: errorText(error, STOP_FAILED_TEXT) }));
      },
    );
  }, [liveSessionId, stillOpen]);

  const show = useCallback(() => {
    setState((s) => ({ ...s, open: true }));
    const now = current.current;
    if (now.token === null && !now.stopped) share();
  }, [share]);
  const hide = useCallback(() => setState((s) => ({ ...s, open: false })), []);

  return [state, { show, hide, share, stop }];
}

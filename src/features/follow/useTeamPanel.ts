/*
 * Backs the panel through which a team link sends notes, proposes pages and stores its quick
 * notes. An effect fetches the team's view and so settles the mode; every action then goes through
 * one runner, which raises the sending flag, awaits the API call and turns the outcome into a
 * status and a boolean. Updates that follow an await first check a shared ref, so a reply landing
 * after unmount sets no state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../../api/apiError';
import { errorText } from '../../api/errorText';
import { fetchTeamView, proposePage, saveQuickNotes, sendTeamNote, type TeamPage } from '../../api/teamApi';
import { checkNote } from './teamNotes';

export type TeamPanelState = {
  /** 'none': the link only watches (or is over), so nothing is offered to send. */
  mode: 'loading' | 'team' | 'none';
  quickNotes: string[];
  pages: TeamPage[];
  sending: boolean;
  /** What the last send came to, said once. */
  status: { kind: 'sent' | 'error'; text: string } | null;
};

export type TeamPanelActions = {
  sendNote(text: string): Promise<boolean>;
  propose(page: TeamPage): void;
  saveQuickNotes(notes: string[]): Promise<boolean>;
};

const SEND_FAILED = '发送失败，请稍后重试';

/** A team link's sending part of the follow page; a read-only link gets nothing of it. */
export function useTeamPanel(token: string | null): [TeamPanelState, TeamPanelActions] {
  const [state, setState] = useState<TeamPanelState>({ mode: 'loading', quickNotes: [], pages: [], sending: false, status: null });
  const open = useRef(true);
  useEffect(() => {
    // Set again on every run, since the cleanup for an earlier token left it false.
    open.current = true;
    if (!token) return undefined;
    fetchTeamView(token).then(
      (view) => open.current && setState((s) => ({ ...s, mode: 'team', quickNotes: view.quickNotes, pages: view.pages })),
      () => open.current && setState((s) => ({ ...s, mode: 'none' })),
    );
    return () => {
      open.current = false;
    };
  }, [token]);

  // Touches only refs and state setters, so the empty dependency list captures nothing that goes
  // stale.
  const run = useCallback(
    async (call: () => Promise<unknown>, sentText: string): Promise<boolean> => {
      setState((s) => ({ ...s, sending: true, status: null }));
      try {
        await call();
        if (open.current) setState((s) => ({ ...s, sending: false, status: { kind: 'sent', text: sentText } }));
        return true;
      } catch (error) {
        // A link revoked or ended meanwhile sends no more.
        const gone = error instanceof ApiError && error.status === 404;
        // A 404 switches the mode to 'none'; a 500, say, keeps 'team', so the user can try again.
        if (open.current) setState((s) => ({ ...s, sending: false, mode: gone ? 'none' : s.mode, status: { kind: 'error', text: errorText(error, SEND_FAILED) } }));
        return false;
      }
    },
    [],
  );

  const actions: TeamPanelActions = {
    sendNote: async (text) => {
      // A refused note shows its error without ever raising `sending`; an accepted one goes out as
      // `checked.text`, not as typed.
      const checked = checkNote(text);
      if (!token || !checked.ok) {
        if (!checked.ok) setState((s) => ({ ...s, status: { kind: 'error', text: checked.error } }));
        return false;
      }
      return run(() => sendTeamNote(token, checked.text), `已发送：${checked.text}`);
    },
    propose: (page) => {
      if (token) void run(() => proposePage(token, page.page), `已推荐到主播：第 ${page.page} 页${page.name ? ` ${page.name}` : ''}`);
    },
    saveQuickNotes: async (notes) => {
      if (!token) return false;
      // `run` reports only success, so the list the API returned is carried out through this
      // variable.
      let saved: string[] = [];
      const done = await run(async () => {
        saved = await saveQuickNotes(token, notes);
      }, '快捷提醒已保存');
      if (done && open.current) setState((s) => ({ ...s, quickNotes: saved }));
      return done;
    },
  };
  return [state, actions];
}

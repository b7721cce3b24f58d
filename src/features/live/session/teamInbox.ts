import type { TeamInbox } from '../../../api/teamApi';
import type { TeamProposal } from './candidates';
import type { LiveStore, TeamNote } from './liveStore';
import type { LiveClock } from './services';

/** Notes shown at once, newest first; an older one gives way. */
export const TEAM_NOTES_SHOWN = 3;
/** A note goes by itself after this, if the host has not tapped it away. */
export const TEAM_NOTE_MS = 15_000;
const RETRY_MS = [1000, 2000, 5000, 10_000];
/** The backend answers a wait within 20 s; one held longer went down with its connection. */
export const TEAM_WAIT_LIMIT_MS = 30_000;

export type TeamInboxInputs = {
  store: LiveStore;
  waitForTeamMessages(liveSessionId: string, after: number | undefined, signal: AbortSignal): Promise<TeamInbox>;
  clock: LiveClock;
  isOpen(): boolean;
  /** Each note as it comes, and whether it was shown (not while muted). */
  onNote(note: TeamNote, shown: boolean): void;
  onProposal(proposal: TeamProposal): void;
  /** The host took the proposed page, by a tap on its card or by its cut phrase. */
  onTaken(proposal: TeamProposal, by: 'tap' | 'cut'): void;
  logWarn(prefix: string, error: unknown): void;
};

export type TeamInboxOwner = {
  /** The show is held: the wait for the team's messages begins. */
  begin(liveSessionId: string): void;
  dismiss(noteId: number): void;
  /** Muting hides the notes shown and those to come, for the rest of the show. */
  setMuted(muted: boolean): void;
  /** The host moved to a candidate's page; it was the proposal's when it stands in that place. */
  candidateTaken(pageIndex: number, by: 'tap' | 'cut'): void;
  close(): void;
};

/**
 * The team's messages to the host: a wait held open on the backend, answered as each one comes,
 * and started again at once. Notes stay 15 s or until tapped away; a proposal only offers a card,
 * it never turns the page.
 */
export function createTeamInbox(inputs: TeamInboxInputs): TeamInboxOwner {
  const { store, clock } = inputs;
  const timers = new Map<number, unknown>();
  let abort: AbortController | null = null;
  let retry: unknown = null;
  let closed = false;

  const dropTimer = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clock.clearTimeout(timer);
    timers.delete(id);
  };
  const dismiss = (id: number) => {
    dropTimer(id);
    const notes = store.get().teamNotes;
    if (notes.some((note) => note.id === id)) store.patch({ teamNotes: notes.filter((note) => note.id !== id) });
  };

  const showNote = (note: TeamNote) => {
    const shown = !store.get().teamNotesMuted;
    inputs.onNote(note, shown);
    if (!shown) return;
    const notes = [note, ...store.get().teamNotes];
    for (const gone of notes.slice(TEAM_NOTES_SHOWN)) dropTimer(gone.id);
    store.patch({ teamNotes: notes.slice(0, TEAM_NOTES_SHOWN), teamNotesSeen: true });
    timers.set(
      note.id,
      clock.setTimeout(() => dismiss(note.id), TEAM_NOTE_MS),
    );
  };

  const deliver = (inbox: TeamInbox) => {
    for (const message of inbox.messages) {
      if (message.kind === 'note') showNote({ id: message.id, text: message.text, link: message.link, at: message.at });
      else {
        const proposal = { id: message.id, page: message.page, link: message.link, at: message.at };
        store.patch({ teamProposal: proposal });
        inputs.onProposal(proposal);
      }
    }
  };

  const run = async (liveSessionId: string) => {
    let cursor: number | undefined;
    let failures = 0;
    while (!closed && inputs.isOpen()) {
      const own = new AbortController();
      abort = own;
      const limit = clock.setTimeout(() => own.abort(), TEAM_WAIT_LIMIT_MS);
      try {
        const inbox = await inputs.waitForTeamMessages(liveSessionId, cursor, own.signal);
        if (closed) return;
        failures = 0;
        // The first answer only says where the show's messages stand: older ones are not shown.
        if (cursor !== undefined) deliver(inbox);
        cursor = inbox.cursor;
      } catch (error) {
        if (closed) return;
        inputs.logWarn('场控消息接收失败:', error);
        const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
        failures += 1;
        await new Promise<void>((resolve) => {
          retry = clock.setTimeout(resolve, wait);
        });
        retry = null;
      } finally {
        clock.clearTimeout(limit);
      }
    }
  };

  return {
    begin(liveSessionId) {
      if (closed || abort) return;
      void run(liveSessionId);
    },
    dismiss,
    setMuted(muted) {
      if (muted) for (const note of store.get().teamNotes) dropTimer(note.id);
      store.patch(muted ? { teamNotesMuted: true, teamNotes: [] } : { teamNotesMuted: false });
    },
    candidateTaken(pageIndex, by) {
      const proposal = store.get().teamProposal;
      if (!proposal || proposal.page - 1 !== pageIndex) return;
      store.patch({ teamProposal: null });
      inputs.onTaken(proposal, by);
    },
    close() {
      closed = true;
      abort?.abort();
      if (retry !== null) clock.clearTimeout(retry);
      for (const id of [...timers.keys()]) dropTimer(id);
    },
  };
}

import type { PageCause, RecogniserState, ShowBatch, ShowEvent, TakenBy } from '../../../api/showRecordApi';
import { createShowRecordQueue } from '../../../api/showRecordQueue';
import type { KeptStorage } from '../../../platform/keptStore';
import type { AsrStatus } from '../../../speech/recognizer';
import type { ProductCandidate } from './candidates';
import type { LiveState, LiveStore } from './liveStore';
import type { LiveClock } from './services';

export const SHOW_BATCH_INTERVAL_MS = 2000;
export const SHOW_BATCH_EVENTS = 50;
/** Well inside the backend's 64 KB a request and 100 events a batch. */
const SHOW_BATCH_BYTES = 32 * 1024;
/** After the screen closed the queue is sent for this long; what is left waits for the next show. */
const DRAIN_AFTER_CLOSE_MS = 120_000;
/** A quiet host's show sends a sign of life this often; the backend closes a show quiet for minutes. */
export const SHOW_ALIVE_MS = 60_000;

// Texts are cut so that no event passes the backend's 1 KB, whatever was said.
const FINAL_CHARS = 200;
const QUERY_CHARS = 80;
const NAME_CHARS = 40;
const COMMAND_CHARS = 40;

export type ShowRecorder = {
  /**
   * The backend's session is held: recording starts, and batches left by earlier shows go first.
   * A show taken up again after a reload goes on with its numbering, after what this device still holds of it.
   */
  begin(sessionId: string, resumed?: { nextSeq: number }): void;
  /** A page move made inside `run` is recorded with this cause; any other is a swipe. */
  withCause<T>(cause: PageCause, run: () => T): T;
  commandHeard(text: string): void;
  /** What the command just heard did, as the debug panel reads it out. */
  commandRun(action: string): void;
  final(text: string, late: boolean): void;
  /** What the team sent, and whether the host took a proposal. */
  teamNote(note: TeamMessageRef & { text: string }, shown: boolean): void;
  teamProposal(proposal: TeamMessageRef & { page: number }): void;
  proposalTaken(proposal: TeamMessageRef & { page: number }, by: TakenBy): void;
  /** A sentence of a page's script counted as said for the first time this show (both from 1). */
  scriptSaid(page: number, sentence: number): void;
  /** The screen closed: only the last words still come in; the queue goes on being sent a while, and the rest waits for the next show. */
  close(): void;
  /** Puts what is gathered into the queue and sends what may be sent now. */
  flush(): Promise<void>;
  /** Batches not yet acknowledged. */
  pendingBatches(): number;
};

/** A message of the team: its id and the team link's. */
type TeamMessageRef = { id: number; link: number };
const teamIdOf = (n: number) => (Number.isInteger(n) && n >= 0 && n <= 2_147_483_647 ? n : 0);
const NOTE_CHARS = 60;
/** Most sentences a page's script has: 5000 characters, a stop after each. */
const SCRIPT_SENTENCES = 5000;

export type ShowRecorderInputs = {
  /** The deck shown, as the route named it. */
  pptId: string;
  store: LiveStore;
  storage: KeptStorage;
  sendShowBatch(sessionId: string, batch: ShowBatch): Promise<unknown>;
  checkBackend?(): Promise<boolean>;
  /** Says the host's app is on when a tick has nothing to send and nothing waits. */
  sendAlive?(sessionId: string): Promise<unknown>;
  clock: LiveClock;
  logWarn(prefix: string, error: unknown): void;
};

function clip(text: string, chars: number): string {
  const clean = text.replaceAll('\u0000', '').trim();
  return clean.length <= chars ? clean : Array.from(clean).slice(0, chars).join('');
}

const pageOf = (page: unknown, fallback: number) => {
  const n = typeof page === 'number' && Number.isInteger(page) ? page : fallback;
  return Math.min(Math.max(n, 1), 10_000);
};

function recogniserStateOf(status: AsrStatus, reconnecting: boolean): RecogniserState | null {
  if (reconnecting) return 'reconnecting';
  if (status === 'ready' || status === 'recording' || status === 'recognizing') return 'listening';
  if (status === 'stopped' || status === 'idle') return 'off';
  if (status === 'error') return 'failed';
  return null;
}

function candidatesEvent(at: number, state: LiveState): ShowEvent {
  return {
    type: 'candidates',
    at,
    query: clip(state.searchQuery, QUERY_CHARS),
    items: state.matchedPages.slice(0, 3).map((candidate: ProductCandidate, index) => ({
      page: pageOf(candidate.page, index + 1),
      name: clip(typeof candidate.name === 'string' ? candidate.name : '', NAME_CHARS),
      match: typeof candidate.matchScore === 'number' ? Math.min(Math.max(Math.round(candidate.matchScore) / 100, 0), 1) : 0,
    })),
  };
}

/**
 * Records what happens in a show and cuts it into numbered batches, which go out through the
 * device-kept queue (`showRecordQueue`).
 */
export function createShowRecorder(inputs: ShowRecorderInputs): ShowRecorder {
  const { store, clock } = inputs;
  const queue = createShowRecordQueue({
    storage: inputs.storage,
    sendShowBatch: inputs.sendShowBatch,
    checkBackend: inputs.checkBackend,
    clock,
    logWarn: inputs.logWarn,
  });
  let sessionId = '';
  let recording = false;
  let nextSeq = 0;
  let buffer: ShowEvent[] = [];
  let bufferBytes = 0;
  let lastCommand: Extract<ShowEvent, { type: 'command' }> | null = null;
  let cause: PageCause | null = null;
  /** The page a cut phrase just turned to, until the phrase itself is recorded. */
  let cutTurn: ShowEvent | null = null;
  let recogniser: RecogniserState | null = null;
  let flushTimer: unknown = null;
  let tick: unknown = null;
  let unsubscribe: (() => void) | null = null;
  let lastCutAt = 0;
  /** Settles once the batches this device still holds of a resumed show are in the queue. */
  let numbering: Promise<void> = Promise.resolve();
  /** A resumed show's pages are already in its record: their first showing is no start. */
  let skipStart = false;

  function push(event: ShowEvent): void {
    buffer.push(event);
    bufferBytes += JSON.stringify(event).length * 3;
    // A page turn and new candidates go out right away, for the team following the show. Not in
    // this turn though: a command's outcome is written into its event in the same turn.
    const urgent = event.type === 'page' || event.type === 'candidates';
    if (recording && (urgent || buffer.length >= SHOW_BATCH_EVENTS || bufferBytes >= SHOW_BATCH_BYTES) && flushTimer === null) {
      flushTimer = clock.setTimeout(() => {
        flushTimer = null;
        void flush();
      }, 0);
    }
  }

  function cutBatches(): void {
    if (!sessionId) return;
    if (buffer.length > 0) lastCutAt = clock.now();
    for (let start = 0; start < buffer.length; start += SHOW_BATCH_EVENTS) {
      queue.add(sessionId, { seq: nextSeq++, events: buffer.slice(start, start + SHOW_BATCH_EVENTS) });
    }
    buffer = [];
    bufferBytes = 0;
    lastCommand = null;
  }

  async function flush(): Promise<void> {
    await numbering;
    cutBatches();
    await queue.pump();
  }

  function onStore(state: LiveState, previous: LiveState): void {
    if (!recording) return;
    const at = clock.now();
    if (state.pages.length > 0 && previous.pages.length === 0) {
      if (!skipStart)
        push({ type: 'page', at, page: pageOf(state.pages[state.currentPageIndex]?.page, state.currentPageIndex + 1), cause: 'start' });
    } else if (state.currentPageIndex !== previous.currentPageIndex && state.pages.length > 0) {
      const page = pageOf(state.pages[state.currentPageIndex]?.page, state.currentPageIndex + 1);
      const turn: ShowEvent = { type: 'page', at, page, cause: cause ?? 'swipe' };
      push(turn);
      if (cause === 'cut') cutTurn = turn;
    }
    if (state.matchedPages !== previous.matchedPages && state.matchedPages.length > 0) push(candidatesEvent(at, state));
    const next = recogniserStateOf(state.asrStatus, state.asrReconnecting);
    if (next !== null && next !== recogniser) {
      recogniser = next;
      push({ type: 'recogniser', at, state: next });
    }
  }

  return {
    begin(id, resumed) {
      if (sessionId) return;
      sessionId = id.replace(/[^A-Za-z0-9-]/g, '');
      if (!sessionId) return;
      recording = true;
      // Only changes are recorded: the recogniser's state at the start is off or on its way.
      recogniser = recogniserStateOf(store.get().asrStatus, store.get().asrReconnecting);
      unsubscribe = store.subscribe(onStore);
      lastCutAt = clock.now();
      if (resumed) {
        skipStart = true;
        nextSeq = Math.max(0, Math.floor(resumed.nextSeq) || 0);
        const own = sessionId;
        // What this device still holds of the show goes first, and the numbering goes on after it.
        numbering = queue.takeLeftovers('').then(() => {
          nextSeq = Math.max(nextSeq, queue.lastSeq(own) + 1);
        });
      } else {
        void queue.takeLeftovers(sessionId);
        const fileId = /^\d{1,10}$/.test(inputs.pptId) ? Number(inputs.pptId) : 0;
        if (fileId >= 1 && fileId <= 2_147_483_647) push({ type: 'deck', at: lastCutAt, fileId });
      }
      tick = clock.setInterval(() => {
        if (buffer.length === 0 && clock.now() - lastCutAt >= SHOW_ALIVE_MS) push({ type: 'alive', at: clock.now() });
        const quiet = buffer.length === 0;
        void flush().then(() => {
          // Only once the record is all sent: a follower told the host is on sees the host's page.
          if (quiet && recording && queue.pending() === 0) inputs.sendAlive?.(sessionId).catch(() => undefined);
        });
      }, SHOW_BATCH_INTERVAL_MS);
      void queue.pump();
    },
    withCause(next, run) {
      const before = cause;
      cause = next;
      try {
        return run();
      } finally {
        cause = before;
      }
    },
    commandHeard(text) {
      if (!recording) return;
      lastCommand = { type: 'command', at: clock.now(), text: clip(text, COMMAND_CHARS) };
      push(lastCommand);
      // A cut phrase turns the page before it is named as heard: the command still comes first,
      // at the turn's time (the clock may have moved on by a millisecond in between).
      const turn = buffer.at(-2);
      if (turn !== undefined && turn === cutTurn && turn.type === 'page' && lastCommand.at - turn.at < 1000) {
        lastCommand.at = turn.at;
        buffer.splice(-2, 2, lastCommand, turn);
      }
      cutTurn = null;
    },
    commandRun(action) {
      if (lastCommand && lastCommand.action === undefined) lastCommand.action = clip(action, COMMAND_CHARS);
    },
    final(text, late) {
      // The recogniser's last words reach a stopped session for a few seconds: each goes out at once.
      if (!sessionId || (!recording && !late) || !text.trim()) return;
      const at = clock.now();
      push(late ? { type: 'final', at, text: clip(text, FINAL_CHARS), late: true } : { type: 'final', at, text: clip(text, FINAL_CHARS) });
      if (!recording) void flush();
    },
    teamNote(note, shown) {
      if (recording) push({ type: 'note', at: clock.now(), id: teamIdOf(note.id), link: teamIdOf(note.link), text: clip(note.text, NOTE_CHARS), shown });
    },
    teamProposal(proposal) {
      if (recording) push({ type: 'proposal', at: clock.now(), id: teamIdOf(proposal.id), link: teamIdOf(proposal.link), page: pageOf(proposal.page, 1) });
    },
    scriptSaid(page, sentence) {
      if (recording) push({ type: 'script', at: clock.now(), page: pageOf(page, 1), sentence: Math.min(SCRIPT_SENTENCES, Math.max(1, Math.floor(sentence))) });
    },
    proposalTaken(proposal, by) {
      if (recording) push({ type: 'taken', at: clock.now(), id: teamIdOf(proposal.id), link: teamIdOf(proposal.link), page: pageOf(proposal.page, 1), by });
    },
    close() {
      if (!recording) return;
      if (recogniser !== 'off') push({ type: 'recogniser', at: clock.now(), state: 'off' });
      recording = false;
      unsubscribe?.();
      unsubscribe = null;
      if (tick !== null) clock.clearInterval(tick);
      tick = null;
      if (flushTimer !== null) clock.clearTimeout(flushTimer);
      flushTimer = null;
      // Only a backoff's timer may outlive the screen, and only for a while.
      queue.sendUntil(clock.now() + DRAIN_AFTER_CLOSE_MS);
      void flush();
    },
    flush,
    pendingBatches: () => queue.pending(),
  };
}

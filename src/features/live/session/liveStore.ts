import type { AsrStatus } from '../../../speech/recognizer';
import type { VoiceCommand } from '../../../voice/voiceCommands';
import type { WindowSize } from '../slideGeometry';
import type { LivePage, ProductCandidate, TeamProposal } from './candidates';

/** A note of the team on the host's screen; `link` names the team link that sent it. */
export type TeamNote = { id: number; text: string; link: number; at: number };

/**
 * 'sent' is set before the search is called, so it means the tick passed its checks; the query may
 * still wait behind a running request.
 */
export type SearchBlockStatus = '' | 'voice-disabled' | 'empty-query' | 'command-suppress' | 'sent' | 'command-cleared';

/** How far the host is in one page's script (`pageIndex`): the sentence being said, and those said. */
export type ScriptProgressState = { pageIndex: number; current: number; said: readonly boolean[] };

/** Everything the live screen draws. */
export type LiveState = {
  windowSize: WindowSize;
  isStarting: boolean;
  pages: LivePage[];
  matchedPages: ProductCandidate[];
  currentPageIndex: number;
  voiceEnabled: boolean;
  asrStatus: AsrStatus;
  errorMessage: string;
  /** What the recogniser says of its state (a reconnect, for one); empty when it says nothing. */
  asrStatusMessage: string;
  /** The recogniser lost a connection it had and is connecting again. */
  asrReconnecting: boolean;
  voiceCommands: VoiceCommand[];
  debugPanelVisible: boolean;
  partialText: string;
  finalText: string;
  rollingTranscript: string;
  searchQuery: string;
  searchDuration: number | null;
  searchSuccess: boolean | null;
  searchCandidateCount: number;
  searchBlockStatus: SearchBlockStatus;
  lastMatchedCommand: string;
  lastExecutedAction: string;
  /** The backend's session once it is held, '' before. */
  liveSessionId: string;
  /** The team's notes shown, newest first. */
  teamNotes: TeamNote[];
  /** The host muted the team's notes for the show. */
  teamNotesMuted: boolean;
  /** A team note has come in this show, so its band is kept from now on. */
  teamNotesSeen: boolean;
  /** The page the team proposes, in place of the third candidate; null when none. */
  teamProposal: TeamProposal | null;
  /** When the backend's session was held (ms since 1970), for the show clock; null before. */
  showStartedAt: number | null;
  /** The prompter's place in the current page's script; null until the host speaks on a page. */
  scriptProgress: ScriptProgressState | null;
  /** The host's choice of the prompter panel, kept on the device. */
  scriptPanelVisible: boolean;
};

export function createInitialLiveState(windowSize: WindowSize): LiveState {
  return {
    windowSize,
    isStarting: true,
    pages: [],
    matchedPages: [],
    currentPageIndex: 0,
    voiceEnabled: true,
    asrStatus: 'idle',
    errorMessage: '',
    asrStatusMessage: '',
    asrReconnecting: false,
    voiceCommands: [],
    debugPanelVisible: false,
    partialText: '',
    finalText: '',
    rollingTranscript: '',
    searchQuery: '',
    searchDuration: null,
    searchSuccess: null,
    searchCandidateCount: 0,
    searchBlockStatus: '',
    lastMatchedCommand: '',
    lastExecutedAction: '',
    liveSessionId: '',
    teamNotes: [],
    teamNotesMuted: false,
    teamNotesSeen: false,
    teamProposal: null,
    showStartedAt: null,
    scriptProgress: null,
    scriptPanelVisible: true,
  };
}

export type LiveStore = {
  get(): LiveState;
  /** Applies the fields that really changed; a patch that changes nothing tells nobody. */
  patch(patch: Partial<LiveState>): void;
  subscribe(listener: (state: LiveState, previous: LiveState) => void): () => void;
};

export function createLiveStore(initial: LiveState): LiveStore {
  let state = initial;
  const listeners = new Set<(state: LiveState, previous: LiveState) => void>();
  return {
    get: () => state,
    patch(patch) {
      const keys = Object.keys(patch) as (keyof LiveState)[];
      // Object.is compares arrays by reference, so a list changed in place counts as unchanged;
      // pass a new array. An empty patch also ends here.
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      const previous = state;
      state = { ...previous, ...patch };
      // Looping over a copy lets listeners subscribe or unsubscribe while being called; such
      // changes count from the next patch.
      for (const listener of [...listeners]) listener(state, previous);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

import type { AsrTranscript } from '../../../speech/recognizer';
import { pageScriptOf } from '../../../api/pptFiles';
import { createScriptAligner } from '../../../voice/scriptAligner';
import type { ScriptAligner } from '../../../voice/scriptAligner';
import type { KeptStorage } from '../../../platform/keptStore';
import type { LiveStore } from './liveStore';

/** Where the host's choice of the prompter panel is kept. */
export const SCRIPT_PANEL_KEY = 'live.script-panel';

export type ScriptPrompter = {
  /** Every transcript of the show, partial or final, as it comes. */
  hear(transcript: AsrTranscript): void;
  /** One tap: the panel shown or hidden, the choice kept on the device. */
  togglePanel(): void;
  close(): void;
};

/**
 * The prompter's owner: one aligner per page, made at its first use and kept for the show, so a
 * page the host comes back to keeps what was said on it. The current page's place goes to the
 * store; a sentence said for the first time goes to the show's record (`onSaid`, pages and
 * sentences counted from 1).
 */
export function createScriptPrompter(options: {
  store: LiveStore;
  storage: Pick<KeptStorage, 'read' | 'write'>;
  onSaid(page: number, sentence: number): void;
  logWarn(prefix: string, error: unknown): void;
}): ScriptPrompter {
  const { store } = options;
  const aligners = new Map<number, ScriptAligner>();
  /** The utterance under way, '' between a final and the next partial. */
  let heard = '';
  let closed = false;

  function alignerOf(index: number): ScriptAligner | null {
    const page = store.get().pages[index];
    if (!page) return null;
    let aligner = aligners.get(index);
    if (!aligner) {
      aligner = createScriptAligner(pageScriptOf(page));
      aligners.set(index, aligner);
    }
    return aligner;
  }

  function show(index: number, progress: ReturnType<ScriptAligner['progress']>): void {
    store.patch({ scriptProgress: { pageIndex: index, current: progress.current, said: progress.said } });
  }

  // A new page: its aligner leaves the words already said of the utterance under way to the page before.
  const stopWatching = store.subscribe((state, previous) => {
    if (state.currentPageIndex === previous.currentPageIndex && state.pages === previous.pages) return;
    const aligner = alignerOf(state.currentPageIndex);
    if (!aligner) return;
    if (heard) aligner.ignoreHeard(heard);
    show(state.currentPageIndex, aligner.progress());
  });

  void options.storage
    .read(SCRIPT_PANEL_KEY)
    .then((kept) => {
      if (!closed && kept !== null) store.patch({ scriptPanelVisible: kept !== 'hidden' });
    })
    .catch((error: unknown) => options.logWarn('读取提词面板设置失败:', error));

  return {
    hear(transcript) {
      heard = transcript.type === 'final' ? '' : transcript.text;
      const index = store.get().currentPageIndex;
      const aligner = alignerOf(index);
      if (!aligner || aligner.sentences.length === 0) return;
      const before = aligner.progress();
      const after = aligner.hear(transcript);
      if (after === before && store.get().scriptProgress?.pageIndex === index) return;
      after.said.forEach((isSaid, i) => {
        if (isSaid && !before.said[i]) options.onSaid(store.get().pages[index]?.page ?? index + 1, i + 1);
      });
      show(index, after);
    },
    togglePanel() {
      const scriptPanelVisible = !store.get().scriptPanelVisible;
      store.patch({ scriptPanelVisible });
      void options.storage.write(SCRIPT_PANEL_KEY, scriptPanelVisible ? 'shown' : 'hidden').catch((error: unknown) => options.logWarn('保存提词面板设置失败:', error));
    },
    close() {
      closed = true;
      stopWatching();
    },
  };
}

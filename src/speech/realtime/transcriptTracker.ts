import type { AsrTranscript } from '../recognizer';

/** How many finished items are remembered to refuse a repeated final. */
const REMEMBERED_ITEMS = 256;

/**
 * Turns the service's per-item results into the bridge's partial and final transcripts. Items are
 * told apart per connection (a reconnect starts a new session whose ids may repeat), a final is
 * passed on once, and a final without an item id belongs to the item whose partials are showing.
 */
export function createTranscriptTracker() {
  const finished: string[] = [];
  let showing: { connection: number; itemId: string | null } | null = null;
  let lastPartial = '';
  let lastFinal: { connection: number; text: string } | null = null;

  const keyOf = (connection: number, itemId: string) => `${connection}/${itemId}`;

  const clearShowing = () => {
    showing = null;
    lastPartial = '';
  };

  return {
    partial(connection: number, itemId: string | null, text: string, stash: string): AsrTranscript | null {
      if (itemId && finished.includes(keyOf(connection, itemId))) return null;
      showing = { connection, itemId };
      // `text` is settled, `stash` may still change: the preview is both.
      const preview = text + stash;
      if (preview === lastPartial) return null;
      lastPartial = preview;
      return { type: 'partial', text: preview };
    },

    /** The final's item: its own id, else the one showing on that connection. */
    itemOfFinal(connection: number, itemId: string | null): string | null {
      return itemId ?? (showing?.connection === connection ? showing.itemId : null);
    },

    final(connection: number, itemId: string | null, transcript: string): AsrTranscript | null {
      const item = this.itemOfFinal(connection, itemId);
      if (item) {
        const key = keyOf(connection, item);
        if (finished.includes(key)) return null;
        finished.push(key);
        if (finished.length > REMEMBERED_ITEMS) finished.shift();
      } else if (!showing && lastFinal?.connection === connection && lastFinal.text === transcript) {
        // Nothing to tell it apart by: the same words again with nothing heard between are a repeat.
        return null;
      }
      if (showing?.connection === connection && (itemId === null || showing.itemId === item)) clearShowing();
      lastFinal = { connection, text: transcript };
      return { type: 'final', text: transcript };
    },

    /** A lost connection's unfinished item will be heard again on the next one; its preview stays up meanwhile. */
    dropConnection(connection: number): void {
      if (showing?.connection === connection) showing = null;
    },
  };
}

export type TranscriptTracker = ReturnType<typeof createTranscriptTracker>;

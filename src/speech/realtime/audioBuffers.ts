/** One 100 ms chunk as sent: base64 PCM16 and its length in milliseconds. */
export type AudioChunk = { audio: string; ms: number };

/**
 * Audio waiting to be sent, at most `capacity` chunks: when the network stalls the oldest audio goes
 * first, so memory stays flat and what is sent on recovery is what the host is saying now.
 */
export function createSendQueue(capacity: number) {
  let chunks: AudioChunk[] = [];
  let dropped = 0;

  const trim = () => {
    const excess = chunks.length - capacity;
    if (excess > 0) {
      chunks = chunks.slice(excess);
      dropped += excess;
    }
  };

  return {
    push(chunk: AudioChunk): void {
      chunks.push(chunk);
      trim();
    },
    /** Audio older than what is queued (replayed after a reconnect) goes in front. */
    prepend(older: AudioChunk[]): void {
      chunks = [...older, ...chunks];
      trim();
    },
    shift(): AudioChunk | undefined {
      return chunks.shift();
    },
    get size(): number {
      return chunks.length;
    },
    get dropped(): number {
      return dropped;
    },
    clear(): void {
      chunks = [];
    },
  };
}

export type SendQueue = ReturnType<typeof createSendQueue>;

export type ReplaySettings = {
  /** The most audio kept for a replay. */
  maxMs: number;
  /** Kept before the start the service reported, so the first syllable is not cut. */
  prerollMs: number;
  /** Kept while no speech is known, in case it started and the service has not said so yet. */
  idleKeepMs: number;
};

/**
 * The audio sent on one connection that has not yet come back as a final. When the connection is
 * lost, this is sent again on the next one: words of an unfinished sentence are heard again instead
 * of lost, and words already final are not sent twice. Times are milliseconds of audio sent on the
 * connection, the service's own clock for `audio_start_ms` / `audio_end_ms`.
 */
export function createReplayWindow({ maxMs, prerollMs, idleKeepMs }: ReplaySettings) {
  let kept: { start: number; chunk: AudioChunk }[] = [];
  let sentMs = 0;
  let doneMs = 0;
  const pending = new Map<string, { start: number; end: number | null }>();

  const floor = () => {
    const starts = [...pending.values()].map((item) => item.start - prerollMs);
    const wanted = starts.length > 0 ? Math.min(...starts) : sentMs - idleKeepMs;
    return Math.max(doneMs, wanted, sentMs - maxMs);
  };

  const trim = () => {
    const from = floor();
    let drop = 0;
    while (drop < kept.length && kept[drop].start + kept[drop].chunk.ms <= from) drop++;
    if (drop > 0) kept = kept.slice(drop);
  };

  return {
    sent(chunk: AudioChunk): void {
      kept.push({ start: sentMs, chunk });
      sentMs += chunk.ms;
      trim();
    },
    speechStarted(itemId: string | null, startMs: number | null): void {
      if (itemId) pending.set(itemId, { start: startMs ?? sentMs, end: null });
    },
    speechStopped(itemId: string | null, endMs: number | null): void {
      const item = itemId ? pending.get(itemId) : undefined;
      if (item) item.end = endMs ?? sentMs;
    },
    /** The item came back final (or failed): its audio is never needed again. */
    itemDone(itemId: string | null): void {
      const id = itemId ?? pending.keys().next().value;
      const item = id === undefined ? undefined : pending.get(id);
      if (id !== undefined) pending.delete(id);
      // Without a reported end, all audio so far is done only when nothing else is being heard.
      if (item?.end != null) doneMs = Math.max(doneMs, item.end);
      else if (pending.size === 0) doneMs = Math.max(doneMs, sentMs);
      trim();
    },
    get speaking(): boolean {
      return pending.size > 0;
    },
    replay(): AudioChunk[] {
      trim();
      return kept.map((entry) => entry.chunk);
    },
  };
}

export type ReplayWindow = ReturnType<typeof createReplayWindow>;

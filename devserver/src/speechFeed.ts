export type Transcript = { type: 'partial' | 'final'; text: string };
type Listener = (transcript: Transcript) => void;

const STREAM_STEP_MS = 120;

/** Fans spoken test phrases out to every connected simulated speech bridge. */
export class SpeechFeed {
  private listeners = new Set<Listener>();
  private timers = new Set<NodeJS.Timeout>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** "stream" grows partial results a few characters at a time before the final one. */
  say(text: string, mode: 'stream' | 'final'): number {
    const chars = [...text];
    const steps: Transcript[] = [];
    if (mode === 'stream') {
      const stride = Math.max(1, Math.ceil(chars.length / 4));
      for (let end = stride; end < chars.length; end += stride) steps.push({ type: 'partial', text: chars.slice(0, end).join('') });
    }
    steps.push({ type: 'final', text });
    steps.forEach((step, i) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        for (const listener of this.listeners) {
          // One listener's fault must not keep the phrase from the others, nor reach the process.
          try {
            listener(step);
          } catch (error) {
            console.error('语音模拟推送出错:', error instanceof Error ? error.message : error);
          }
        }
      }, i * STREAM_STEP_MS);
      this.timers.add(timer);
    });
    return steps.length;
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }
}

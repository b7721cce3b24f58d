import { z } from 'zod';
import type { MessageBus } from './bus/messageBus.ts';
import type { Lease, Leases } from './shared/leases.ts';

export type Transcript = { type: 'partial' | 'final'; text: string };
type Listener = (transcript: Transcript) => void;
export type SayMode = 'stream' | 'final';

const STREAM_STEP_MS = 120;
const CHANNEL = 'speech-feed';
const LISTENERS_KEY = 'speech-feed-listeners';
const Said = z.object({ text: z.string().min(1), mode: z.enum(['stream', 'final']) });

/** The partial results a phrase grows through ("stream"), then its final one. */
function stepsOf(text: string, mode: SayMode): Transcript[] {
  const chars = [...text];
  const steps: Transcript[] = [];
  if (mode === 'stream') {
    const stride = Math.max(1, Math.ceil(chars.length / 4));
    for (let end = stride; end < chars.length; end += stride) steps.push({ type: 'partial', text: chars.slice(0, end).join('') });
  }
  steps.push({ type: 'final', text });
  return steps;
}

/**
 * Fans spoken test phrases out to every connected simulated speech bridge, on every instance: a
 * phrase goes out on the bus, and each instance plays it to its own listeners.
 */
export class SpeechFeed {
  private listeners = new Set<Listener>();
  private timers = new Set<NodeJS.Timeout>();
  private unsubscribe: () => void = () => {};

  constructor(
    private readonly bus: MessageBus,
    /** Counts the listeners of every instance. */
    private readonly leases: Leases,
  ) {}

  async start(): Promise<void> {
    this.unsubscribe = await this.bus.subscribe(CHANNEL, (message) => {
      let said: z.infer<typeof Said>;
      try {
        said = Said.parse(JSON.parse(message));
      } catch {
        return console.warn('语音模拟推送收到无法读取的消息，已忽略');
      }
      this.play(stepsOf(said.text, said.mode));
    });
  }

  subscribe(listener: Listener): () => void {
    // A wrapper of its own, so one listener subscribed twice is ended one subscription at a time.
    const entry: Listener = (transcript) => listener(transcript);
    this.listeners.add(entry);
    let lease: Lease | null = null;
    let ended = false;
    this.leases.take(LISTENERS_KEY).then(
      (taken) => {
        lease = taken;
        if (ended) lease?.release();
      },
      (error: unknown) => console.warn('语音模拟推送的连接未能计数:', error instanceof Error ? error.message : error),
    );
    return () => {
      if (ended) return;
      ended = true;
      this.listeners.delete(entry);
      lease?.release();
    };
  }

  /** Listeners on every instance. */
  listenerCount(): Promise<number> {
    return this.leases.count(LISTENERS_KEY);
  }

  /** Answers the number of results each listener will hear. */
  async say(text: string, mode: SayMode): Promise<number> {
    await this.bus.publish(CHANNEL, JSON.stringify({ text, mode }));
    return stepsOf(text, mode).length;
  }

  private play(steps: Transcript[]): void {
    steps.forEach((step, i) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        for (const listener of [...this.listeners]) {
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
  }

  close(): void {
    this.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }
}

import type { SpeechRecognitionEventLike, SpeechRecognitionLike } from '../src/speech/browserRecognizer';
import type { FeedEventSource } from '../src/speech/simulatedFeed';

/** The browser's SpeechRecognition as a test drives it: every instance is kept, events are fired by hand. */
export class FakeRecognition implements SpeechRecognitionLike {
  static instances: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((event: SpeechRecognitionEventLike) => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  starts = 0;
  aborted = false;

  constructor() {
    FakeRecognition.instances.push(this);
  }

  start() {
    this.starts += 1;
  }

  stop() {
    this.onend?.();
  }

  abort() {
    this.aborted = true;
    this.onend?.();
  }
}

/** Builds a result event the way a browser does: every result of the run, and where the new ones begin. */
export function resultEvent(resultIndex: number, results: [string, boolean][]): SpeechRecognitionEventLike {
  return {
    resultIndex,
    results: results.map(([transcript, isFinal]) => ({ isFinal, length: 1, 0: { transcript } })),
  };
}

/** The browser's EventSource as a test drives it: every instance is kept, events are fired by hand. */
export class FakeEventSource implements FeedEventSource {
  static instances: FakeEventSource[] = [];
  readyState = 0;
  closed = false;
  private listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.instances.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close() {
    this.closed = true;
    this.readyState = 2;
  }

  fire(type: string, data?: unknown) {
    if (type === 'open') this.readyState = 1;
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

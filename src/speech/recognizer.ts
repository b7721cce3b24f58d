/** Every status a consumer may show for a speech session. */
export type AsrStatus = 'idle' | 'connecting' | 'ready' | 'recording' | 'recognizing' | 'stopped' | 'error';

/** The only statuses a recogniser reports; the rest are a consumer's own. */
export type AsrModuleStatus = 'connecting' | 'ready' | 'recording' | 'stopped';

export type AsrTranscript = {
  type: 'partial' | 'final';
  text: string;
  /** A final of a session already stopped: the last words the service finished after the stop. */
  late?: boolean;
};

export type AsrStatusUpdate = {
  status: AsrModuleStatus;
  message?: string;
};

export type AsrAvailability = {
  available: boolean;
  reason?: string;
};

export type AsrStartOptions = {
  /** The key of the speech service, for a recogniser that connects with one of the app's. */
  apiKey?: string;
  /** The deck on screen, whose product names the real-time client sends as recognition context. */
  pptId?: string;
  /** More product names for the recognition context. */
  productNames?: readonly string[];
};

/** What a recogniser tells its listeners, each as a typed value. */
export type RecognizerEvents = {
  status: AsrStatusUpdate;
  transcript: AsrTranscript;
  /** The session failed: the text for the host. */
  error: string;
};

export type RecognizerEventName = keyof RecognizerEvents;

export type RecognizerSubscription = { remove(): void };

/**
 * One speech recogniser: the app's real-time client, the browser's own recognition, the simulated
 * feed, or the native `AsrBridge` behind its adapter. It runs one session at a time; a start while
 * one runs ends that one quietly, without a "stopped".
 */
export interface Recognizer {
  isAvailable(): Promise<AsrAvailability>;
  /** Completes once the session listens; fails with the text for the host. */
  start(options: AsrStartOptions & { apiKey: string }): Promise<void>;
  stop(): Promise<void>;
  on<E extends RecognizerEventName>(event: E, listener: (value: RecognizerEvents[E]) => void): RecognizerSubscription;
  /** Reaches the service through the backend, which holds the key: needs none from the app. */
  readonly keyless?: boolean;
  /** Still sends the finals of the last words after a stop, marked `late`. */
  readonly lastWords?: boolean;
}

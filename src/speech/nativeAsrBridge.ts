import { readErrorPayload, readStatusPayload, readTranscriptPayload } from './asrBridgePayloads';
import type { AsrAvailability, AsrStartOptions, Recognizer, RecognizerEventName, RecognizerEvents } from './recognizer';

/** The operations of the native speech module `AsrBridge`. */
export interface AsrBridgeModule {
  isAvailable(): Promise<AsrAvailability>;
  start(options: AsrStartOptions & { apiKey: string }): Promise<unknown>;
  stop(): Promise<unknown>;
}

export type AsrBridgeEventName = 'AsrBridgeStatus' | 'AsrBridgeTranscript' | 'AsrBridgeError';

export const ASR_STATUS_EVENT = 'AsrBridgeStatus';
export const ASR_TRANSCRIPT_EVENT = 'AsrBridgeTranscript';
export const ASR_ERROR_EVENT = 'AsrBridgeError';

export type AsrEventSubscription = { remove(): void };

/** The part of React Native's NativeEventEmitter the adapter relies on. */
export interface AsrEventSource {
  addListener(eventName: AsrBridgeEventName, listener: (payload: unknown) => void): AsrEventSubscription;
}

/** Each event of the contract, the native event it comes as and the reader of its payload (null: dropped). */
const NATIVE_EVENTS: { [E in RecognizerEventName]: [AsrBridgeEventName, (payload: unknown) => RecognizerEvents[E] | null] } = {
  status: [ASR_STATUS_EVENT, readStatusPayload],
  transcript: [ASR_TRANSCRIPT_EVENT, readTranscriptPayload],
  error: [ASR_ERROR_EVENT, readErrorPayload],
};

/**
 * The native module as a recogniser: the operations go through unchanged, and every event payload
 * is read here, once, into the contract's typed values.
 */
export function createAsrBridgeRecognizer(
  module: AsrBridgeModule,
  events: AsrEventSource,
  traits: { keyless?: boolean; lastWords?: boolean } = {},
): Recognizer {
  return {
    ...traits,
    isAvailable: () => module.isAvailable(),
    start: async (options) => void (await module.start(options)),
    stop: async () => void (await module.stop()),
    on(event, listener) {
      const [nativeName, read] = NATIVE_EVENTS[event] as [AsrBridgeEventName, (payload: unknown) => never];
      return events.addListener(nativeName, (payload) => {
        const value = read(payload);
        if (value !== null) listener(value);
      });
    },
  };
}

/*
 * Builds a fake native speech module and event source and runs the app's own adapter over them. A
 * test drives recognition by emitting events and checks calls on the module's mocks. Subscribing
 * and removing share one live list and one ordered log, so a test can check both what is still
 * attached and the order it came and went.
 */
import { createAsrBridgeRecognizer, type AsrBridgeEventName, type AsrBridgeModule, type AsrEventSource } from '../src/speech/nativeAsrBridge';
import type { AsrAvailability } from '../src/speech/recognizer';

type Listener = (payload: unknown) => void;

/** An event source that records every subscription and its removal, in order. */
export function createFakeEventSource() {
  const live: { eventName: AsrBridgeEventName; listener: Listener }[] = [];
  const log: string[] = [];
  const source: AsrEventSource & {
    emit(eventName: AsrBridgeEventName, payload?: unknown): void;
    liveCount(): number;
    log: string[];
  } = {
    addListener(eventName, listener) {
      const entry = { eventName, listener };
      live.push(entry);
      log.push(`add ${eventName}`);
      return {
        remove() {
          // Found by entry identity, so one function subscribed twice keeps two entries. A
          // repeated remove gets -1 and drops nothing, but is still logged.
          const index = live.indexOf(entry);
          if (index >= 0) live.splice(index, 1);
          log.push(`remove ${eventName}`);
        },
      };
    },
    emit(eventName, payload) {
      // Loops over a copy, so a listener that removes itself while being called does not make the
      // loop skip the next.
      for (const entry of [...live]) if (entry.eventName === eventName) entry.listener(payload);
    },
    liveCount: () => live.length,
    log,
  };
  return source;
}

export function createFakeAsrModule(availability: AsrAvailability = { available: true }) {
  const module = {
    isAvailable: jest.fn<Promise<AsrAvailability>, []>(async () => availability),
    start: jest.fn<Promise<unknown>, Parameters<AsrBridgeModule['start']>>(async () => undefined),
    stop: jest.fn<Promise<unknown>, []>(async () => undefined),
  };
  return module;
}

/** A fake native module with its event source, and the app's adapter over them. */
export function createFakeAsrBridge(availability?: AsrAvailability, traits?: { keyless?: boolean; lastWords?: boolean }) {
  const module = createFakeAsrModule(availability);
  const events = createFakeEventSource();
  return { module, events, recognizer: createAsrBridgeRecognizer(module, events, traits) };
}

import type { AsrBridgeEventName, AsrBridgeModule, AsrEventSource, AsrEventSubscription } from './asrBridge';

export type BridgeEventEmitter = AsrEventSource & {
  emit(eventName: AsrBridgeEventName, payload: unknown): void;
  listenerCount(eventName: AsrBridgeEventName): number;
};

/** A web stand-in for the native module, with the emitter it sends its events through. */
export type WebAsrBridge = { module: AsrBridgeModule; events: BridgeEventEmitter; keyless?: boolean; lastWords?: boolean };

/**
 * The event side of a web speech bridge, shaped like React Native's NativeEventEmitter so the
 * session code treats it exactly like the native module's.
 */
export function createBridgeEventEmitter(): BridgeEventEmitter {
  const listeners = new Map<AsrBridgeEventName, Set<(payload: unknown) => void>>();

  return {
    addListener(eventName, listener): AsrEventSubscription {
      // Wrapped so the same function added twice gets two independent subscriptions.
      const entry = (payload: unknown) => listener(payload);
      let set = listeners.get(eventName);
      if (!set) {
        set = new Set();
        listeners.set(eventName, set);
      }
      set.add(entry);
      return { remove: () => void listeners.get(eventName)?.delete(entry) };
    },
    emit(eventName, payload) {
      const set = listeners.get(eventName);
      if (!set) return;
      // Listeners added during this round wait for the next one; removed ones are skipped at once.
      for (const listener of [...set]) {
        if (set.has(listener)) listener(payload);
      }
    },
    listenerCount(eventName) {
      return listeners.get(eventName)?.size ?? 0;
    },
  };
}

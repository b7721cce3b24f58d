import type { RecognizerEventName, RecognizerEvents, RecognizerSubscription } from './recognizer';

export type RecognizerEventHub = {
  on<E extends RecognizerEventName>(event: E, listener: (value: RecognizerEvents[E]) => void): RecognizerSubscription;
  emit<E extends RecognizerEventName>(event: E, value: RecognizerEvents[E]): void;
  listenerCount(event: RecognizerEventName): number;
};

/** The listeners of one recogniser, delivered in the order they subscribed. */
export function createRecognizerEvents(): RecognizerEventHub {
  const listeners = new Map<RecognizerEventName, Set<(value: never) => void>>();

  return {
    on(event, listener) {
      // Wrapped so the same function added twice gets two independent subscriptions.
      const entry = (value: never) => listener(value);
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(entry);
      return { remove: () => void listeners.get(event)?.delete(entry) };
    },
    emit(event, value) {
      const set = listeners.get(event);
      if (!set) return;
      // Listeners added during this round wait for the next one; removed ones are skipped at once.
      for (const listener of [...set]) {
        if (set.has(listener)) (listener as (value: RecognizerEvents[typeof event]) => void)(value);
      }
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
  };
}

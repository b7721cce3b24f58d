/**
 * Messages fanned out to every subscriber of a channel, on this instance and (behind the shared
 * implementation) on every other one. Delivery is at most once and in order per publisher: a
 * subscriber that joins late gets only what is published after it joined.
 */
export type MessageBus = {
  publish(channel: string, message: string): Promise<void>;
  /** Resolves once the subscription is in place; the function it answers ends it. */
  subscribe(channel: string, listener: (message: string) => void): Promise<() => void>;
  close(): Promise<void>;
};

/** The one-instance bus: subscribers of this process only. */
export class MemoryBus implements MessageBus {
  private channels = new Map<string, Set<(message: string) => void>>();

  async publish(channel: string, message: string): Promise<void> {
    for (const listener of [...(this.channels.get(channel) ?? [])]) {
      // One listener's fault must not keep the message from the others, nor reach the publisher.
      try {
        listener(message);
      } catch (error) {
        console.error('消息分发出错:', channel, error instanceof Error ? error.message : error);
      }
    }
  }

  async subscribe(channel: string, listener: (message: string) => void): Promise<() => void> {
    const set = this.channels.get(channel) ?? new Set();
    // A wrapper of its own, so one listener subscribed twice is ended one subscription at a time.
    const entry = (message: string) => listener(message);
    set.add(entry);
    this.channels.set(channel, set);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.channels.get(channel) === set) this.channels.delete(channel);
    };
  }

  async close(): Promise<void> {
    this.channels.clear();
  }
}

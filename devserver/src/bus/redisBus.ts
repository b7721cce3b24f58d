import type { Redis } from 'ioredis';
import type { MessageBus } from './messageBus.ts';
import type { RedisConnection } from '../shared/redisConnection.ts';

type Channel = { listeners: Set<(message: string) => void>; ready: Promise<unknown> };

/**
 * The bus shared by every instance, over Redis publish/subscribe: one subscribing connection per
 * instance, subscribed to a channel while any listener of this instance wants it.
 */
export class RedisBus implements MessageBus {
  private channels = new Map<string, Channel>();

  private constructor(
    private readonly redis: RedisConnection,
    private readonly subscriber: Redis,
  ) {
    subscriber.on('message', (name: string, message: string) => {
      for (const listener of [...(this.channels.get(name)?.listeners ?? [])]) {
        // One listener's fault must not keep the message from the others, nor end the connection.
        try {
          listener(message);
        } catch (error) {
          console.error('消息分发出错:', name, error instanceof Error ? error.message : error);
        }
      }
    });
  }

  static async open(redis: RedisConnection): Promise<RedisBus> {
    return new RedisBus(redis, await redis.duplicate());
  }

  async publish(channel: string, message: string): Promise<void> {
    await this.redis.client.publish(this.redis.key(channel), message);
  }

  async subscribe(channel: string, listener: (message: string) => void): Promise<() => void> {
    const name = this.redis.key(channel);
    let entry = this.channels.get(name);
    if (!entry) {
      entry = { listeners: new Set(), ready: this.subscriber.subscribe(name) };
      this.channels.set(name, entry);
    }
    const own = entry;
    const wrapper = (message: string) => listener(message);
    own.listeners.add(wrapper);
    try {
      await own.ready;
    } catch (error) {
      own.listeners.delete(wrapper);
      if (this.channels.get(name) === own) this.channels.delete(name);
      throw error;
    }
    return () => {
      own.listeners.delete(wrapper);
      if (own.listeners.size > 0 || this.channels.get(name) !== own) return;
      this.channels.delete(name);
      // Commands on one connection run in order: a later subscribe to the channel follows this.
      this.subscriber.unsubscribe(name).catch(() => {});
    };
  }

  async close(): Promise<void> {
    this.channels.clear();
    this.subscriber.disconnect();
  }
}

import type { DevOutbox } from '../devOutbox.ts';
import type { RedisConnection } from './redisConnection.ts';

/** The outbox every instance reads: a code asked for on one is shown by the /dev routes of any. */
export class RedisOutbox implements DevOutbox {
  constructor(private readonly redis: RedisConnection) {}

  async keep(uuid: string, text: string, expiresAt: number): Promise<void> {
    if (expiresAt <= Date.now()) return;
    await this.redis.client.set(this.redis.key(`outbox:${uuid}`), text, 'PXAT', expiresAt);
  }

  async read(uuid: string): Promise<string | null> {
    return this.redis.client.get(this.redis.key(`outbox:${uuid}`));
  }
}

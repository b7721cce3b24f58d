/*
 * Issuing stores a token scored by its expiry, accepting reads that score back and expiring
 * deletes the set; no token is kept in process memory, so the next check sees a deletion.
 */
import { newStandinToken, tokenOfHeader, type StandinKeys } from '../speech/standinKeys.ts';
import type { RedisConnection } from './redisConnection.ts';

/** The stand-in's keys for every instance: one sorted set of the keys by the time they run out. */
export class RedisStandinKeys implements StandinKeys {
  private readonly key: string;

  constructor(private readonly redis: RedisConnection) {
    this.key = redis.key('standin-keys');
  }

  async issue(ttlSeconds: number): Promise<{ token: string; expiresAt: number }> {
    const now = Date.now();
    const token = newStandinToken();
    const expiresAt = now + ttlSeconds * 1000;
    // Clears run-out keys first, since accepting never removes them.
    await this.redis.client.multi().zremrangebyscore(this.key, '-inf', now).zadd(this.key, expiresAt, token).exec();
    return { token, expiresAt };
  }

  async accepts(header: string | undefined): Promise<boolean> {
    const token = tokenOfHeader(header);
    if (!token) return false;
    const expiresAt = await this.redis.client.zscore(this.key, token);
    // A run-out key may still be in the set, so its score must be compared too.
    return expiresAt !== null && Number(expiresAt) > Date.now();
  }

  async expireAll(): Promise<number> {
    // Counted before deletion in one transaction; the count can include run-out keys.
    const answers = await this.redis.client.multi().zcard(this.key).del(this.key).exec();
    return Number(answers?.[0]?.[1] ?? 0);
  }
}

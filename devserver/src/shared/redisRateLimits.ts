import { randomUUID } from 'node:crypto';
import type { RateLimits } from './rateLimits.ts';
import { LUA_NOW, type RedisConnection, type RedisScript } from './redisConnection.ts';

// A sorted set of the window's events by time; it lives as long as its last event counts.
const HIT = `${LUA_NOW}
local window = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[3])
redis.call('PEXPIRE', KEYS[1], window)
return 1`;

/** Windows counted across every instance, each event in one atomic script. */
export class RedisRateLimits implements RateLimits {
  private readonly hitScript: RedisScript;

  constructor(private readonly redis: RedisConnection) {
    this.hitScript = redis.script(HIT);
  }

  async hit(key: string, max: number, windowMs: number): Promise<boolean> {
    return (await this.hitScript([this.redis.key(`rate:${key}`)], [max, windowMs, randomUUID()])) === 1;
  }
}

import { randomUUID } from 'node:crypto';
import type { Lease, Leases } from './leases.ts';
import { LUA_NOW, type RedisConnection, type RedisScript } from './redisConnection.ts';

/** A place of an instance that stopped renewing it is free again this long after its last renewal. */
export const LEASE_MS = 15_000;

// A sorted set per key: the holders by the time their lease runs out. The key itself lives as long
// as its last lease.
const KEEP_KEY = "local last = redis.call('ZRANGE', KEYS[1], -1, -1, 'WITHSCORES'); if last[2] then redis.call('PEXPIREAT', KEYS[1], last[2]) end";

const TAKE = `${LUA_NOW}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
local max = tonumber(ARGV[2])
if max >= 0 and redis.call('ZCARD', KEYS[1]) >= max then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[3]), ARGV[1])
${KEEP_KEY}
return 1`;

// The member starts with its number in the order places were taken (a counter beside the set,
// fixed width), so members sorted are oldest first whatever their renewals did to their scores;
// the oldest past the bound go. The counter lives as long as the set.
const TAKE_NEWEST = `${LUA_NOW}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
local max = tonumber(ARGV[2])
local held = redis.call('ZRANGEBYSCORE', KEYS[1], '(' .. now, '+inf')
table.sort(held)
local evicted = {}
for i = 1, #held - max + 1 do
  redis.call('ZREM', KEYS[1], held[i])
  table.insert(evicted, held[i])
end
local member = string.format('%015d', redis.call('INCR', KEYS[2])) .. ':' .. ARGV[1]
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[3]), member)
${KEEP_KEY}
redis.call('PEXPIREAT', KEYS[2], redis.call('ZRANGE', KEYS[1], -1, -1, 'WITHSCORES')[2])
table.insert(evicted, 1, member)
return evicted`;

// Only leases still held are renewed: one that ran out may have gone to another holder since.
const RENEW = `${LUA_NOW}
for i = 2, #ARGV do redis.call('ZADD', KEYS[1], 'XX', 'GT', now + tonumber(ARGV[1]), ARGV[i]) end
${KEEP_KEY}
return 1`;

const COUNT = `${LUA_NOW}
return redis.call('ZCOUNT', KEYS[1], '(' .. now, '+inf')`;

/** Places counted across every instance in Redis; each instance renews its own every third of their life. */
export class RedisLeases implements Leases {
  private held = new Map<string, Set<string>>();
  private readonly timer: NodeJS.Timeout;
  private closed = false;
  private readonly takeScript: RedisScript;
  private readonly renewScript: RedisScript;
  private readonly countScript: RedisScript;
  private readonly takeNewestScript: RedisScript;

  constructor(
    private readonly redis: RedisConnection,
    private readonly leaseMs = LEASE_MS,
  ) {
    this.takeScript = redis.script(TAKE);
    this.renewScript = redis.script(RENEW);
    this.countScript = redis.script(COUNT);
    this.takeNewestScript = redis.script(TAKE_NEWEST);
    this.timer = setInterval(() => void this.renew(), Math.max(10, Math.floor(leaseMs / 3)));
    this.timer.unref();
  }

  async take(key: string, max?: number): Promise<Lease | null> {
    const id = randomUUID();
    const taken = await this.takeScript([this.setKey(key)], [id, max ?? -1, this.leaseMs]);
    if (taken !== 1) return null;
    return this.hold(key, id);
  }

  async takeNewest(key: string, max: number, tag: string): Promise<{ lease: Lease; evicted: string[] }> {
    // The tag names its holder; the uuid keeps two places of one holder apart.
    const answer = (await this.takeNewestScript([this.setKey(key), `${this.setKey(key)}:taken`], [`${randomUUID()}:${tag}`, max, this.leaseMs])) as string[];
    const [member, ...evicted] = answer;
    const lease = (await this.hold(key, member)) ?? { release: () => undefined };
    return { lease, evicted: evicted.map((gone) => gone.split(':').slice(2).join(':')) };
  }

  private async hold(key: string, id: string): Promise<Lease | null> {
    if (this.closed) {
      await this.redis.client.zrem(this.setKey(key), id).catch(() => {});
      return null;
    }
    const ids = this.held.get(key) ?? new Set<string>();
    ids.add(id);
    this.held.set(key, ids);
    let released = false;
    return {
      release: () => {
        if (released || this.closed) return;
        released = true;
        ids.delete(id);
        if (ids.size === 0 && this.held.get(key) === ids) this.held.delete(key);
        this.redis.client.zrem(this.setKey(key), id).catch((error: unknown) => {
          // It runs out by itself.
          console.warn('释放共享名额失败:', error instanceof Error ? error.message : error);
        });
      },
    };
  }

  async count(key: string): Promise<number> {
    return Number(await this.countScript([this.setKey(key)], []));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    const held = [...this.held];
    this.held.clear();
    await Promise.all(held.map(([key, ids]) => this.redis.client.zrem(this.setKey(key), ...ids).catch(() => {})));
  }

  private setKey(key: string): string {
    return this.redis.key(`lease:${key}`);
  }

  private async renew(): Promise<void> {
    for (const [key, ids] of this.held) {
      try {
        await this.renewScript([this.setKey(key)], [this.leaseMs, ...ids]);
      } catch (error) {
        console.warn('续租共享名额失败:', error instanceof Error ? error.message : error);
        return;
      }
    }
  }
}

import { randomUUID } from 'node:crypto';
import type { MessageBus } from '../bus/messageBus.ts';
import { GUESS_WINDOW_MS, guessKeys, type GuessCounts, type GuessLimit, type PasswordAttempt } from '../accounts/guessLimits.ts';
import { LUA_NOW, type RedisConnection, type RedisScript } from './redisConnection.ts';

/** An attempt being checked on an instance that died stops counting after this long. */
const CHECKING_LEASE_MS = 30_000;
/** A waiting attempt looks again this often even when no check ended (one may have run out instead). */
const RECHECK_MS = 250;
const SETTLED_CHANNEL = 'guess-settled';

// Per limit two sorted sets: its failures by time, and the attempts being checked by the end of
// their lease. The whole decision is one script, so instances never count past each other.
const BEGIN = `${LUA_NOW}
local window, lease, id = tonumber(ARGV[1]), tonumber(ARGV[2]), ARGV[3]
local wait = false
for i = 1, #KEYS / 2 do
  local failures, checking = KEYS[2 * i - 1], KEYS[2 * i]
  redis.call('ZREMRANGEBYSCORE', failures, '-inf', now - window)
  redis.call('ZREMRANGEBYSCORE', checking, '-inf', now)
  local failed = redis.call('ZCARD', failures)
  local max = tonumber(ARGV[3 + i])
  if failed >= max then return 0 end
  if failed + redis.call('ZCARD', checking) >= max then wait = true end
end
if wait then return 1 end
for i = 1, #KEYS / 2 do
  redis.call('ZADD', KEYS[2 * i], now + lease, id)
  redis.call('PEXPIRE', KEYS[2 * i], lease)
end
return 2`;

// The attempt's checks end; its failure counts under all three keys, or a right password takes
// back the failures of its own phone and address from all three.
const SETTLE = `${LUA_NOW}
local id, right, window, checked = ARGV[1], ARGV[2] == '1', tonumber(ARGV[3]), tonumber(ARGV[4])
for i = 1, checked do redis.call('ZREM', KEYS[i], id) end
local own = KEYS[checked + 1]
if right then
  local ids = redis.call('ZRANGE', own, 0, -1)
  for i = 1, #ids do
    redis.call('ZREM', KEYS[checked + 2], ids[i])
    redis.call('ZREM', KEYS[checked + 3], ids[i])
  end
  redis.call('DEL', own)
else
  for i = checked + 1, checked + 3 do
    redis.call('ZADD', KEYS[i], now, id)
    redis.call('PEXPIRE', KEYS[i], window)
  end
end
return 1`;

/** Guessing counted across every instance in Redis; an ended check wakes the waiting attempts of all. */
export class RedisGuessCounts implements GuessCounts {
  private waiters = new Set<() => void>();
  private unsubscribe: () => void = () => {};
  private readonly beginScript: RedisScript;
  private readonly settleScript: RedisScript;

  private constructor(
    private readonly redis: RedisConnection,
    private readonly bus: MessageBus,
  ) {
    this.beginScript = redis.script(BEGIN);
    this.settleScript = redis.script(SETTLE);
  }

  static async open(redis: RedisConnection, bus: MessageBus): Promise<RedisGuessCounts> {
    const counts = new RedisGuessCounts(redis, bus);
    counts.unsubscribe = await bus.subscribe(SETTLED_CHANNEL, () => {
      for (const wake of [...counts.waiters]) wake();
    });
    return counts;
  }

  async begin(phone: string, client: string, limits: GuessLimit[]): Promise<PasswordAttempt | null> {
    const id = randomUUID();
    const keys = limits.flatMap((limit) => [this.failuresKey(limit.key), this.checkingKey(limit.key)]);
    const maxima = limits.map((limit) => limit.max);
    for (;;) {
      // Listening before the counts are read: a check that ends after the read wakes this one.
      const settled = this.nextSettle();
      const answer = Number(await this.beginScript(keys, [GUESS_WINDOW_MS, CHECKING_LEASE_MS, id, ...maxima]).catch((error: unknown) => {
        settled.cancel();
        throw error;
      }));
      if (answer === 0 || answer === 2) {
        settled.cancel();
        return answer === 0 ? null : this.attempt(id, phone, client, limits);
      }
      await settled.promise;
    }
  }

  async close(): Promise<void> {
    this.unsubscribe();
    for (const wake of [...this.waiters]) wake();
  }

  private attempt(id: string, phone: string, client: string, limits: GuessLimit[]): PasswordAttempt {
    const own = guessKeys(phone, client);
    const keys = [...limits.map((limit) => this.checkingKey(limit.key)), ...[own.phoneAndClient, own.client, own.phone].map((key) => this.failuresKey(key))];
    let settled = false;
    return {
      settle: async (right) => {
        if (settled) return;
        settled = true;
        await this.settleScript(keys, [id, right ? 1 : 0, GUESS_WINDOW_MS, limits.length]);
        await this.bus.publish(SETTLED_CHANNEL, '');
      },
    };
  }

  private nextSettle(): { promise: Promise<void>; cancel: () => void } {
    let wake!: () => void;
    const promise = new Promise<void>((resolve) => {
      const timer = setTimeout(() => wake(), RECHECK_MS);
      wake = () => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve();
      };
      this.waiters.add(wake);
    });
    return { promise, cancel: wake };
  }

  private failuresKey(key: string): string {
    return this.redis.key(`guess:failures:${key}`);
  }

  private checkingKey(key: string): string {
    return this.redis.key(`guess:checking:${key}`);
  }
}

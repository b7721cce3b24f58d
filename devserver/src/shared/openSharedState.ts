/*
 * Chooses where short-lived state lives and returns it behind one set of interfaces, so callers
 * need not know which kind they have. Without a Redis URL the parts are built in this process;
 * with one, they all work through a single `RedisConnection`. The `close` returned with them ends
 * the parts in the order they depend on each other.
 */
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db.ts';
import { MemoryBus, type MessageBus } from '../bus/messageBus.ts';
import { RedisBus } from '../bus/redisBus.ts';
import { MemoryOutbox, type DevOutbox } from '../devOutbox.ts';
import type { GuessCounts } from '../accounts/guessLimits.ts';
import { LocalGuessCounts } from '../accounts/localGuessCounts.ts';
import { MemoryLeases, type Leases } from './leases.ts';
import { MemoryRateLimits, type RateLimits } from './rateLimits.ts';
import { RedisConnection } from './redisConnection.ts';
import { RedisGuessCounts } from './redisGuessCounts.ts';
import { RedisLeases } from './redisLeases.ts';
import { RedisOutbox } from './redisOutbox.ts';
import { RedisRateLimits } from './redisRateLimits.ts';
import { RedisStandinKeys } from './redisStandinKeys.ts';
import { MemoryStandinKeys, type StandinKeys } from '../speech/standinKeys.ts';

/** The short-lived state every instance must agree on: fan-out, held places, rate limits, guessing, stand-in keys, the outbox. */
export type SharedState = {
  bus: MessageBus;
  leases: Leases;
  rateLimits: RateLimits;
  guessCounts: GuessCounts;
  standinKeys: StandinKeys;
  /** Null without the development switch. */
  outbox: DevOutbox | null;
  /**
   * Leaves `db` open: it belongs to the caller, who destroys it after this.
   */
  close: () => Promise<void>;
};

/** This process's memory, or the Redis named by the settings, shared by every instance on it. */
export async function openSharedState(config: ServerConfig, db: Db): Promise<SharedState> {
  // An empty URL counts as none, as well as a missing one.
  if (!config.redisUrl) {
    const bus = new MemoryBus();
    const leases = new MemoryLeases();
    return {
      bus,
      leases,
      rateLimits: new MemoryRateLimits(),
      guessCounts: new LocalGuessCounts(db),
      standinKeys: new MemoryStandinKeys(),
      outbox: config.dev ? new MemoryOutbox() : null,
      close: async () => {
        await leases.close();
        await bus.close();
      },
    };
  }
  // Outside the `try` because a failed open disconnects its own client, leaving nothing here to
  // close.
  const redis = await RedisConnection.open(config.redisUrl, config.redisPrefix);
  try {
    const bus = await RedisBus.open(redis);
    // Takes the bus, so the bus must be opened before it and closed after it.
    const guessCounts = await RedisGuessCounts.open(redis, bus);
    const leases = new RedisLeases(redis);
    return {
      bus,
      leases,
      rateLimits: new RedisRateLimits(redis),
      guessCounts,
      standinKeys: new RedisStandinKeys(redis),
      outbox: config.dev ? new RedisOutbox(redis) : null,
      // The connection goes last, since the parts before it may still send commands while closing.
      close: async () => {
        await guessCounts.close();
        await leases.close();
        await bus.close();
        await redis.close();
      },
    };
  } catch (error) {
    // Closing the connection also drops any made through its `duplicate()`, so a half-finished
    // start leaves none of them open.
    await redis.close();
    throw error;
  }
}

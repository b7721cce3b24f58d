import { createHash } from 'node:crypto';
import { Redis } from 'ioredis';

/** Runs one Lua script atomically on the server: its keys, then its arguments. */
export type RedisScript = (keys: string[], args: (string | number)[]) => Promise<unknown>;

/**
 * The instance's connection to the shared Redis. Every key and channel goes through `key`, so
 * deployments (and test servers) that share one Redis never see each other's state.
 */
export class RedisConnection {
  private readonly extra = new Set<Redis>();

  private constructor(
    readonly client: Redis,
    private readonly prefix: string,
  ) {}

  /** Connects and checks the server answers, so a wrong address stops the start with its reason. */
  static async open(url: string, prefix: string): Promise<RedisConnection> {
    const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3, connectionName: 'varnelo' });
    // Without a listener ioredis prints every failed reconnect; a request that needs Redis reports its own.
    let refusal: unknown = null;
    client.on('error', (error: unknown) => (refusal = error));
    try {
      await client.connect();
      await client.ping();
    } catch (error) {
      client.disconnect();
      const reason = refusal ?? error;
      throw new Error(`Redis ${url} 无法连接: ${reason instanceof Error ? reason.message : String(reason)}`);
    }
    return new RedisConnection(client, prefix);
  }

  key(name: string): string {
    return `${this.prefix}${name}`;
  }

  /** A connection of its own (a subscriber cannot send other commands), closed with this one. */
  async duplicate(): Promise<Redis> {
    const copy = this.client.duplicate({ lazyConnect: true });
    copy.on('error', () => {});
    await copy.connect();
    this.extra.add(copy);
    return copy;
  }

  /** Sent by its digest, and whole only the first time the server has not seen it. */
  script(lua: string): RedisScript {
    const sha = createHash('sha1').update(lua).digest('hex');
    return async (keys, args) => {
      try {
        return await this.client.evalsha(sha, keys.length, ...keys, ...args);
      } catch (error) {
        if (!(error instanceof Error && error.message.startsWith('NOSCRIPT'))) throw error;
        return this.client.eval(lua, keys.length, ...keys, ...args);
      }
    };
  }

  async close(): Promise<void> {
    for (const copy of this.extra) copy.disconnect();
    this.extra.clear();
    await this.client.quit().catch(() => this.client.disconnect());
  }
}

/** Redis's own clock, in ms: every instance's leases and windows are read against the same time. */
export const LUA_NOW = "local clock = redis.call('TIME'); local now = tonumber(clock[1]) * 1000 + math.floor(tonumber(clock[2]) / 1000)";

// The bus, the held places and the rate limits against each implementation: this process's memory, and Redis with
// two instances (two connections under one prefix) when VARNELO_TEST_REDIS_URL is set.
import { randomUUID } from 'node:crypto';
import { after, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { MemoryBus, type MessageBus } from '../src/bus/messageBus.ts';
import { RedisBus } from '../src/bus/redisBus.ts';
import { MemoryLeases, type Leases } from '../src/shared/leases.ts';
import { RedisLeases } from '../src/shared/redisLeases.ts';
import { MemoryRateLimits, type RateLimits } from '../src/shared/rateLimits.ts';
import { RedisRateLimits } from '../src/shared/redisRateLimits.ts';
import { RedisConnection } from '../src/shared/redisConnection.ts';
import { waitFor } from './helpers.ts';

/**
 * Unset or blank both become null, which leaves the Redis pairs out and skips the suite that needs
 * a server.
 */
const REDIS_URL = process.env.VARNELO_TEST_REDIS_URL?.trim() || null;
/**
 * Filled by redisConnection and emptied of open sockets once the tests are over, so a test need
 * not close its own connections.
 */
const connections: RedisConnection[] = [];
after(async () => {
  for (const connection of connections) await connection.close();
});

/**
 * The non-null assertion holds because callers run just when REDIS_URL is set: the pairs pushed
 * under that condition, and the suite skipped without it.
 */
async function redisConnection(prefix: string): Promise<RedisConnection> {
  const connection = await RedisConnection.open(REDIS_URL!, prefix);
  connections.push(connection);
  return connection;
}

/** Two instances of one deployment: what one does, the other sees. */
type Pair<T> = () => Promise<[T, T]>;

const busPairs: [string, Pair<MessageBus>][] = [
  ['memory', async () => {
    // Within one process both instances are the same object, which the test of closing an instance
    // has to allow for.
    const bus = new MemoryBus();
    return [bus, bus];
  }],
];
const leasePairs: [string, Pair<Leases>][] = [
  ['memory', async () => {
    const leases = new MemoryLeases();
    return [leases, leases];
  }],
];
const ratePairs: [string, Pair<RateLimits>][] = [
  ['memory', async () => {
    const limits = new MemoryRateLimits();
    return [limits, limits];
  }],
];
// The pairs must be pushed before the loops below run, as those register the suites while the
// module loads.
if (REDIS_URL) {
  ratePairs.push(['redis', async () => {
    // A fresh prefix per call keeps keys such as 'k' apart between tests and runs, while both
    // connections of the pair share it and so see the same state.
    const prefix = `varnelo-t-${randomUUID()}:`;
    return [new RedisRateLimits(await redisConnection(prefix)), new RedisRateLimits(await redisConnection(prefix))];
  }]);
  busPairs.push(['redis', async () => {
    const prefix = `varnelo-t-${randomUUID()}:`;
    return [await RedisBus.open(await redisConnection(prefix)), await RedisBus.open(await redisConnection(prefix))];
  }]);
  leasePairs.push(['redis', async () => {
    const prefix = `varnelo-t-${randomUUID()}:`;
    return [new RedisLeases(await redisConnection(prefix)), new RedisLeases(await redisConnection(prefix))];
  }]);
}

const collect = () => {
  const heard: string[] = [];
  return { heard, listener: (message: string) => heard.push(message) };
};

for (const [name, pair] of busPairs) {
  describe(`message bus in ${name}`, () => {
    it('brings a message to every subscriber of its channel on either instance, in order, and to no other channel', async () => {
      const [a, b] = await pair();
      const onA = collect();
      const onB = collect();
      const elsewhere = collect();
      // Subscriptions are awaited before the first publish, since Redis keeps no published message
      // for a subscriber who comes later.
      await a.subscribe('c1', onA.listener);
      await b.subscribe('c1', onB.listener);
      await b.subscribe('c2', elsewhere.listener);
      for (const message of ['一', '二', '三']) await a.publish('c1', message);
      await waitFor(async () => (onA.heard.length === 3 && onB.heard.length === 3 ? true : null));
      assert.deepEqual([onA.heard, onB.heard], [['一', '二', '三'], ['一', '二', '三']]);
      assert.deepEqual(elsewhere.heard, []);
    });

    it('ends one subscription at a time, and keeps a faulty listener from the others', async () => {
      const [a, b] = await pair();
      const heard = collect();
      // Silences the reports of the faulty listener and counts them for the last assertion.
      const logged = mock.method(console, 'error', () => {});
      try {
        await b.subscribe('c', () => {
          throw new Error('listener fault');
        });
        // The same function is subscribed twice, so ending the first subscription must remove one
        // entry and not both, nor leave two. With one left, 'x' and 'y' are heard once each.
        const first = await b.subscribe('c', heard.listener);
        await b.subscribe('c', heard.listener);
        first();
        await a.publish('c', 'x');
        await waitFor(async () => (heard.heard.length ? true : null));
        // Subscribed after the others as a marker: waiting for it to hear 'y' gives a surplus
        // delivery of 'x' time to show up in the list checked next.
        const last = collect();
        await b.subscribe('c', last.listener);
        await a.publish('c', 'y');
        await waitFor(async () => (last.heard.length ? true : null));
        assert.deepEqual(heard.heard, ['x', 'y'], 'the listener subscribed twice and ended once hears each message once');
        // The throwing listener stays subscribed through both messages, so it is reported once for
        // 'x' and once for 'y'.
        assert.equal(logged.mock.callCount(), 2);
      } finally {
        logged.mock.restore();
      }
    });
  });
}

for (const [name, pair] of leasePairs) {
  describe(`held places in ${name}`, () => {
    it('holds at most the bound under a key over both instances, each key apart, and frees a place once released', async () => {
      const [a, b] = await pair();
      const first = await a.take('k', 2);
      const second = await b.take('k', 2);
      assert.ok(first && second);
      assert.equal(await a.take('k', 2), null);
      assert.equal(await b.take('k', 2), null);
      assert.ok(await b.take('other', 2), 'another key is counted apart');
      // With two places held, a second release that counted again would bring the key to 0 and let
      // one holder too many in.
      first.release();
      first.release();
      // A release is sent, not awaited: the other instance's connection may read before it lands.
      await waitFor(async () => ((await b.count('k')) === 1 ? true : null));
      assert.deepEqual([await a.count('k'), await b.count('k')], [1, 1], 'a place released twice is freed once');
      // One place is still held, so this take fills the bound of 2 again and the next one is
      // refused.
      const third = await b.take('k', 2);
      assert.ok(third);
      assert.equal(await a.take('k', 2), null);
      second.release();
      third.release();
      await waitFor(async () => ((await a.count('k')) === 0 ? true : null));
    });

    it('takes the newest place past the bound from the oldest holder, over both instances, and says whose it was', async () => {
      const [a, b] = await pair();
      const taken = [];
      // The takes alternate a, b, a, so the order of age has to hold across instances and not just
      // within one.
      for (const tag of ['s1:一', 's2:二', 's1:三']) taken.push(await (taken.length % 2 ? b : a).takeNewest('link', 3, tag));
      assert.deepEqual(taken.map((t) => t.evicted), [[], [], []]);
      const fourth = await b.takeNewest('link', 3, 's3:四');
      assert.deepEqual(fourth.evicted, ['s1:一']);
      assert.equal(await a.count('link'), 3);
      // Held now are 二, 三 and 四. Releasing 二 leaves two, and the wait is needed because a take
      // that came before the release landed would evict a holder.
      taken[1].lease.release();
      await waitFor(async () => ((await a.count('link')) === 2 ? true : null));
      assert.deepEqual((await a.takeNewest('link', 3, 's4:五')).evicted, [], 'a released place leaves room');
      // Held are 三, 四 and 五. One more makes four against a bound of 2, so the two oldest go.
      assert.deepEqual((await a.takeNewest('link', 2, 's5:六')).evicted, ['s1:三', 's3:四'], 'a smaller bound takes as many as it must, oldest first');
    });

    it('counts places taken without a bound, and frees those of an instance that closes', async () => {
      const [a, b] = await pair();
      // Even turns go to b and odd ones to a, so b holds three places and a holds two.
      for (let i = 0; i < 5; i += 1) await (i % 2 ? a : b).take('listeners');
      assert.equal(await a.count('listeners'), 5);
      await b.close();
      // Closing b leaves the two of a; in memory both are one object, so closing it frees all
      // five.
      assert.equal(await a.count('listeners'), a === b ? 0 : 2);
    });
  });
}

for (const [name, pair] of ratePairs) {
  describe(`rate limits in ${name}`, () => {
    it('count the events of a window over both instances, each key apart, and take more once the window has passed', async () => {
      const [a, b] = await pair();
      const hits = [];
      // The hits alternate b, a, b, a, b against a bound of 3, so the fourth and fifth are refused
      // although neither instance saw more than three itself.
      for (let i = 0; i < 5; i += 1) hits.push(await (i % 2 ? a : b).hit('k', 3, 400));
      assert.deepEqual(hits, [true, true, true, false, false]);
      assert.equal(await a.hit('other', 3, 400), true);
      // Waits 50 ms longer than the 400 ms window, so even the last hit lies outside it.
      await new Promise((resolve) => setTimeout(resolve, 450));
      assert.equal(await b.hit('k', 3, 400), true);
    });
  });
}

describe('places held in Redis', { skip: !REDIS_URL && 'needs VARNELO_TEST_REDIS_URL' }, () => {
  it('stay held while their instance renews them, and free themselves soon after it dies', async () => {
    const prefix = `varnelo-t-${randomUUID()}:`;
    // Kept in a variable of its own so that the test can cut this connection while the survivor's
    // stays up.
    const dying = await redisConnection(prefix);
    const [survivor, doomed] = [new RedisLeases(await redisConnection(prefix), 300), new RedisLeases(dying, 300)];
    assert.ok(await doomed.take('relay:1', 1));
    // Three times the 300 ms given to both holders, so a place still taken after this must have
    // been renewed.
    await new Promise((resolve) => setTimeout(resolve, 900));
    assert.equal(await survivor.take('relay:1', 1), null, 'renewed past its first life');
    const warned = mock.method(console, 'warn', () => {});
    try {
      // As a killed process: the connection is gone, nothing was released.
      dying.client.disconnect();
      // A take answers null while the dead holder's place lasts, so this polls until the place
      // lapses, for up to 3 seconds.
      assert.ok(await waitFor(() => survivor.take('relay:1', 1), 3000));
    } finally {
      // Both are closed before the mock is restored, so warnings given while closing on the cut
      // connection stay out of the test output.
      await doomed.close();
      await survivor.close();
      warned.mock.restore();
    }
  });
});

describe('the Redis connection', () => {
  it('stops the start with its reason when the server named cannot be reached', async () => {
    // Needs no Redis server: port 1 on the loopback address normally has no listener and refuses
    // at once. The message must carry both the address and the cause.
    await assert.rejects(RedisConnection.open('redis://127.0.0.1:1', 'varnelo-t:'), /Redis redis:\/\/127\.0\.0\.1:1 无法连接: connect ECONNREFUSED/);
  });
});

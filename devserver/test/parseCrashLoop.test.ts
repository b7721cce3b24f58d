// A deck whose instances keep dying under it (as one that brings down whatever parses it would):
// once its attempts are spent it ends in status 2 instead of waiting forever. Apart from
// sharedParses.test.ts so the two run side by side; each death waits out the queue's lock.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { waitFor } from './helpers.ts';
import { SHARED_PARTS_NEEDED, sharedInstances, sharedPartsReady, settledOn, signInDemo, upload, type SharedInstances } from './sharedInstances.ts';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { PARSE_ATTEMPTS } from '../src/ppt/sharedParseQueue.ts';

describe('a parse that kills its instances', { skip: !sharedPartsReady && SHARED_PARTS_NEEDED }, () => {
  let shared: SharedInstances;
  let db: pg.Client;
  before(async () => {
    shared = await sharedInstances();
    db = new pg.Client({ connectionString: shared.env.VARNELO_DATABASE_URL });
    await db.connect();
  });
  after(async () => {
    await db?.end();
    await shared?.close();
  });

  it('ends in status 2 once its attempts are spent', async () => {
    const claimOf = async (id: number) => (await db.query<{ parse_claim: string | null }>('SELECT parse_claim FROM ppt_files WHERE id = $1', [id])).rows[0].parse_claim;
    let holder = await shared.start({ VARNELO_SOFFICE: shared.slowConverter });
    const token = await signInDemo(holder);
    const id = await upload(holder, token, await buildProductDeck(CATALOGUE.slice(0, 1)), '致命.pptx');
    let claim = await waitFor(() => claimOf(id), 10_000);
    for (let death = 1; death <= PARSE_ATTEMPTS; death += 1) {
      const next = await shared.start({ VARNELO_SOFFICE: shared.slowConverter });
      await shared.end(holder, 'kill');
      holder = next;
      if (death === PARSE_ATTEMPTS) break;
      // The next instance has taken the job up: a claim of its own.
      const taken = claim;
      claim = await waitFor(async () => {
        const now = await claimOf(id);
        return now !== taken ? now : null;
      }, 60_000);
    }
    const done = await settledOn(holder, token, id, 60_000);
    assert.deepEqual([done.status, done.failReason], [2, '解析多次未能完成，请检查文件后重试']);
    // The record says 2 before the dead attempts' pictures go (a late one could not then make it 1
    // over removed pictures), so a reader may look in between: they go right after.
    const left = () => shared.files.list('objects', `ppt/${id}/`);
    await waitFor(async () => ((await left()).length === 0 ? true : null), 10_000).catch(() => undefined);
    assert.deepEqual(await left(), []);
  });
});

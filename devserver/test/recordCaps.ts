// Bounds that must hold however many requests race for the last place, on one instance or on
// several sharing one database: each case takes two servers, the same one twice where there is
// one. Run by showRecord.test.ts on the test's own database and by sharedRecords.test.ts on two
// instances of one PostgreSQL.
import assert from 'node:assert/strict';
import { APP_ID, registerUser, type TestServer } from './helpers.ts';
import { MAX_LINKS_PER_SHOW } from '../src/live/followLinks.ts';
import { SHOW_RECORD_LIMITS } from '../src/live/showEvents.ts';

type Pair = readonly [TestServer, TestServer];

const finals = (seq: number, n: number) => Array.from({ length: n }, (_, i) => ({ type: 'final', at: 1_700_000_000_000 + seq * 100 + i, text: `第${seq}批第${i}句` }));
const startShow = async (server: TestServer, token: string) => (await server.api<{ id: number }>('POST', '/api/user/live/start', { token })).data.id;
/** The i-th of many requests goes to one server or the other, as a balancer sends them. */
const either = (servers: Pair, i: number) => servers[i % 2];

export async function sharesStayWithinTheirBound(servers: Pair, phone: string): Promise<void> {
  const token = await registerUser(servers[0], phone);
  const id = await startShow(servers[0], token);
  const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => either(servers, i).api('POST', `/api/user/live/share/${id}`, { token })));
  assert.equal(answers.filter((a) => a.code === 200).length, MAX_LINKS_PER_SHOW, JSON.stringify(answers.map((a) => a.code)));
  assert.ok(answers.every((a) => a.code === 200 || a.code === 429));
  const live = await servers[0].ctx.db.selectFrom('follow_links').select('id').where('session_id', '=', id).where('revoked_at', 'is', null).execute();
  assert.equal(live.length, MAX_LINKS_PER_SHOW);
}

export async function batchesStayWithinTheShowsBound(servers: Pair, phone: string): Promise<void> {
  const token = await registerUser(servers[0], phone);
  const id = await startShow(servers[0], token);
  const { db } = servers[0].ctx;
  const near = SHOW_RECORD_LIMITS.eventsPerShow - 10;
  await db.updateTable('live_sessions').set({ record_events: near }).where('id', '=', id).execute();
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) => either(servers, i).api('POST', `/api/user/live/record/${id}`, { token, body: { seq: i + 1, events: finals(i + 1, 10) } })),
  );
  assert.equal(answers.filter((a) => a.code === 200).length, 1, JSON.stringify(answers.map((a) => a.code)));
  assert.equal(answers.filter((a) => a.code === 413).length, 19);
  const show = await db.selectFrom('live_sessions').select('record_events').where('id', '=', id).executeTakeFirstOrThrow();
  assert.equal(show.record_events, SHOW_RECORD_LIMITS.eventsPerShow);
  assert.equal((await db.selectFrom('show_events').select('seq').where('session_id', '=', id).execute()).length, 1);
}

/** The servers run with a bound of 1 MB of record per account. */
export async function batchesStayWithinTheAccountsBound(servers: Pair, phone: string): Promise<void> {
  const token = await registerUser(servers[0], phone);
  const { db } = servers[0].ctx;
  const user = await db.selectFrom('users').select('id as user_id').where('phone', '=', phone).executeTakeFirstOrThrow();
  const shows = await Promise.all(Array.from({ length: 20 }, () => startShow(servers[0], token)));
  const batch = { seq: 0, events: finals(0, 10) };
  const bytes = Buffer.byteLength(JSON.stringify(batch.events));
  // Room for one more batch, and 20 shows racing for it.
  await db.updateTable('users').set({ record_bytes: 1024 * 1024 - bytes }).where('id', '=', user.user_id).execute();
  const answers = await Promise.all(shows.map((id, i) => either(servers, i).api('POST', `/api/user/live/record/${id}`, { token, body: batch })));
  assert.equal(answers.filter((a) => a.code === 200).length, 1, JSON.stringify(answers.map((a) => a.code)));
  const refused = answers.filter((a) => a.code === 413);
  assert.equal(refused.length, 19);
  assert.equal(refused[0].msg, '账号的直播记录已达存储上限，请先删除不需要的直播记录');
  const kept = await db.selectFrom('users').select('record_bytes').where('id', '=', user.user_id).executeTakeFirstOrThrow();
  assert.equal(kept.record_bytes, 1024 * 1024);
  // Deleting the show that holds the batch gives its room back.
  const holder = shows[answers.findIndex((a) => a.code === 200)];
  assert.equal((await servers[1].api('DELETE', `/api/user/live/record/${holder}`, { token })).code, 200);
  const after = await db.selectFrom('users').select('record_bytes').where('id', '=', user.user_id).executeTakeFirstOrThrow();
  assert.equal(after.record_bytes, 1024 * 1024 - bytes);
  assert.equal((await servers[1].api('POST', `/api/user/live/record/${shows.find((id) => id !== holder)}`, { token, body: batch })).code, 200);
}

export async function commandsStayWithinTheirBound(servers: Pair, phone: string): Promise<void> {
  const token = await registerUser(servers[0], phone);
  // The same trigger word from many at once, then more words than the account may keep.
  const same = await Promise.all(Array.from({ length: 10 }, (_, i) => either(servers, i).api('POST', '/api/user/live/command', { token, body: { triggerWord: '上链接', action: 'NEXT_PAGE' } })));
  assert.equal(same.filter((a) => a.code === 200).length, 1);
  const many = await Promise.all(Array.from({ length: 120 }, (_, i) => either(servers, i).api('POST', '/api/user/live/command', { token, body: { triggerWord: `口令${i}`, action: 'NEXT_PAGE' } })));
  assert.ok(many.some((a) => a.code === 400 && a.msg === '语音指令最多 100 条'));
  const list = await servers[0].api<unknown[]>('GET', '/api/user/live/command/page?pageNum=1&pageSize=100', { token });
  assert.equal(list.total, 100);
}

export async function smsSendsStayWithinTheirBound(servers: Pair, phone: string): Promise<void> {
  // Each send needs a solved captcha: 15 of them first, then all sent at once.
  const solved = [];
  for (let i = 0; i < 15; i++) {
    const server = either(servers, i);
    const captcha = (await server.api<{ uuid: string }>('GET', '/api/user/login/captcha/image')).data;
    solved.push({ server, uuid: captcha.uuid, code: (await server.api<{ answer: string }>('GET', `/dev/captcha/${captcha.uuid}`)).data.answer });
  }
  const answers = await Promise.all(
    solved.map(({ server, uuid, code }) => server.api('POST', '/api/user/login/captcha/sms', { body: { appId: APP_ID, phone, code, uuid, scene: 'LOGIN' } })),
  );
  assert.equal(answers.filter((a) => a.code === 200).length, 10, JSON.stringify(answers.map((a) => a.msg)));
  assert.ok(answers.filter((a) => a.code === 429).every((a) => a.msg === '短信发送过于频繁，请稍后再试'));
  assert.equal((await servers[0].ctx.db.selectFrom('sms_codes').select('uuid').where('phone', '=', phone).execute()).length, 10);
}

/** Each case with the phone of a user of its own; servers run with `RECORD_CAPS_ENV`. */
export const RECORD_CAP_CASES: [string, (servers: Pair, phone: string) => Promise<void>][] = [
  ['40 shares of one show at once leave its bound of live links', sharesStayWithinTheirBound],
  ['20 batches at once on a show 10 events short of its bound store one', batchesStayWithinTheShowsBound],
  ["20 batches at once on an account one batch short of its bound store one, and a deletion frees the room", batchesStayWithinTheAccountsBound],
  ['voice commands added at once keep one of a trigger word and the account to its bound', commandsStayWithinTheirBound],
  ['SMS codes asked for at once for one phone stay within its sends a window', smsSendsStayWithinTheirBound],
];

export const RECORD_CAPS_ENV = { VARNELO_RECORD_MB_PER_USER: '1' };

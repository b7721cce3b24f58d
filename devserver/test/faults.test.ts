/*
 * Tests the simulated faults of the development server over HTTP. The first group shares one
 * server and one token: its tests post a setting to /dev/faults, then see how other routes answer.
 * An empty setting posted beforehand keeps one test's faults out of the next. The start settings
 * are tested on servers of their own, or on loadConfig alone, since they come in with a server's
 * start.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { loadConfig } from '../src/config.ts';
import { signIn, startTestServer, type TestServer } from './helpers.ts';

const LIST = '/api/user/ppt/file/page?pageNum=1&pageSize=10';
const OFF = { rate: 0, latencyMs: 0, dropRate: 0, paths: null };

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
after(() => server.close());
beforeEach(async () => {
  // Gets through even after a test that left rate or dropRate at 1, because /dev is exempt from
  // faults.
  await server.api('POST', '/dev/faults', { body: {} });
});

const setFaults = (body: unknown) => server.api('POST', '/dev/faults', { body });
/**
 * Reads the database directly, so the count works while the API answers with failures.
 */
const fileCount = async () => (await server.ctx.db.selectFrom('ppt_files').select('id').execute()).length;

describe('fault setting', () => {
  it('is off by default and answers the setting it was given', async () => {
    assert.deepEqual((await server.api('GET', '/dev/faults')).data, OFF);
    const set = await setFaults({ rate: 0.5, latencyMs: 10, dropRate: 0.1, paths: '^/api/user/ppt' });
    assert.deepEqual(set.data, { rate: 0.5, latencyMs: 10, dropRate: 0.1, paths: '^/api/user/ppt' });
    assert.deepEqual((await server.api('GET', '/dev/faults')).data, set.data);
    assert.deepEqual((await setFaults({})).data, OFF, 'an empty setting turns every fault off');
  });

  it('alternates HTTP 500 and an envelope failure, before the route runs', async () => {
    await setFaults({ rate: 1 });
    const answers = [];
    // One request at a time, because the two kinds of failure alternate in the order requests
    // arrive.
    for (let i = 0; i < 4; i += 1) answers.push(await server.api('GET', LIST, { token }));
    assert.deepEqual(
      answers.map((a) => [a.status, a.code, a.msg]),
      [
        [500, 500, '服务器繁忙（模拟故障）'],
        [200, 500, '服务繁忙（模拟故障）'],
        [500, 500, '服务器繁忙（模拟故障）'],
        [200, 500, '服务繁忙（模拟故障）'],
      ],
    );
    const records = await fileCount();
    const form = new FormData();
    // A real one-product deck, so that a bad file cannot be what makes the upload fail.
    form.append('file', new Blob([new Uint8Array(await buildProductDeck(CATALOGUE.slice(0, 1)))]), 'a.pptx');
    const upload = await server.api('POST', '/ppt-parser/process-ppt', { token, body: form });
    // Both kinds of failure carry code 500, so the check does not depend on whose turn it is in
    // the alternation.
    assert.equal(upload.code, 500);
    assert.equal(await fileCount(), records, 'a failed upload leaves no record behind');
  });

  it('spares sign-in, /dev, pages, pictures and the object store by default', async () => {
    await setFaults({ rate: 1 });
    assert.equal((await server.api('POST', '/api/user/login/do', { body: { appId: '1000000000000000001', phone: '13800000000', password: 'demo123456' } })).code, 200);
    assert.equal((await server.api('GET', '/dev/faults')).code, 200);
    for (const p of ['/terms', '/privacy', '/demo/product-1.png', '/healthz']) {
      assert.equal((await fetch(`${server.url}${p}`)).status, 200, p);
    }
    assert.equal((await fetch(`http://127.0.0.1:${server.port}/demo/product-1.png`, { headers: { Host: `oss.localhost:${server.port}` } })).status, 200);
  });

  it('limits faults to the paths given, sign-in included when asked', async () => {
    await setFaults({ rate: 1, paths: '^/api/user/(login/do|ppt/file/statistics)' });
    assert.equal((await server.api('GET', LIST, { token })).code, 200);
    assert.equal((await server.api('GET', '/api/user/ppt/file/statistics', { token })).code, 500);
    // An empty body will do, as the fault answers before the route looks at it.
    assert.equal((await server.api('POST', '/api/user/login/do', { body: {} })).code, 500);
    await setFaults({ rate: 1, paths: '^/(dev|terms)' });
    assert.equal((await server.api('GET', '/dev/faults')).code, 200, '/dev never gets faults, whatever the pattern');
  });

  it('keeps the CORS headers on a simulated failure, so the browser can read it', async () => {
    await setFaults({ rate: 1 });
    const res = await fetch(`${server.url}${LIST}`, { headers: { Origin: 'http://localhost:8081', Authorization: token } });
    // The first failure under a new setting is the HTTP 500 one of the two kinds, so a single
    // request is enough.
    assert.equal(res.status, 500);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  it('drops connections without an answer and keeps serving', async () => {
    await setFaults({ dropRate: 1 });
    // With the connection closed before any answer, fetch has no response to give and rejects.
    await assert.rejects(fetch(`${server.url}${LIST}`, { headers: { Authorization: token } }));
    await setFaults({});
    assert.equal((await server.api('GET', LIST, { token })).code, 200);
  });

  it('adds the latency to every answer in scope', async () => {
    await setFaults({ latencyMs: 300 });
    const start = Date.now();
    assert.equal((await server.api('GET', LIST, { token })).code, 200);
    // Allows 10 ms below the 300 asked for, as timers and the clock round to milliseconds.
    assert.ok(Date.now() - start >= 290);
  });

  it('refuses a malformed setting with a clear message and keeps the old one', async () => {
    // Differs from the default 0 and from the refused rates, so the last check would notice both a
    // reset and a bad value let in.
    await setFaults({ rate: 0.25 });
    // Numbers must be real numbers: the string '0.5' is refused though its value is in range.
    // Unknown keys are refused too, so a misspelt name cannot pass for an empty setting.
    const cases: [unknown, RegExp][] = [
      [{ rate: 2 }, /rate 必须是 0 到 1 之间的数/],
      [{ rate: '0.5' }, /rate 必须是 0 到 1 之间的数/],
      [{ dropRate: -0.1 }, /dropRate 必须是 0 到 1 之间的数/],
      [{ latencyMs: 1.5 }, /latencyMs 必须是 0 到 120000 之间的整数/],
      [{ latencyMs: 1e9 }, /latencyMs/],
      [{ paths: '(' }, /paths 不是有效的正则表达式/],
      [{ paths: 42 }, /paths 必须是/],
      [{ ratio: 1 }, /未知的故障设置项：ratio/],
      ['[1]', /请求格式错误/],
      ['not json', /请求格式错误/],
    ];
    for (const [body, msg] of cases) {
      const res = await setFaults(body);
      assert.equal(res.code, 400, JSON.stringify(body));
      assert.match(res.msg, msg);
    }
    assert.equal(((await server.api('GET', '/dev/faults')).data as { rate: number }).rate, 0.25);
  });

  it('expires every token issued so far; a later sign-in works', async () => {
    // A second token beside the shared one shows that expiry is not limited to the latest sign-in.
    const older = await signIn(server);
    assert.equal((await server.api('POST', '/dev/tokens/expire', { body: {} })).code, 200);
    for (const t of [token, older]) assert.equal((await server.api('GET', LIST, { token: t })).code, 401);
    // The shared token is dead by now; without a new one, later tests on this server would get
    // 401.
    token = await signIn(server);
    assert.equal((await server.api('GET', LIST, { token })).code, 200);
  });
});

describe('fault start settings', () => {
  it('apply with the development switch', async () => {
    // Anchored at both ends to a single route, so sign-in and the list still answer at rate 1.
    const s = await startTestServer({ VARNELO_FAULT_RATE: '1', VARNELO_FAULT_PATHS: '^/api/user/ppt/file/statistics$' });
    try {
      const t = await signIn(s);
      assert.equal((await s.api('GET', '/api/user/ppt/file/statistics', { token: t })).code, 500);
      assert.equal((await s.api('GET', LIST, { token: t })).code, 200);
    } finally {
      await s.close();
    }
  });

  it('without the development switch: no faults and no control routes', async () => {
    // With an index page to serve, the 404 checks below also show that the control paths do not
    // fall back to it.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // At these rates the list request would fail or be dropped if the settings had any effect.
    const s = await startTestServer({ VARNELO_DEV: '0', VARNELO_FAULT_RATE: '1', VARNELO_FAULT_DROP_RATE: '1', VARNELO_WEB_DIR: webDir });
    try {
      const t = await signIn(s);
      assert.equal((await s.api('GET', LIST, { token: t })).code, 200);
      for (const [method, p] of [['GET', '/dev/faults'], ['POST', '/dev/faults'], ['POST', '/dev/tokens/expire']]) {
        const res = await fetch(`${s.url}${p}`, { method, body: method === 'POST' ? '{"rate":1}' : undefined });
        assert.deepEqual([res.status, ((await res.json()) as { msg: string }).msg], [404, '接口不存在'], `${method} ${p}`);
      }
      assert.equal((await s.api('GET', LIST, { token: t })).code, 200, 'the token still works');
    } finally {
      await s.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  // One value of each bad kind: not a number, above 1, below 0, and a pattern with an unclosed
  // bracket.
  for (const [name, value] of [
    ['VARNELO_FAULT_RATE', 'half'],
    ['VARNELO_FAULT_DROP_RATE', '1.5'],
    ['VARNELO_FAULT_LATENCY_MS', '-1'],
    ['VARNELO_FAULT_PATHS', '[a'],
  ]) {
    it(`stop the start on ${name}=${value}`, () => {
      assert.throws(() => loadConfig({ [name]: value }), /VARNELO_FAULT_\*/);
    });
  }
});

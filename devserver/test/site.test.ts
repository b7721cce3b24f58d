/*
 * Checks what the server answers outside its signed-in API: agreement pages, the web build, CORS
 * preflights, unknown API paths, idle connections and stored pictures. The main server serves a
 * small web build written to a temporary folder, so the expected contents are known exactly. The
 * picture group starts a second server whose store has a fixed network base address. That address
 * is not where the test server listens, so only the path of a picture's URL is reused against the
 * real one.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { once } from 'node:events';
import { getOnHost, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { loadConfig } from '../src/config.ts';

let server: TestServer;
let webDir: string;
// The folder is filled before the server starts, because its path is handed over in the start
// settings.
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
  server = await startTestServer({ VARNELO_WEB_DIR: webDir });
});
// The server closes first, so the folder is not removed while it may still be serving from it.
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('site', () => {
  it('serves the agreement pages in Chinese', async () => {
    for (const [p, title] of [['/terms', '用户协议'], ['/privacy', '隐私政策']]) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 200);
      assert.ok((await res.text()).includes(title));
    }
  });

  it('serves the web build with index.html for app routes, and 404 for missing files', async () => {
    // A null body means that only the status is checked. An app route falls back to `index.html`,
    // but a missing script must be 404, or the browser would receive HTML as code. The encoded
    // slashes keep `..` from being resolved by `fetch`, so the path reaches the server as written.
    const cases: [string, number, string | null][] = [
      ['/', 200, '<title>app</title>'],
      ['/ppt-detail?id=3', 200, '<title>app</title>'],
      ['/_expo/entry.js', 200, 'console.log(1)'],
      ['/_expo/missing.js', 404, null],
      ['/_expo/..%2f..%2f..%2fpackage.json', 404, null],
    ];
    for (const [p, status, body] of cases) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, status, p);
      if (body) assert.ok((await res.text()).includes(body), p);
    }
  });

  it('allows the web app origins with the Authorization and Channel headers, and no others', async () => {
    // Imitates a browser's preflight. Node's `fetch` sends the `Origin` header as given, which a
    // page's script could not set.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/user/user/profile`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,channel' },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Channel/i);
    const other = await preflight('http://evil.example');
    // Refusal shows only as the missing header; the browser is what then blocks the call, so the
    // status is not checked.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('answers unknown API paths with the envelope', async () => {
    const res = await server.api('GET', '/api/nope');
    assert.deepEqual([res.status, res.code], [404, 404]);
  });
});

describe('connections', () => {
  it('keeps an idle connection open past the few seconds a load balancer may reuse it after', async () => {
    // A raw socket, because `fetch` pools connections and could quietly open a new one, hiding
    // that the old one was closed.
    const socket = net.connect(server.port, '127.0.0.1');
    await once(socket, 'connect');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Splitting gives one piece more than there are answers, so the first reply moves the count
    // from 1 to 2. Text accumulates across chunks, so a status line cut in two is still counted.
    const ask = async () => {
      const answers = received.split('HTTP/1.1 200').length;
      socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await waitFor(async () => (received.split('HTTP/1.1 200').length > answers ? true : null), 3000);
    };
    try {
      await ask();
      // Past Node's own default of 5 s (and the second it adds).
      await new Promise((resolve) => setTimeout(resolve, 6500));
      assert.equal(socket.destroyed || socket.readyState !== 'open', false, 'the server kept the connection');
      // The socket's state alone may lag behind, so a second request proves that the connection
      // still answers.
      await ask();
    } finally {
      socket.destroy();
    }
  });
});

describe('the object store under /oss/ of the main host, for a network address', () => {
  let lan: TestServer;
  before(async () => {
    lan = await startTestServer({ VARNELO_OSS_BASE_URL: 'http://192.168.1.5:8787/oss/' });
  });
  after(() => lan.close());

  it('names the pictures at that base and serves them there as on the oss. host, and nothing outside the store', async () => {
    // The setting was given with a trailing slash, and the server holds it without one.
    assert.equal(lan.ctx.ossBaseUrl, 'http://192.168.1.5:8787/oss');
    const token = (await lan.api<{ token: string }>('POST', '/api/user/login/do', { body: { appId: '1000000000000000001', phone: '13800000000', password: 'demo123456' } })).data.token;
    const deck = (await lan.api<{ id: number }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=1', { token })).data[0];
    const record = await lan.api<{ slideImages: { url: string }[] }>('GET', `/api/user/ppt/file/${deck.id}`, { token });
    const url = new URL(record.data.slideImages[0].url);
    // The first five characters of the path are `/oss/`.
    assert.equal(`${url.origin}${url.pathname.slice(0, 5)}`, 'http://192.168.1.5:8787/oss/');
    const byPath = await fetch(`${lan.url}${url.pathname}`);
    assert.equal(byPath.status, 200);
    // Cuts off `/oss` but keeps the slash after it, giving the same picture's path on the store's
    // own host. Both ways must return identical bytes.
    const onHost = await getOnHost(lan, 'oss.localhost', url.pathname.slice('/oss'.length));
    assert.deepEqual(Buffer.from(await byPath.arrayBuffer()), onHost.body);
    // The bare `/oss/` is 404 as well, so the store gives no listing.
    for (const outside of ['/oss/..%2F..%2Fpackage.json', '/oss/%2E%2E/records.db', '/oss/']) assert.equal((await fetch(`${lan.url}${outside}`)).status, 404, outside);
  });

  it('is refused at start when it is no address ending in /oss', () => {
    // Calls `loadConfig` directly, so no server is needed. The first value fails on its scheme and
    // the second on its path, and both errors must name the setting.
    assert.throws(() => loadConfig({ VARNELO_OSS_BASE_URL: 'ftp://x/oss' }), /VARNELO_OSS_BASE_URL/);
    assert.throws(() => loadConfig({ VARNELO_OSS_BASE_URL: 'http://192.168.1.5:8787/files' }), /VARNELO_OSS_BASE_URL/);
  });
});

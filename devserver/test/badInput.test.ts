// The local backend fed random, malformed and hostile input: it keeps answering, every refusal is
// a Chinese message in the envelope, and no record is lost or left half-written.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import * as fc from 'fast-check';
import { zipSync, strToU8 } from 'fflate';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { APP_ID, registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';

/**
 * Hides TypeScript's built-in Record in this file, so maps are written as index signatures below.
 * As the tests use it, status 0 is still waiting, 1 is parsed and 2 is failed with a failReason.
 */
type Record = { id: number; status: number; fileName: string; failReason?: string; slideCount: number };

let server: TestServer;
let token: string;
let deck: Uint8Array;
/** One highly compressible 300 MB entry (about 300 KB packed), made before the server starts. */
let bigEntry: Uint8Array;
before(async () => {
  bigEntry = zipSync({ 'ppt/presentation.xml': new Uint8Array(300 * 1024 * 1024) });
  // A short parse wait, so deletions can land while a parse is still pending.
  server = await startTestServer({ VARNELO_PARSE_DELAY_MS: '20' });
  token = await registerUser(server, '13600000001');
  // Two products give a deck of two slides, the slideCount that the concurrency test expects of
  // each upload it keeps.
  deck = await buildProductDeck(CATALOGUE.slice(0, 2));
});
after(() => server.close());

const CHINESE = /[\u4e00-\u9fff]/;
/**
 * 500 is left out on purpose: an unhandled server error then fails assertAnswer instead of passing
 * as a refusal.
 */
const REFUSALS = new Set([400, 401, 404, 409, 413, 429]);

/** A refusal is an envelope whose code is its HTTP status, with a Chinese message. */
function assertAnswer(res: { status: number; code: number; msg: string }, what: string) {
  assert.ok(res.status === 200 || REFUSALS.has(res.status), `${what}: HTTP ${res.status} ${res.msg}`);
  if (res.status !== 200) {
    assert.equal(res.code, res.status, what);
    assert.match(res.msg, CHINESE, what);
  }
}

/**
 * Sends the body text untouched, so broken JSON reaches the server as written. The default for t
 * is read at each call, after the before hook has set token. A response that is not JSON fails the
 * test with its first 100 characters.
 */
async function raw(method: string, pathname: string, body: string | undefined, t = token) {
  const res = await fetch(`${server.url}${pathname}`, {
    method,
    headers: { Authorization: t, 'Content-Type': 'application/json', Channel: '3' },
    body,
  });
  const text = await res.text();
  let json: { code: number; msg: string };
  try {
    json = JSON.parse(text);
  } catch {
    assert.fail(`${method} ${pathname}: not an envelope: HTTP ${res.status} ${text.slice(0, 100)}`);
  }
  return { status: res.status, code: json.code, msg: json.msg };
}

const stillAnswers = async () => assert.equal((await fetch(`${server.url}/healthz`)).status, 200);

const SQL_TEXTS = ["' OR '1'='1", "'; DROP TABLE users; --", '1; DELETE FROM ppt_files', '" OR ""="', '%', '_', '\\', '1 UNION SELECT * FROM tokens'];

/** Values of every shape, hostile texts included. */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(...SQL_TEXTS, '../../etc/passwd', 'a\u0000b', '', ' ', '1e300', '-1', '0', '9007199254740993', APP_ID, '13800000000'),
  fc.constantFrom(1e300, -1, 0, 1.5, Number.MAX_SAFE_INTEGER, -0, 2 ** 63),
);

/**
 * Method, path and the body fields each route reads. The fields let the random test build objects
 * that get past the first shape check and reach the checks on single values.
 */
const JSON_ROUTES: [string, string, string[]][] = [
  ['POST', '/api/user/login/do', ['appId', 'phone', 'password']],
  ['POST', '/api/user/login/sms/do', ['appId', 'phone', 'code', 'uuid']],
  ['POST', '/api/user/login/register', ['appId', 'phone', 'code', 'uuid', 'nickname', 'password']],
  ['POST', '/api/user/login/captcha/sms', ['appId', 'phone', 'code', 'uuid', 'scene']],
  ['PUT', '/api/user/user/password', ['oldPassword', 'newPassword']],
  ['POST', '/api/user/live/command', ['triggerWord', 'action', 'actionParams']],
  ['PUT', '/api/user/live/command', ['id', 'triggerWord']],
  ['POST', '/ppt-parser/search-products', ['file_id', 'query']],
  ['POST', '/dev/asr/say', ['text', 'mode']],
];

describe('bad input', () => {
  it('answers random bodies on every JSON route with a clear refusal or a success', async () => {
    for (const [method, pathname, keys] of JSON_ROUTES) {
      const members = Object.fromEntries(keys.map((k) => [k, anyValue]));
      // Four kinds of body: arbitrary text, any JSON value, an object with some or all of the
      // route's fields, and the same object without its closing brace, so {"id":1} is sent as
      // {"id":1 and cannot be parsed.
      const body = fc.oneof(
        fc.string({ unit: 'binary' }),
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.record(members, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
        fc.record(members, { requiredKeys: [] }).map((v) => JSON.stringify(v).slice(0, -1)),
      );
      // 150 bodies for each of the nine routes, 1350 requests when all pass. On a failure
      // fast-check looks for a smaller failing body, and the message names the route and the start
      // of the text.
      await fc.assert(
        fc.asyncProperty(body, async (text) => assertAnswer(await raw(method, pathname, text), `${method} ${pathname} ${text.slice(0, 200)}`)),
        { numRuns: 150 },
      );
    }
    await stillAnswers();
  });

  it('answers random path and query texts', async () => {
    const piece = fc.oneof(fc.string(), fc.constantFrom('1e300', '%ZZ', '%E0%A4%A', '-1', '0', '..%2F..%2Fetc', '9'.repeat(40), ...SQL_TEXTS));
    await fc.assert(
      fc.asyncProperty(piece, piece, async (a, b) => {
        // Text with a percent sign goes out as it is, so a broken escape such as %ZZ reaches the
        // server; encoding it would make the harmless %25ZZ. Other text is encoded to stay within
        // its own path or query part.
        const q = (s: string) => (/%/.test(s) ? s : encodeURIComponent(s));
        for (const [method, pathname] of [
          ['GET', `/api/user/ppt/file/page?pageNum=${q(a)}&pageSize=${q(b)}`],
          ['GET', `/api/user/live/command/page?pageNum=${q(a)}&pageSize=${q(b)}`],
          ['GET', `/api/user/ppt/file/${q(a)}`],
          ['DELETE', `/api/user/ppt/file/${q(a)}`],
          ['DELETE', `/api/user/live/command/${q(b)}`],
          ['PUT', `/api/user/live/end/${q(a)}`],
        ]) {
          assertAnswer(await raw(method, pathname, undefined), `${method} ${pathname}`);
        }
      }),
      { numRuns: 150 },
    );
    await stillAnswers();
  });

  it('refuses huge bodies and overlong texts with a clear message', async () => {
    // Limits are approached from both sides: 21 characters is one over the trigger word limit of
    // 20, while 60,000 characters, 180,000 bytes in UTF-8, may be stopped by the body limit or the
    // field limit, so either message passes. The run of open brackets is small enough to be read
    // and must fail as bad JSON.
    const cases: [string, string, string, RegExp][] = [
      ['POST', '/api/user/login/do', 'x'.repeat(5 * 1024 * 1024), /^请求内容过大$/],
      ['POST', '/api/user/live/command', JSON.stringify({ triggerWord: '词'.repeat(60_000), action: 'NEXT_PAGE' }), /请求内容过大|触发词不能超过/],
      ['POST', '/api/user/live/command', JSON.stringify({ triggerWord: '词'.repeat(21), action: 'NEXT_PAGE' }), /触发词不能超过 20 个字/],
      ['POST', '/api/user/login/register', JSON.stringify({ appId: APP_ID, phone: '13600000009', code: '1', uuid: 'u', nickname: '名'.repeat(33), password: 'secret1' }), /昵称不能超过/],
      ['POST', '/api/user/live/command', '['.repeat(60_000), /请求格式错误/],
    ];
    for (const [method, pathname, body, msg] of cases) {
      const res = await raw(method, pathname, body);
      assertAnswer(res, pathname);
      // assertAnswer also accepts a 200, so a success has to be ruled out here.
      assert.notEqual(res.status, 200);
      assert.match(res.msg, msg);
    }
    // Sent in pieces without a length, so only counting the bytes read can stop it.
    const pieces = new ReadableStream({
      start(controller) {
        // 40 pieces of 256 KiB make 10 MiB of spaces.
        for (let i = 0; i < 40; i += 1) controller.enqueue(new Uint8Array(256 * 1024).fill(0x20));
        controller.close();
      },
    });
    // Node's fetch demands duplex half for a stream body; the cast is there for the type.
    const streamed = await fetch(`${server.url}/api/user/login/do`, { method: 'POST', body: pieces, duplex: 'half' } as RequestInit);
    assert.deepEqual([streamed.status, ((await streamed.json()) as { msg: string }).msg], [413, '请求内容过大']);
    await stillAnswers();
  });

  it('answers a NUL in a text and an id past any record alike on every record store', async () => {
    // About 1.1 trillion: too large for a 32-bit column but still an exact JavaScript integer. It
    // therefore passes as a well-formed id and must end in a plain 404, not a database error.
    const big = 2 ** 40;
    const cases: [string, string, unknown, number, RegExp][] = [
      ['POST', '/api/user/live/command', { triggerWord: 'a\u0000b', action: 'NEXT_PAGE' }, 400, /^触发词含有无效字符$/],
      ['PUT', '/api/user/live/command', { id: big, triggerWord: '换个词' }, 404, /^语音指令不存在$/],
      ['POST', '/api/user/login/sms/do', { appId: APP_ID, phone: '13600000001', code: '123456', uuid: 'not-a-uuid' }, 400, /^短信验证码已失效/],
      ['POST', '/api/user/login/captcha/sms', { appId: APP_ID, phone: '13600000001', code: 'ABCD', uuid: 'x\u0000', scene: 'LOGIN' }, 400, /含有无效字符$/],
      ['POST', '/ppt-parser/search-products', { file_id: big, query: '面霜' }, 404, /^PPT文件不存在$/],
      ['GET', `/api/user/ppt/file/${big}`, undefined, 404, /^PPT文件不存在$/],
      ['PUT', '/api/user/live/end/a%00b', undefined, 404, /^直播会话不存在$/],
    ];
    for (const [method, pathname, body, status, msg] of cases) {
      const res = await raw(method, pathname, body === undefined ? undefined : JSON.stringify(body));
      assert.deepEqual([res.status, res.code], [status, status], `${method} ${pathname}: ${res.msg}`);
      assert.match(res.msg, msg, pathname);
    }
    await stillAnswers();
  });

  it('stores SQL-looking texts as they are and keeps every table whole', async () => {
    const created = [];
    // Trigger words may have at most 20 characters, so five of the eight texts are stored here.
    // The longer ones, DROP TABLE among them, still go through the sign-in loop below.
    for (const trigger of SQL_TEXTS.filter((t) => t.length <= 20)) {
      const res = await server.api<{ id: number; trigger_word: string }>('POST', '/api/user/live/command', { token, body: { triggerWord: trigger, action: 'NEXT_PAGE' } });
      assert.equal(res.code, 200, trigger);
      // The server trims trigger words, so the comparison trims too.
      assert.equal(res.data.trigger_word, trigger.trim());
      created.push(res.data);
    }
    const list = await server.api<{ id: number; trigger_word: string }[]>('GET', '/api/user/live/command/page?pageNum=1&pageSize=100', { token });
    for (const c of created) assert.ok(list.data.some((r) => r.id === c.id && r.trigger_word === c.trigger_word));
    for (const phone of SQL_TEXTS) {
      const res = await server.api('POST', '/api/user/login/do', { body: { appId: APP_ID, phone, password: phone } });
      assert.equal(res.msg, '请输入正确的手机号');
    }
    assert.ok(await signIn(server), 'the users table is intact');
  });
});

function uploadForm(bytes: Uint8Array, name: string) {
  const form = new FormData();
  // The copy gives the Blob a plain ArrayBuffer of exactly these bytes, whatever buffer the
  // incoming view sits on.
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  return form;
}
const upload = (bytes: Uint8Array, name: string) => server.api<Record>('POST', '/ppt-parser/process-ppt', { token, body: uploadForm(bytes, name) });
/**
 * Waits for the parse to end, as the upload answers before that. While status is 0 the callback
 * gives null, which means not ready yet; the limit is 30 seconds.
 */
const settled = (id: number) =>
  waitFor(async () => {
    const res = await server.api<Record>('GET', `/api/user/ppt/file/${id}`, { token });
    return res.data.status === 0 ? null : res.data;
  }, 30_000);

describe('bad uploads', () => {
  it('keeps only a plain display name of path-looking file names and stores nothing outside its folder', async () => {
    // A string is the display name expected after an accepted upload, a pattern the message of a
    // refusal. Only the part after the last slash or backslash stays, control and direction marks
    // are dropped, and %2e is not decoded. Names are cut to 200 characters with the extension
    // kept: 195 plus the five of .pptx. Emoji count as one each although they take two UTF-16
    // units, so no pair is split.
    const cases: [string, string | RegExp][] = [
      ['../../etc/passwd', /仅支持 PPT 或 PPTX 文件/],
      ['../../etc/passwd.pptx', 'passwd.pptx'],
      ['C:\\x\\..\\y.pptx', 'y.pptx'],
      ['..\\..\\..\\windows\\win.pptx', 'win.pptx'],
      ['a\u0000b.pptx', 'ab.pptx'],
      ['/dev/null/.pptx', '.pptx'],
      ['%2e%2e%2fz.pptx', '%2e%2e%2fz.pptx'],
      ['名\r\n字.pptx', '名字.pptx'],
      ['a\u0085b\u009fc\u0080.pptx', 'abc.pptx'],
      ['报价\u202egpj.pptx', '报价gpj.pptx'],
      ['\u202a\u202b\u202c\u202d左右\u2066\u2067\u2068\u2069.pptx', '左右.pptx'],
      ['行\u2028段\u2029.pptx', '行段.pptx'],
      ['..', /仅支持 PPT 或 PPTX 文件/],
      [`${'长'.repeat(300)}.pptx`, `${'长'.repeat(195)}.pptx`],
      [`${'😀'.repeat(199)}.pptx`, `${'😀'.repeat(195)}.pptx`],
    ];
    for (const [name, expected] of cases) {
      const res = await upload(deck, name);
      if (typeof expected === 'string') {
        assert.equal(res.code, 200, `${JSON.stringify(name)}: ${res.msg}`);
        assert.equal(res.data.fileName, expected, JSON.stringify(name));
      } else {
        assertAnswer(res, name);
        assert.match(res.msg, expected, JSON.stringify(name));
      }
    }
    const uploads = (await server.ctx.store.files.list('uploads', '')).map((f) => f.key);
    // Stored keys consist of a number, a dash, 12 hex digits and the extension, so nothing of the
    // sent name gets into a path.
    assert.ok(uploads.every((n) => /^\d+-[0-9a-f]{12}\.pptx?$/.test(n)), uploads.join(', '));
    // The -shm and -wal files are SQLite's companions in write-ahead mode. With another database
    // or S3 storage configured, the matching local entries are not expected.
    const records = server.ctx.config.databaseUrl ? [] : ['varnelo.sqlite', 'varnelo.sqlite-shm', 'varnelo.sqlite-wal'];
    const fileFolders = server.ctx.config.s3 ? [] : ['objects', 'uploads'];
    // An exact listing, so a single stray file fails it. The expected names are in sorted order
    // already and must stay so when one is added.
    assert.deepEqual(fs.readdirSync(server.dataDir).sort(), [...fileFolders, ...records]);
  });

  it('takes or refuses random files under random names, and settles every record it took', async () => {
    // Purely random names rarely end in .pptx, so the second kind adds it to get past the file
    // type check and reach the parser.
    const name = fc.oneof(fc.string({ unit: 'binary', maxLength: 300 }), fc.string({ unit: 'binary' }).map((n) => `${n}.pptx`));
    // Random bytes, random bytes behind the ZIP signature PK 03 04, and a real deck cut short at
    // any point. The last stops at one byte below full length, so it is never a whole deck.
    const bytes = fc.oneof(
      fc.uint8Array({ minLength: 0, maxLength: 2000 }),
      fc.uint8Array({ maxLength: 2000 }).map((b) => new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...b])),
      fc.integer({ min: 1, max: deck.length - 1 }).map((n) => deck.slice(0, n)),
    );
    await fc.assert(
      fc.asyncProperty(name, bytes, async (n, b) => {
        const res = await upload(b, n);
        assertAnswer(res, JSON.stringify(n));
        // A refused upload has no record to wait for.
        if (res.code !== 200) return;
        assert.doesNotMatch(res.data.fileName, /[\\/\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/);
        const done = await settled(res.data.id);
        // Status 1 without slides would be a half-finished record, so a parsed deck must have at
        // least one.
        assert.ok(done.status === 2 || (done.status === 1 && done.slideCount > 0), JSON.stringify(done));
        if (done.status === 2) assert.match(done.failReason ?? '', CHINESE);
      }),
      { numRuns: 80 },
    );
  });

  it('refuses malformed forms with a clear message', async () => {
    const boundary = '----x';
    // In turn: no boundary in the header, a part that is never closed, a body without any part,
    // two types that are not multipart, and no type given at all.
    const cases: [string | undefined, string][] = [
      ['multipart/form-data', `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pptx"\r\n\r\nPK`],
      [`multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pptx"\r\n\r\nPK\x03\x04`],
      [`multipart/form-data; boundary=${boundary}`, 'garbage'],
      ['application/x-www-form-urlencoded', 'file=PK%03%04'],
      ['text/plain', 'PK\x03\x04'],
      [undefined, ''],
    ];
    for (const [type, body] of cases) {
      const headers: { [k: string]: string } = { Authorization: token };
      // Without this header fetch labels a string body as text/plain by itself.
      if (type) headers['Content-Type'] = type;
      const res = await fetch(`${server.url}/ppt-parser/process-ppt`, { method: 'POST', headers, body });
      const json = (await res.json()) as { code: number; msg: string };
      assertAnswer({ status: res.status, ...json }, `${type}: ${body.slice(0, 40)}`);
    }
    await stillAnswers();
  });

  it('ends truncated and bomb-like archives in status 2 while the server keeps answering', async () => {
    // The same 300 MB entry, its stated size rewritten: below its packed size, and above it.
    const claiming = (size: number) => {
      // Works on a copy, since bigEntry is also uploaded unchanged as a case of its own.
      const lying = bigEntry.slice();
      const view = new DataView(lying.buffer, lying.byteOffset, lying.byteLength);
      // Looks for ZIP signatures at every byte offset. The unpacked size sits 22 bytes into a
      // local file header and 24 bytes into a central directory entry, both little-endian. Both
      // are rewritten, so the two headers agree with each other and only the real data contradicts
      // them.
      for (let i = 0; i + 4 <= lying.length; i += 1) {
        const sig = view.getUint32(i, true);
        if (sig === 0x04034b50) view.setUint32(i + 22, size, true);
        if (sig === 0x02014b50) view.setUint32(i + 24, size, true);
      }
      return lying;
    };
    const manyEntries: { [name: string]: Uint8Array } = { 'ppt/presentation.xml': strToU8('<p:presentation/>') };
    // All entries are empty, so the number of them, 20,001 in total, is what must stop this
    // archive, not its size.
    for (let i = 0; i < 20_000; i += 1) manyEntries[`ppt/x/${i}.xml`] = new Uint8Array(0);
    // Entity a holds 1000 characters, and b to j each repeat the one before ten times. Expanding
    // &j; would give 1000 times 10 to the 9th, a trillion characters, from a file of a few
    // kilobytes.
    const laughs = `<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "${'x'.repeat(1000)}">${Array.from({ length: 9 }, (_, i) => `<!ENTITY ${String.fromCharCode(98 + i)} "${`&${String.fromCharCode(97 + i)};`.repeat(10)}">`).join('')}]><p:presentation>&j;</p:presentation>`;
    // Where a pattern has several alternatives, more than one check may be the first to stop that
    // file. Cutting 10 bytes off the end damages the closing directory record, which takes at
    // least 22 bytes.
    const cases: [string, Uint8Array, RegExp][] = [
      ['truncated.pptx', deck.slice(0, Math.floor(deck.length / 2)), /损坏|无效/],
      ['cut-directory.pptx', deck.slice(0, deck.length - 10), /损坏|无效/],
      ['big-entry.pptx', bigEntry, /没有幻灯片|过大|压缩比/],
      ['lying-sizes.pptx', claiming(1000), /大小不符/],
      ['understated.pptx', claiming(1024 * 1024), /大小不符/],
      ['many-entries.pptx', zipSync(manyEntries), /条目过多/],
      ['laughs.pptx', zipSync({ 'ppt/presentation.xml': strToU8(laughs) }), /格式错误|没有幻灯片/],
      ['deep.pptx', zipSync({ 'ppt/presentation.xml': strToU8(`<p:presentation>${'<a>'.repeat(200_000)}${'</a>'.repeat(200_000)}</p:presentation>`) }), /格式错误|没有幻灯片|嵌套过深/],
    ];
    for (const [name, bytes, reason] of cases) {
      const res = await upload(bytes, name);
      // The upload itself is accepted; the damage shows only in the parse, which records it as
      // status 2 with a reason.
      assert.equal(res.code, 200, `${name}: ${res.msg}`);
      const done = await settled(res.data.id);
      assert.equal(done.status, 2, name);
      assert.match(done.failReason ?? '', reason, name);
      assert.match(done.failReason ?? '', CHINESE, name);
      await stillAnswers();
    }
  });
});

describe('concurrent uploads and deletions', () => {
  it('loses no accepted upload and leaves nothing of a deleted one', async () => {
    const rounds = 3;
    for (let round = 0; round < rounds; round += 1) {
      const uploads = await Promise.all(Array.from({ length: 12 }, (_, i) => upload(deck, `并发-${round}-${i}.pptx`)));
      for (const u of uploads) assert.equal(u.code, 200, u.msg);
      const ids = uploads.map((u) => u.data.id);
      // Half are deleted three times at once, some before their parse, some during or after it.
      const doomed = ids.filter((_, i) => i % 2 === 0);
      const deletes = await Promise.all(
        doomed.flatMap((id, i) =>
          [0, 1, 2].map(async () => {
            // The six doomed records wait 0, 7, 14, 21, 28 and 35 ms, spread around the 20 ms
            // parse delay. The three calls for one record share a delay, so they compete with each
            // other.
            await new Promise((r) => setTimeout(r, (i * 7) % 40));
            return [id, (await server.api('DELETE', `/api/user/ppt/file/${id}`, { token })).code] as const;
          }),
        ),
      );
      for (const id of doomed) {
        // Exactly one of the three calls may win; the other two must find the record gone.
        assert.deepEqual(deletes.filter(([d]) => d === id).map(([, code]) => code).sort(), [200, 404, 404], `record ${id} deleted once`);
      }
      const kept = ids.filter((id) => !doomed.includes(id));
      // Only waits for an end state; the list check below then insists on status 1 with two
      // slides.
      for (const id of kept) assert.ok([1, 2].includes((await settled(id)).status));
      // Parses that were cancelled must not write after the deletion either.
      await new Promise((r) => setTimeout(r, 100));
      const list = await server.api<Record[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=100', { token });
      for (const id of kept) assert.ok(list.data.some((r) => r.id === id && r.status === 1 && r.slideCount === 2), `record ${id} listed and parsed`);
      for (const id of doomed) {
        assert.ok(!list.data.some((r) => r.id === id), `record ${id} gone from the list`);
        assert.equal((await server.api('GET', `/api/user/ppt/file/${id}`, { token })).code, 404);
        assert.deepEqual(await server.ctx.store.files.list('objects', `ppt/${id}/`), [], `pictures of ${id} removed`);
        // The dash closes the number, so looking for record 1 does not match files of record 12.
        // The slash after the id does the same for the pictures.
        assert.deepEqual(await server.ctx.store.files.list('uploads', `${id}-`), [], `upload of ${id} removed`);
        const slides = await server.ctx.db.selectFrom('slides').select('page').where('file_id', '=', id).execute();
        assert.equal(slides.length, 0);
      }
    }
  });

  it('writes nothing for an account deleted while its request was still arriving', async () => {
    const doomedToken = await registerUser(server, '13600000002');
    const fileCount = async () => (await server.ctx.db.selectFrom('ppt_files').select('id').execute()).length;
    const before = await fileCount();
    // Response turns the form into bytes and supplies the content type with the matching boundary,
    // so the body can be sent in two parts by hand.
    const multipart = new Response(uploadForm(deck, '迟到.pptx'));
    const type = multipart.headers.get('content-type')!;
    const bytes = new Uint8Array(await multipart.arrayBuffer());
    const command = new TextEncoder().encode(JSON.stringify({ triggerWord: '迟到的指令', action: 'NEXT_PAGE' }));
    // The length is announced, as browsers do, and the body stops short until the account is gone.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it.
    const deleted = new Promise<void>((resolve) => (release = resolve));
    const send = (pathname: string, body: Uint8Array, contentType: string) =>
      new Promise<{ status: number; msg: string }>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port: server.port, path: pathname, method: 'POST', headers: { Authorization: doomedToken, 'Content-Type': contentType, 'Content-Length': body.length } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, msg: (JSON.parse(Buffer.concat(chunks).toString()) as { msg: string }).msg }));
          },
        );
        req.on('error', reject);
        // The headers and ten bytes go out now; the rest follows only when release() is called,
        // after the account is gone.
        req.write(body.subarray(0, 10));
        void deleted.then(() => req.end(body.subarray(10)));
      });
    const late = [send('/ppt-parser/process-ppt', bytes, type), send('/api/user/live/command', command, 'application/json')];
    // Gives both requests time to reach the server while the token is still good. Without the
    // pause they might arrive after the deletion and be refused at the door, which would not test
    // the late check.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await server.api('DELETE', '/api/user/user', { token: doomedToken })).code, 200);
    release();
    for (const res of await Promise.all(late)) assert.deepEqual([res.status, res.msg], [401, '登录已超时，请重新登录']);
    // Counts the files of all accounts, so a record written without a valid owner would be noticed
    // too.
    assert.equal(await fileCount(), before);
    await stillAnswers();
  });
});

describe('malformed addresses and kept-alive connections', () => {
  it('answers malformed escapes and out-of-range page numbers with the envelope, not a 500', async () => {
    // Path, Host header if not the usual one, and expected status. 9007199254740993 is 2 to the
    // 53rd plus 1, which a JavaScript number cannot hold and would round to ...992. 1e2 would
    // convert to 100, yet only plain digits are accepted.
    const cases: [string, string | undefined, number][] = [
      ['/%ZZ', undefined, 400],
      ['/%', undefined, 400],
      ['/api/user/ppt/file/%E0%A4%A', undefined, 400],
      ['/%ZZ', 'oss.localhost', 400],
      ['/ppt/%', 'oss.localhost', 400],
      ['/api/user/ppt/file/page?pageNum=1e300', undefined, 400],
      ['/api/user/live/command/page?pageNum=1e300', undefined, 400],
      ['/api/user/live/command/page?pageNum=9007199254740993', undefined, 400],
      ['/api/user/live/command/page?pageSize=1e2', undefined, 400],
    ];
    const errors: unknown[] = [];
    const logError = console.error;
    // The test server runs in this process, so its error output passes through here and can be
    // checked at the end. The finally block puts the real function back even when a case fails.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      for (const [pathname, host, status] of cases) {
        const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
          // http.get sends the path as written and lets the test choose the Host header.
          const req = http.get({ host: '127.0.0.1', port: server.port, path: pathname, headers: { Host: host ?? `127.0.0.1:${server.port}`, Authorization: token } }, (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c: Buffer) => chunks.push(c));
            r.on('end', () => resolve({ status: r.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
          });
          req.on('error', reject);
        });
        const json = JSON.parse(res.body) as { code: number; msg: string };
        assertAnswer({ status: res.status, ...json }, `${host ?? ''}${pathname}`);
        assert.equal(res.status, status, `${host ?? ''}${pathname}`);
      }
    } finally {
      console.error = logError;
    }
    assert.deepEqual(errors, [], 'no error is logged');
  });

  it('closes a connection after refusing a large body early, so the next request is answered', async () => {
    // A single kept-alive socket makes the next request use the same connection if it stays open.
    // Unread bytes of the refused body would then be taken for the start of that request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, pathname: string, body?: string) =>
      new Promise<number>((resolve, reject) => {
        const headers = body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) };
        const req = http.request({ host: '127.0.0.1', port: server.port, method, path: pathname, agent, headers }, (res) => {
          // The end event comes only once the response has been read, so the unused body is
          // drained.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end(body);
      });
    const fetched = async (method: string, pathname: string, body?: string) => (await fetch(`${server.url}${pathname}`, { method, body })).status;
    try {
      // Runs the same sequence through Node's http agent and through fetch, which keeps a
      // connection pool of its own.
      for (const call of [send, fetched]) {
        for (let round = 0; round < 4; round += 1) {
          assert.equal(await call('POST', '/api/user/login/do', `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`), 413);
          assert.equal(await call('GET', '/healthz'), 200);
        }
      }
    } finally {
      // Closes the kept-alive socket, which would otherwise outlive the test.
      agent.destroy();
    }
  });
});

describe('broken HTTP', () => {
  it('keeps answering after garbage on the socket', async () => {
    // A line that is not HTTP, a request that announces 100 bytes and sends four, bare control
    // bytes, and a path with broken escapes.
    for (const garbage of ['GARBAGE\r\n\r\n', 'POST /api/user/login/do HTTP/1.1\r\nContent-Length: 100\r\n\r\n{"a"', '\u0000\u0001\u0002', 'GET /%%%% HTTP/1.1\r\nHost: x\r\n\r\n']) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(server.port, '127.0.0.1', () => {
          socket.end(garbage);
        });
        // Without a data listener the socket stays paused, and an unread reply could hold back the
        // close event.
        socket.on('data', () => {});
        socket.on('close', () => resolve());
        // An error is as good an end as a close, since only the server's later health matters.
        // Resolving twice does no harm, and the two-second timeout ends a connection that the
        // server leaves open.
        socket.on('error', () => resolve());
        socket.setTimeout(2000, () => socket.destroy());
      });
    }
    await stillAnswers();
  });
});

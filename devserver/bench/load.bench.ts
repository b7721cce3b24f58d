// Load on the local backend, as a client sees it: while one user's huge decks are parsed and
// searched and 100 picture requests arrive at once, another user signs in and searches, and a
// probe asks /healthz every 20 ms. The server runs in its own process, on loopback only; every
// loop below is bounded in count.
import { appendFileSync } from 'node:fs';
import http from 'node:http';
import { unzipSync, zipSync } from 'fflate';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { startBenchServer } from './benchServer.ts';

/**
 * Runs the same scripted user twice, first alone and then beside a heavy account, and sets the two
 * results side by side. During each run a health probe keeps asking until the work settles, so its
 * longest wait covers the whole stretch. The heavy account uploads two huge decks, keeps a hundred
 * picture requests in flight while it polls for the end of parsing, and then searches both decks.
 * The baseline has to finish before the heavy work starts, because the loaded figures are compared
 * with it.
 */
const APP_ID = '1000000000000000001';
const DEMO = { phone: '13800000000', password: 'demo123456' };
const ROUNDS = 60;

// Composed pictures: the huge decks are about text and its caps, which the converter refuses to draw
// (bench/render.bench.ts loads the backend with drawn pages).
const server = await startBenchServer('load', { VARNELO_SOFFICE: '/nonexistent/soffice' });
const { port } = server;

// One connection pool per client, as separate users would have: none waits for another's sockets.
const agents = { heavy: new http.Agent({ keepAlive: true, maxSockets: 128 }), other: new http.Agent({ keepAlive: true }), probe: new http.Agent({ keepAlive: true }) };
/**
 * `host` changes the Host header alone, the connection still goes to loopback; `type` matters only
 * with a body and defaults to JSON.
 */
type Options = { token?: string; body?: string | Buffer; type?: string; host?: string; agent?: http.Agent };
function request(method: string, pathname: string, options: Options = {}) {
  return new Promise<{ status: number; json: () => { code: number; data: unknown }; ms: number }>((resolve, reject) => {
    // Started before the request is made, so any wait for a free socket counts. The heavy pool's
    // 128 sockets cover its largest burst, 100 pictures and 10 searches, without queueing.
    const t0 = performance.now();
    const headers: Record<string, string | number> = { Channel: '3' };
    if (options.token) headers.Authorization = options.token;
    if (options.body !== undefined) {
      headers['Content-Type'] = options.type ?? 'application/json';
      headers['Content-Length'] = Buffer.byteLength(options.body);
    }
    if (options.host) headers.Host = options.host;
    const req = http.request({ host: '127.0.0.1', port, method, path: pathname, headers, agent: options.agent ?? agents.heavy }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Read before any parsing. The body is parsed only when a caller asks for `json()`, which
        // lets picture answers pass through here as well.
        const ms = performance.now() - t0;
        resolve({ status: res.statusCode ?? 0, json: () => JSON.parse(Buffer.concat(chunks).toString()), ms });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
/**
 * Hands back `data` and drops the status, so the calls whose status or time matters use `request`
 * directly.
 */
const api = async <T>(method: string, pathname: string, body?: unknown, token?: string) =>
  (await request(method, pathname, { token, body: body === undefined ? undefined : JSON.stringify(body) })).json().data as T;

/**
 * The steps are chained: the captcha's uuid and answer are needed for the SMS, and the SMS uuid
 * and code for the account, whose token is returned.
 */
async function register(phone: string): Promise<string> {
  const captcha = await api<{ uuid: string }>('GET', '/api/user/login/captcha/image');
  const { answer } = await api<{ answer: string }>('GET', `/dev/captcha/${captcha.uuid}`);
  const sms = await api<{ uuid: string }>('POST', '/api/user/login/captcha/sms', { appId: APP_ID, phone, code: answer, uuid: captcha.uuid, scene: 'REGISTER' });
  const { code } = await api<{ code: string }>('GET', `/dev/outbox?phone=${phone}`);
  return (await api<{ token: string }>('POST', '/api/user/login/register', { appId: APP_ID, phone, code, uuid: sms.uuid, nickname: '压测', password: 'secret123' })).token;
}

async function upload(bytes: Buffer, name: string, token: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // Lets Response encode the form, because the body and the content type must carry the same
  // multipart boundary; both are read from this one object.
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const res = await request('POST', '/ppt-parser/process-ppt', { token, body, type: encoded.headers.get('content-type') ?? '' });
  // The id comes back with the upload's answer, while parsing may still be going on; the caller
  // polls the deck's status for that.
  return (res.json().data as { id: number }).id;
}

/**
 * Takes index floor(n × p) of a sorted copy, clamped to the end: 60 rounds at 0.95 give index 57,
 * the 58th smallest time.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/** The other user: password sign-in then a search of the demo deck, ROUNDS times, one after another. */
async function otherUser(deckId: number) {
  const signIns: number[] = [];
  const searches: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const signIn = await request('POST', '/api/user/login/do', { body: JSON.stringify({ appId: APP_ID, ...DEMO }), agent: agents.other });
    signIns.push(signIn.ms);
    // Each round searches with the token it has just been given, so the sign-in is part of the
    // flow and not merely timed.
    const token = (signIn.json().data as { token: string }).token;
    const search = await request('POST', '/ppt-parser/search-products', {
      token,
      body: JSON.stringify({ file_id: deckId, query: `家人们看这款${CATALOGUE[i % 8].name}` }),
      agent: agents.other,
    });
    // A refusal can be quicker than a real search and would flatter the percentile, so it ends the
    // run instead.
    if (search.status !== 200) throw new Error(`search answered ${search.status}`);
    searches.push(search.ms);
  }
  return { signIns, searches };
}

/** /healthz every 20 ms until `until` settles. */
async function probeHealth(until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  const waits: number[] = [];
  // Ends when the watched work settles, or after 5000 probes. The pause follows each answer, so
  // probes never overlap and a slow answer shows up as one long wait.
  for (let i = 0; i < 5000 && !done; i += 1) {
    waits.push((await request('GET', '/healthz', { agent: agents.probe })).ms);
    await new Promise((r) => setTimeout(r, 20));
  }
  return waits;
}

try {
  const demoToken = (await api<{ token: string }>('POST', '/api/user/login/do', { appId: APP_ID, ...DEMO })).token;
  const demoDeck = (await api<{ id: number }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=1', undefined, demoToken))[0].id;
  const heavyToken = await register('13300000001');
  // 16 slides × 100 000 characters and 16 × 400 000, packed tight as an attacker would (about 100 KB with their pictures).
  const huge = async (perSlide: number) =>
    Buffer.from(zipSync(unzipSync(await buildProductDeck(CATALOGUE.slice(0, 16).map((p) => ({ ...p, points: [`${p.name}${'好物推荐不容错过'.repeat(perSlide / 8)}`] })))), { level: 9 }));
  // The repeated phrase is 8 characters long, so the sizes mean 12,500 and 50,000 repeats a slide,
  // or about 1.6 and 6.4 million characters over the 16 slides.
  const decks = [await huge(100_000), await huge(400_000)];
  console.log(`超长手卡：${decks.map((d) => `${(d.length / 1024).toFixed(0)} KB`).join('、')}`);

  // Left unawaited so that the probe can run beside it; the times are collected once the probe has
  // ended.
  const baselineRun = otherUser(demoDeck);
  const baselineHealth = await probeHealth(baselineRun);
  const baseline = await baselineRun;

  const heavy = (async () => {
    const t0 = performance.now();
    // Both uploads must be answered before anything else in this block, since the polls and
    // searches need their ids.
    const ids = await Promise.all(decks.map((bytes, i) => upload(bytes, `超长手卡${i + 1}.pptx`, heavyToken)));
    // Sent now but awaited only after parsing, so the pictures compete with it. Product and width
    // both follow i % 3, which makes three distinct URLs: product 1 at 360, product 2 at 200 and
    // product 3 at 600.
    const pictures = Array.from({ length: 100 }, (_, i) =>
      request('GET', `/demo/product-${(i % 3) + 1}.png?x-oss-process=image/resize,m_lfit,w_${[360, 200, 600][i % 3]}`, { host: `oss.localhost:${port}` }),
    );
    // At most 600 polls with 50 ms between them, so a deck that stays at status 0 holds the run
    // for little more than 30 seconds plus the polls' own time.
    for (let i = 0; i < 600; i += 1) {
      const records = await Promise.all(ids.map((id) => api<{ status: number }>('GET', `/api/user/ppt/file/${id}`, undefined, heavyToken)));
      if (records.every((r) => r.status !== 0)) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Covers the uploads as well as parsing, and is only as fine as the polling, so it may read
    // some 50 ms late.
    const parsedMs = performance.now() - t0;
    const searches = ids.flatMap((id) =>
      Array.from({ length: 5 }, (_, i) => request('POST', '/ppt-parser/search-products', { token: heavyToken, body: JSON.stringify({ file_id: id, query: `好物推荐第${i}款` }) })),
    );
    // Pictures go first and searches after them; the slices at 100 below rely on that order.
    const answers = await Promise.all([...pictures, ...searches]);
    return { parsedMs, pictures: answers.slice(0, 100).map((a) => a.ms), searchesOk: answers.slice(100).every((a) => a.status === 200) };
  })();
  // The heavy block is already under way here. The probe lasts until both sides have finished, so
  // the waits also cover whatever part of the heavy work outlasts the other user.
  const loadedRun = Promise.all([otherUser(demoDeck), heavy]);
  const loadedHealth = await probeHealth(loadedRun);
  const [loaded, heavyResult] = await loadedRun;

  const aimMs = 50;
  const rows = [
    { figure: 'other user search p95 under load', value: fmt(percentile(loaded.searches, 0.95)), aim: `< ${aimMs} ms`, met: percentile(loaded.searches, 0.95) < aimMs, note: `unloaded ${fmt(percentile(baseline.searches, 0.95))}` },
    {
      figure: 'other user sign-in p95 under load',
      value: fmt(percentile(loaded.signIns, 0.95)),
      aim: `< ${aimMs} ms`,
      met: percentile(loaded.signIns, 0.95) < aimMs,
      note: `unloaded ${fmt(percentile(baseline.signIns, 0.95))}: the scrypt check alone`,
    },
    {
      figure: 'other user sign-in p95, added by the load',
      value: fmt(percentile(loaded.signIns, 0.95) - percentile(baseline.signIns, 0.95)),
      aim: `< ${aimMs} ms`,
      met: percentile(loaded.signIns, 0.95) - percentile(baseline.signIns, 0.95) < aimMs,
    },
    { figure: '/healthz longest wait under load', value: fmt(Math.max(...loadedHealth)), aim: `< ${aimMs} ms`, met: Math.max(...loadedHealth) < aimMs, note: `${loadedHealth.length} probes, unloaded ${fmt(Math.max(...baselineHealth))}` },
    { figure: '100 demo picture requests at once, slowest', value: fmt(Math.max(...heavyResult.pictures)), aim: '', note: `p50 ${fmt(percentile(heavyResult.pictures, 0.5))}` },
    { figure: 'searches of the huge decks', value: heavyResult.searchesOk ? 'all answered' : 'FAILED', aim: 'all answered', met: heavyResult.searchesOk },
    { figure: 'both huge decks uploaded and parsed', value: fmt(heavyResult.parsedMs), aim: '', note: `${decks.map((d) => `${(d.length / 1024).toFixed(0)} KB`).join(' + ')}, text capped` },
  ];
  console.log('本地后端负载：两份超长手卡解析并搜索、100 个图片请求同时到达时，另一位用户的登录与搜索\n');
  // Rows without `met` have no target: they are printed with a blank mark, and their empty `aim`
  // is left out.
  for (const r of rows) console.log(`  ${r.met === undefined ? '    ' : r.met ? '达成' : '未达成'}  ${r.figure}: ${r.value}${r.aim ? `（目标 ${r.aim}）` : ''}${r.note ? `  ${r.note}` : ''}`);
  if (process.env.BENCH_RESULTS_FILE) {
    const group = 'local backend under load';
    appendFileSync(process.env.BENCH_RESULTS_FILE, rows.map((row) => `${JSON.stringify({ group, ...row })}\n`).join(''));
  }
} finally {
  // Closes the kept-alive sockets first, so the backend is not still holding idle connections when
  // it is told to stop.
  for (const agent of Object.values(agents)) agent.destroy();
  await server.stop();
}

// The show's backend under abuse, as a client sees it: a follow snapshot of a show of 50 000 events
// next to one of 10, another user's requests while one address reads snapshots at its limit and
// 20 reviews read a long show page by page, and the backend's memory while 200 followers stop
// reading. The server runs in its own process, on loopback only; every loop is bounded in count.
import { appendFileSync } from 'node:fs';
import http from 'node:http';
import { benchRequest } from './benchRequest.ts';
import { startBenchServer } from './benchServer.ts';

/**
 * Builds a long and a short show over the backend's HTTP API, then takes three measurements in a
 * fixed order. Snapshot times come first, because they must be read before the background loops
 * load the server. Next, one account's requests are timed while the snapshot and record readers
 * run until a shared flag stops them. Last, resident memory is sampled while paused streams stay
 * open, and again after they are closed. The figures become rows that are printed and, when a
 * results file is named, appended to it.
 */
const APP_ID = '1000000000000000001';
const DEMO = { phone: '13800000000', password: 'demo123456' };
const LONG_EVENTS = 50_000;

/**
 * The per-link setting of 10 fits the third part, which spreads 200 followers over 20 links, ten
 * on each.
 */
const server = await startBenchServer('follow-abuse', { VARNELO_SOFFICE: '/nonexistent/soffice', VARNELO_FOLLOW_STREAMS_PER_LINK: '10', VARNELO_FOLLOW_STREAMS_PER_ADDRESS: '10' }, { quiet: true });
const { port } = server;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
/**
 * A pool apart from `agent`, so the other user's timed requests never queue for a socket behind
 * the 20 reviews.
 */
const otherAgent = new http.Agent({ keepAlive: true });
/**
 * Parses the body whatever the status is, so a caller that checks `status` still depends on the
 * answer being JSON; anything else rejects here.
 */
const call = async <T>(method: string, pathname: string, body?: unknown, token?: string) => {
  const answer = await benchRequest(agent, port, method, pathname, token, body === undefined ? undefined : JSON.stringify(body));
  return { status: answer.status, ms: answer.ms, data: (JSON.parse(answer.text) as { data: T }).data };
};
/**
 * Sorts a copy and takes index floor(n × p), clamped to the last value: the 600 times of the
 * second part at 0.95 give index 570, the 571st smallest.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/** A request from another loopback address, as another machine's. */
function fromAddress(localAddress: string, pathname: string): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    // With `agent: false` each call opens a connection of its own, so the time includes
    // connecting; `localAddress` sets the source address the server sees.
    const req = http.get({ host: '127.0.0.1', port, path: pathname, localAddress, agent: false }, (res) => {
      // The body is thrown away but must still be consumed, or 'end' would not fire and the
      // promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
    });
    req.on('error', reject);
  });
}

/**
 * Each step needs the one before: the captcha's uuid and its answer from the dev route buy the
 * SMS, and the SMS uuid with the code from the dev outbox completes the registration.
 */
async function register(phone: string): Promise<string> {
  const captcha = (await call<{ uuid: string }>('GET', '/api/user/login/captcha/image')).data;
  const { answer } = (await call<{ answer: string }>('GET', `/dev/captcha/${captcha.uuid}`)).data;
  const sms = (await call<{ uuid: string }>('POST', '/api/user/login/captcha/sms', { appId: APP_ID, phone, code: answer, uuid: captcha.uuid, scene: 'REGISTER' })).data;
  const { code } = (await call<{ code: string }>('GET', `/dev/outbox?phone=${phone}`)).data;
  return (await call<{ token: string }>('POST', '/api/user/login/register', { appId: APP_ID, phone, code, uuid: sms.uuid, nickname: '压测', password: 'secret123' })).data.token;
}

/**
 * Padding to 60 characters keeps the text of every event the same length, however many digits the
 * batch and line numbers have.
 */
const line = (n: number, i: number) => `第${n}批第${i}句，这款产品颗粒饱满口感香脆`.padEnd(60, '好');
/** A batch as a talking host's app sends it: a page now and then, candidates, lines said. */
const batch = (n: number, size: number) =>
  Array.from({ length: size }, (_, i) =>
    i === 0 ? { type: 'page', at: n * 1000, page: (n % 8) + 1, cause: 'voice' } : i === 1 ? { type: 'candidates', at: n * 1000 + 1, query: '花生', items: [{ page: 1, name: '香脆花生', match: 0.9 }] } : { type: 'final', at: n * 1000 + i, text: line(n, i) },
  );

async function showOf(token: string, events: number, perBatch: number): Promise<number> {
  const id = (await call<{ id: number }>('POST', '/api/user/live/start', undefined, token)).data.id;
  // 50,000 events at 100 a batch make 500 batches, sent as 25 groups of 20. An uneven total leaves
  // a shorter last batch: 250 events would go as 100, 100 and 50.
  const batches = Math.ceil(events / perBatch);
  for (let seq = 0; seq < batches; seq += 20) {
    // The batches of a group are in flight together and may arrive in any order; the next group
    // waits until all of them are answered.
    const sent = await Promise.all(
      Array.from({ length: Math.min(20, batches - seq) }, (_, k) => call('POST', `/api/user/live/record/${id}`, { seq: seq + k, events: batch(seq + k, Math.min(perBatch, events - (seq + k) * perBatch)) }, token)),
    );
    // A refused batch would leave the show shorter than the figures say, so the run ends here.
    if (sent.some((answer) => answer.status !== 200)) throw new Error(`a batch answered ${sent.find((a) => a.status !== 200)?.status}`);
  }
  return id;
}
const share = async (id: number, token: string) => (await call<{ token: string }>('POST', `/api/user/live/share/${id}`, undefined, token)).data.token;

try {
  const host = (await call<{ token: string }>('POST', '/api/user/login/do', { appId: APP_ID, ...DEMO })).data.token;
  const other = await register('13300000021');
  // Two hosts: an account keeps one show open at a time.
  const second = await register('13300000022');
  const longShow = await showOf(host, LONG_EVENTS, 100);
  const longLink = await share(longShow, host);
  const shortShow = await showOf(second, 10, 10);
  const shortLink = await share(shortShow, second);

  // 1. The snapshot, timed alone, from addresses of their own (each within its reads a minute).
  const snapshots = async (link: string, base: number) => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const read = await fromAddress(`127.0.${base + Math.floor(i / 50)}.${(i % 50) + 1}`, `/api/follow/${link}`);
      if (read.status !== 200) throw new Error(`snapshot answered ${read.status}`);
      times.push(read.ms);
    }
    return percentile(times, 0.5);
  };
  // A discarded first run, so that the short show's figure does not carry the cost of the server's
  // first requests.
  await snapshots(shortLink, 10);
  const shortMs = await snapshots(shortLink, 20);
  const longMs = await snapshots(longLink, 30);

  // 2. Another user while one address reads snapshots at its limit and 20 reviews read the long show.
  let loading = true;
  const reader = (async () => {
    let answered = 0;
    // Reads one after another and counts the 200 answers alone; refusals at the limit are expected
    // and do not stop the loop.
    for (let i = 0; i < 20_000 && loading; i++) if ((await fromAddress('127.0.9.9', `/api/follow/${longLink}`)).status === 200) answered += 1;
    return answered;
  })();
  const reviews = Array.from({ length: 20 }, async () => {
    let pages = 0;
    // The -1 start stands for "no cursor yet" and sends no `after`; later reads pass the `next` of
    // the previous page, and a null ends the walk. The page just read is counted in the loop's
    // step, so the last one counts too, while a refused one returns before it.
    for (let after: number | null = -1; after !== null && loading; pages++) {
      const page: { status: number; data: { next: number | null } } = await call<{ next: number | null }>('GET', `/api/user/live/record/${longShow}${after < 0 ? '' : `?after=${after}`}`, undefined, host);
      if (page.status !== 200) return pages;
      after = page.data.next;
    }
    return pages;
  });
  const otherTimes: number[] = [];
  // One request at a time, 300 rounds of two, so both kinds of request share a single p95 over 600
  // times.
  for (let i = 0; i < 300; i++) {
    otherTimes.push((await benchRequest(otherAgent, port, 'GET', '/api/user/live/record/page?pageNum=1&pageSize=10', other)).ms);
    otherTimes.push((await benchRequest(otherAgent, port, 'GET', '/api/user/user/profile', other)).ms);
  }
  // Must come after the timed loop and before the awaits below: it is what tells the reader and
  // the reviews to stop early.
  loading = false;
  const [snapshotsRead, pagesRead] = [await reader, (await Promise.all(reviews)).reduce((a, b) => a + b, 0)];
  const otherP95 = percentile(otherTimes, 0.95);

  // 3. 200 followers who stop reading after their first state while the host goes on for 2000 batches.
  const liveShow = (await call<{ id: number }>('POST', '/api/user/live/start', undefined, second)).data.id;
  const links: string[] = [];
  for (let i = 0; i < 20; i++) links.push(await share(liveShow, second));
  const followers = await Promise.all(
    Array.from(
      { length: 200 },
      (_, i) =>
        new Promise<http.IncomingMessage>((resolve, reject) => {
          const req = http.get({ host: '127.0.0.1', port, path: `/api/follow/${links[i % 20]}/events`, localAddress: `127.0.${40 + Math.floor(i / 100)}.${(i % 100) + 1}`, agent: false }, (res) => {
            // Waiting for the first chunk proves that the stream is established. Pausing then
            // stops reading from the socket, and once the socket buffers are full the backend's
            // further writes find no room on this side.
            res.once('data', () => {
              res.pause();
              resolve(res);
            });
          });
          req.on('error', reject);
        }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // Taken with all streams already open, so the reported growth leaves out the cost of opening
  // them.
  const startMb = server.rssMb();
  // Sends 2000 batches in groups of ten and samples memory after each group, so a spike that comes
  // and goes within a group is not seen.
  const sendBatches = async (from: number) => {
    let peak = server.rssMb();
    for (let seq = from; seq < from + 2000; seq += 10) {
      await Promise.all(Array.from({ length: 10 }, (_, k) => call('POST', `/api/user/live/record/${liveShow}`, { seq: seq + k, events: batch(seq + k, 7) }, second)));
      peak = Math.max(peak, server.rssMb());
    }
    return peak;
  };
  const peakMb = await sendBatches(0);
  // The streams have to be closed before the second run, which is meant to measure storing alone.
  // That run starts at 2000 so that no `seq` is sent twice, and its peak includes any memory the
  // process still holds from the first.
  for (const follower of followers) follower.destroy();
  // The same batches with nobody following: what storing them costs by itself.
  const aloneMb = await sendBatches(2000);

  const rows = [
    {
      figure: `follow snapshot of a ${LONG_EVENTS.toLocaleString('en')}-event show`,
      value: fmt(longMs),
      aim: `≤ 2 × a 10-event show's (${fmt(2 * shortMs)})`,
      met: longMs <= 2 * shortMs,
      note: `p50 of 200 reads; the 10-event show ${fmt(shortMs)}`,
    },
    {
      figure: "another user's p95 while one address reads snapshots at its limit and 20 reviews read a long show",
      value: fmt(otherP95),
      aim: '≤ 50 ms',
      met: otherP95 <= 50,
      note: `${otherTimes.length} list and profile requests; ${snapshotsRead} snapshots answered to the address, ${pagesRead} record pages read`,
    },
    {
      figure: 'backend memory while 200 followers stop reading',
      value: `+${(peakMb - startMb).toFixed(0)} MB`,
      aim: '≤ +32 MB',
      met: peakMb - startMb <= 32,
      note: `resident ${startMb.toFixed(0)} MB with the 200 streams open, peak ${peakMb.toFixed(0)} MB over 2000 batches that each change the whole state; the same batches unfollowed peak at ${aloneMb.toFixed(0)} MB`,
    },
  ];
  for (const r of rows) console.log(`  ${r.met ? '达成' : '未达成'}  ${r.figure}: ${r.value}（目标 ${r.aim}）  ${r.note}`);
  // Appends one JSON object per line, each with its own newline, so several benchmarks can add to
  // the same file and a reader can parse it line by line.
  if (process.env.BENCH_RESULTS_FILE) {
    const group = 'follow links and records under abuse';
    appendFileSync(process.env.BENCH_RESULTS_FILE, rows.map((row) => `${JSON.stringify({ group, ...row })}\n`).join(''));
  }
} finally {
  // Runs after a failure too; otherwise the child process and its temporary data folder would be
  // left behind.
  await server.stop();
}

// Page pictures drawn for real: a 30-slide designed deck parsed by the backend next to a bare
// `soffice` + `pdftoppm` run on the same file in the same run, and another user's requests while
// four decks convert. The server runs in its own process, on loopback only; every loop is bounded.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { buildDesignedDeck } from '../test/designedDecks.ts';
import { startBenchServer } from './benchServer.ts';

const APP_ID = '1000000000000000001';
const DEMO = { phone: '13800000000', password: 'demo123456' };
const RUNS = 3;
const SLIDES = 30;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

const products = Array.from({ length: SLIDES - 1 }, (_, i) => ({ ...CATALOGUE[i % CATALOGUE.length], name: `${CATALOGUE[i % CATALOGUE.length].name}${i >= CATALOGUE.length ? ' 加量装' : ''}` }));
const deck = await buildDesignedDeck({ products });
if (deck.pages !== SLIDES) throw new Error(`the deck has ${deck.pages} pages`);

// Not blocking: a client whose loop stands still misses the server closing an idle connection.
const run = promisify(execFile);

/** The same work done by hand: LibreOffice to PDF, poppler to 1920 × 1080 JPEGs. */
async function bareRun(): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bare-render-'));
  try {
    writeFileSync(path.join(dir, 'deck.pptx'), deck.bytes);
    const t0 = performance.now();
    await run('soffice', [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--norestore', '--convert-to', 'pdf', '--outdir', dir, path.join(dir, 'deck.pptx')]);
    await run('pdftoppm', ['-jpeg', '-jpegopt', 'quality=85', '-scale-to-x', '1920', '-scale-to-y', '1080', path.join(dir, 'deck.pdf'), path.join(dir, 'page')]);
    return performance.now() - t0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const server = await startBenchServer('render-bench');
const base = server.base;
if (!server.startLog.includes('LibreOffice 按原稿绘制')) throw new Error('the backend draws no real pages here: install LibreOffice, poppler-utils and bubblewrap');

async function call<T>(method: string, pathname: string, token = '', body?: unknown): Promise<{ data: T; ms: number }> {
  const t0 = performance.now();
  const headers: Record<string, string> = { Channel: '3' };
  if (token) headers.Authorization = token;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${base}${pathname}`, { method, headers, body: payload });
  const json = (await res.json()) as { code: number; data: T; msg: string };
  if (json.code !== 200) throw new Error(`${pathname}: ${json.msg}`);
  return { data: json.data, ms: performance.now() - t0 };
}

async function register(phone: string): Promise<string> {
  const captcha = (await call<{ uuid: string }>('GET', '/api/user/login/captcha/image')).data;
  const { answer } = (await call<{ answer: string }>('GET', `/dev/captcha/${captcha.uuid}`)).data;
  const sms = (await call<{ uuid: string }>('POST', '/api/user/login/captcha/sms', '', { appId: APP_ID, phone, code: answer, uuid: captcha.uuid, scene: 'REGISTER' })).data;
  const { code } = (await call<{ code: string }>('GET', `/dev/outbox?phone=${phone}`)).data;
  return (await call<{ token: string }>('POST', '/api/user/login/register', '', { appId: APP_ID, phone, code, uuid: sms.uuid, nickname: '压测', password: 'secret123' })).data.token;
}

/** Uploads the deck and answers the time until it is parsed. */
async function parsed(token: string, name: string): Promise<number> {
  const t0 = performance.now();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(deck.bytes)]), name);
  const { id } = (await call<{ id: number }>('POST', '/ppt-parser/process-ppt', token, form)).data;
  for (let i = 0; i < 12_000; i += 1) {
    const record = (await call<{ status: number; failReason?: string }>('GET', `/api/user/ppt/file/${id}`, token)).data;
    if (record.status === 2) throw new Error(`parse failed: ${record.failReason}`);
    if (record.status === 1) return performance.now() - t0;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('parse did not end');
}

try {
  const hostToken = await register('13300000002');
  const demoToken = (await call<{ token: string }>('POST', '/api/user/login/do', '', { appId: APP_ID, ...DEMO })).data.token;
  const demoDeck = (await call<{ id: number }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=1', demoToken)).data[0].id;

  // Bare and backend runs alternate, so a busy moment of the machine falls on both alike.
  await bareRun();
  const bare: number[] = [];
  const backend: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    bare.push(await bareRun());
    backend.push(await parsed(hostToken, `设计手卡${i}.pptx`));
  }
  const ratio = median(backend) / median(bare);

  /** The other user's list, record and search requests, one after another, until `until` settles. */
  const otherUser = async (until: Promise<unknown>) => {
    let done = false;
    void until.finally(() => (done = true));
    const waits: number[] = [];
    for (let i = 0; i < 3000 && !done; i += 1) {
      const answer =
        i % 3 === 0
          ? await call('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', demoToken)
          : i % 3 === 1
            ? await call('GET', `/api/user/ppt/file/${demoDeck}`, demoToken)
            : await call('POST', '/ppt-parser/search-products', demoToken, { file_id: demoDeck, query: `家人们看这款${CATALOGUE[i % 8].name}` });
      waits.push(answer.ms);
      await new Promise((r) => setTimeout(r, 10));
    }
    return waits;
  };
  const quiet = await otherUser(new Promise((r) => setTimeout(r, 3000)));
  const t0 = performance.now();
  const four = Promise.all([0, 1, 2, 3].map((i) => parsed(hostToken, `并发手卡${i}.pptx`)));
  const loaded = await otherUser(four);
  await four;
  const fourMs = performance.now() - t0;

  const rows = [
    {
      figure: `${SLIDES}-slide designed deck parsed, as a ratio to bare soffice + pdftoppm`,
      value: `${ratio.toFixed(2)}×`,
      aim: '≤ 1.3×',
      met: ratio <= 1.3,
      note: `backend ${fmt(median(backend))}, bare ${fmt(median(bare))} (medians of ${RUNS})`,
    },
    {
      figure: "another user's requests while four decks convert, p95",
      value: fmt(percentile(loaded, 0.95)),
      aim: '< 50 ms',
      met: percentile(loaded, 0.95) < 50,
      note: `${loaded.length} requests; quiet p95 ${fmt(percentile(quiet, 0.95))}; four decks took ${fmt(fourMs)} with 2 converters`,
    },
  ];
  console.log('真实页面图片：设计手卡的解析时间与并发转换时其他用户的请求\n');
  for (const r of rows) console.log(`  ${r.met ? '达成' : '未达成'}  ${r.figure}: ${r.value}（目标 ${r.aim}）  ${r.note}`);
  if (process.env.BENCH_RESULTS_FILE) {
    const group = 'page pictures';
    appendFileSync(process.env.BENCH_RESULTS_FILE, rows.map((row) => `${JSON.stringify({ group, ...row })}\n`).join(''));
  }
} finally {
  await server.stop();
}

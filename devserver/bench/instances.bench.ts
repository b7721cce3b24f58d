// Two instances against one on the same bounded load: a fixed number of signed-in requests (the
// deck list, a product search, the profile) from a fixed number of clients, spread round-robin
// over the instances, all on one PostgreSQL (and one Redis when VARNELO_BENCH_REDIS_URL or
// VARNELO_TEST_REDIS_URL names one); the clients run in processes of their own. Needs
// VARNELO_BENCH_DATABASE_URL (a PostgreSQL server, e.g. from scripts/with-test-services.sh);
// without it the benchmark says so and ends. Loopback only.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { benchRequest } from './benchRequest.ts';
import { startBenchServer, type BenchServer } from './benchServer.ts';

const APP_ID = '1000000000000000001';
const DEMO = { phone: '13800000000', password: 'demo123456' };
const CLIENTS = 48;
const LOAD_PROCESSES = 4;
const REQUESTS = 30_000;
const WARM_UP = 3000;

const adminUrl = process.env.VARNELO_BENCH_DATABASE_URL?.trim() || process.env.VARNELO_TEST_DATABASE_URL?.trim() || '';
const redisUrl = process.env.VARNELO_BENCH_REDIS_URL?.trim() || process.env.VARNELO_TEST_REDIS_URL?.trim() || '';
if (!adminUrl) {
  console.log('  跳过：未设置 VARNELO_BENCH_DATABASE_URL（PostgreSQL），多实例对比需要共享的数据库');
  process.exit(0);
}

async function freshDatabase(name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const agent = new http.Agent({ keepAlive: true });
const request = (port: number, method: string, pathname: string, token?: string, body?: string) => benchRequest(agent, port, method, pathname, token, body);

type Run = { rps: number; p95: number; failures: number };
type Share = { start: number; end: number; times: number[]; failures: number };

/**
 * `total` requests from CLIENTS clients, each request to the next instance in turn. The clients
 * live in LOAD_PROCESSES processes of their own, so the load is never held back by one process's
 * event loop (at about 4000 requests a second it would be the ceiling, not the instances).
 */
async function load(servers: BenchServer[], token: string, deckId: number, total: number): Promise<Run> {
  const ports = servers.map((server) => server.port);
  const children = Array.from({ length: LOAD_PROCESSES }, (_, k) => {
    const job = { ports, token, deckId, clients: CLIENTS / LOAD_PROCESSES, from: k, total, stride: LOAD_PROCESSES };
    return spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./loadClients.ts', import.meta.url)), JSON.stringify(job)], { stdio: ['pipe', 'pipe', 'inherit'] });
  });
  const lines = children.map((child) => createInterface({ input: child.stdout! })[Symbol.asyncIterator]());
  for (const line of lines) assert.equal((await line.next()).value, 'ready');
  for (const child of children) child.stdin!.write('go\n');
  const shares = await Promise.all(lines.map(async (line) => JSON.parse((await line.next()).value as string) as Share));
  const times = shares.flatMap((share) => share.times).sort((a, b) => a - b);
  const seconds = (Math.max(...shares.map((s) => s.end)) - Math.min(...shares.map((s) => s.start))) / 1000;
  return { rps: total / seconds, p95: times[Math.floor(times.length * 0.95)], failures: shares.reduce((sum, s) => sum + s.failures, 0) };
}

async function measure(count: number): Promise<Run> {
  const url = await freshDatabase(`varnelo_bench_${count}`);
  const redis: Record<string, string> = redisUrl ? { VARNELO_REDIS_URL: redisUrl, VARNELO_REDIS_PREFIX: `varnelo-bench-${count}-${Date.now()}:` } : {};
  const servers: BenchServer[] = [];
  for (let i = 0; i < count; i += 1) servers.push(await startBenchServer(`instances-${i}`, { VARNELO_DATABASE_URL: url, VARNELO_SOFFICE: '/nonexistent/soffice', ...redis }));
  try {
    const signIn = await request(servers[0].port, 'POST', '/api/user/login/do', undefined, JSON.stringify({ appId: APP_ID, ...DEMO }));
    const token = (JSON.parse(signIn.text) as { data: { token: string } }).data.token;
    const list = await request(servers[0].port, 'GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', token);
    const deckId = (JSON.parse(list.text) as { data: { id: number }[] }).data[0].id;
    await load(servers, token, deckId, WARM_UP);
    return await load(servers, token, deckId, REQUESTS);
  } finally {
    for (const server of servers) await server.stop();
  }
}

const one = await measure(1);
const two = await measure(2);
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = two.rps / one.rps;
const parts = redisUrl ? 'PostgreSQL and Redis' : 'PostgreSQL';
const rows = [
  { figure: `one instance on ${parts}`, value: `${one.rps.toFixed(0)} req/s`, aim: '', note: `p95 ${fmt(one.p95)}, ${one.failures} failed` },
  {
    figure: `two instances on one ${parts}, same load`,
    value: `${two.rps.toFixed(0)} req/s (${ratio.toFixed(2)}×)`,
    aim: '≥ 1.7× at the same p95',
    met: ratio >= 1.7 && two.p95 <= one.p95 * 1.1 && two.failures === 0,
    note: `p95 ${fmt(two.p95)}, ${two.failures} failed; ${CLIENTS} clients, ${REQUESTS} requests`,
  },
];
for (const r of rows) console.log(`  ${r.met === undefined ? '    ' : r.met ? '达成' : '未达成'}  ${r.figure}: ${r.value}${r.aim ? `（目标 ${r.aim}）` : ''}  ${r.note}`);
if (process.env.BENCH_RESULTS_FILE) {
  appendFileSync(process.env.BENCH_RESULTS_FILE, rows.map((row) => `${JSON.stringify({ group: 'devserver instances', ...row })}\n`).join(''));
}
agent.destroy();

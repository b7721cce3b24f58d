// One process of the instances benchmark's load: its share of the clients, each sending its
// requests round-robin to the instances, started together on the parent's word. Prints the
// times it measured as one JSON line. Run by instances.bench.ts only.
import http from 'node:http';
import { createInterface } from 'node:readline';

type Job = { ports: number[]; token: string; deckId: number; clients: number; from: number; total: number; stride: number };
const job = JSON.parse(process.argv[2]) as Job;

const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
function request(port: number, method: string, pathname: string, body?: string) {
  return new Promise<{ ok: boolean; ms: number }>((resolve, reject) => {
    const t0 = performance.now();
    const headers: Record<string, string | number> = { Channel: '3', Authorization: job.token };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = Buffer.byteLength(body);
    }
    const req = http.request({ host: '127.0.0.1', port, method, path: pathname, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ ok: res.statusCode === 200 && Buffer.concat(chunks).toString().includes('"code":200'), ms: performance.now() - t0 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const search = JSON.stringify({ file_id: job.deckId, query: '家人们看一下这款面霜' });
const kinds = [
  ['GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', undefined],
  ['POST', '/ppt-parser/search-products', search],
  ['GET', '/api/user/user/profile', undefined],
] as const;

async function run() {
  const times: number[] = [];
  let failures = 0;
  // This process's requests are every `stride`-th of the whole load, from `from`.
  let next = job.from;
  const start = performance.timeOrigin + performance.now();
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      for (let i = next; i < job.total; i = next) {
        next += job.stride;
        const [method, pathname, body] = kinds[i % kinds.length];
        const res = await request(job.ports[i % job.ports.length], method, pathname, body);
        times.push(res.ms);
        if (!res.ok) failures += 1;
      }
    }),
  );
  const end = performance.timeOrigin + performance.now();
  process.stdout.write(`${JSON.stringify({ start, end, times, failures })}\n`);
  agent.destroy();
}

console.log('ready');
createInterface({ input: process.stdin }).once('line', () => void run().then(() => process.exit(0)));

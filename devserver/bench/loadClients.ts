// One process of the instances benchmark's load: its share of the clients, each sending its
// requests round-robin to the instances, started together on the parent's word. Prints the
// times it measured as one JSON line. Run by instances.bench.ts only.
import http from 'node:http';
import { benchRequest } from './benchRequest.ts';
import { createInterface } from 'node:readline';

type Job = { ports: number[]; token: string; deckId: number; clients: number; from: number; total: number; stride: number };
const job = JSON.parse(process.argv[2]) as Job;

const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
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
        const res = await benchRequest(agent, job.ports[i % job.ports.length], method, pathname, job.token, body);
        times.push(res.ms);
        if (res.status !== 200 || !res.text.includes('"code":200')) failures += 1;
      }
    }),
  );
  const end = performance.timeOrigin + performance.now();
  process.stdout.write(`${JSON.stringify({ start, end, times, failures })}\n`);
  agent.destroy();
}

console.log('ready');
createInterface({ input: process.stdin }).once('line', () => void run().then(() => process.exit(0)));

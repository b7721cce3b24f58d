// The local backend in a process of its own on a free loopback port, as the load benchmarks use it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

export type BenchServer = {
  port: number;
  base: string;
  startLog: string;
  /** The backend's resident memory now, in MB. */
  rssMb: () => number;
  stop: () => Promise<void>;
};

/**
 * Starts the backend with a data folder of its own; resolves once its start lines are out.
 * `quiet` drops what it logs as errors (an attack benchmark makes it log plenty).
 */
export async function startBenchServer(name: string, env: Record<string, string> = {}, options: { quiet?: boolean } = {}): Promise<BenchServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `varnelo-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, VARNELO_PORT: String(port), VARNELO_DATA_DIR: dataDir, VARNELO_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', options.quiet ? 'ignore' : 'inherit'],
  });
  let startLog = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      startLog += chunk.toString();
      // The picture mode is among the last start lines.
      if (startLog.includes('页面图片')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server stopped (${code})`)));
  });
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    startLog,
    rssMb: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

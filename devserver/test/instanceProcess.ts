// The backend in a child process of its own, as one instance behind a load balancer: started with
// the settings given, ended with SIGTERM, or killed outright to play a machine that died.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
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

export type InstanceProcess = {
  url: string;
  port: number;
  /** What it printed, on either stream. */
  output: () => string;
  kill: () => Promise<void>;
  stop: () => Promise<void>;
};

const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

/**
 * Resolves once the instance has printed its start lines (the picture mode is among the last), or
 * at once with `started: false`, for an instance caught in its start.
 */
export async function startInstance(env: Record<string, string>, options: { started?: boolean } = {}): Promise<InstanceProcess> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, VARNELO_PORT: String(port), VARNELO_DATA_DIR: dataDir, VARNELO_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const gone = async () => {
    await exited(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('页面图片')) resolve();
    };
    if (options.started === false) resolve();
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`instance stopped (${code}): ${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    output: () => output,
    kill: async () => {
      child.kill('SIGKILL');
      await gone();
    },
    stop: async () => {
      child.kill('SIGTERM');
      await gone();
    },
  };
}

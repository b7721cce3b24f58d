import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';

/** Memory one sandboxed program may map; a converter past it fails instead of taking the machine. */
const ADDRESS_SPACE_BYTES = 4 * 1024 * 1024 * 1024;
const STDERR_KEPT = 8 * 1024;

export type SandboxResult = { code: number | null; signal: NodeJS.Signals | null; timedOut: boolean; stderr: string };

/** Finds a program by name on PATH; a configured path is taken only when it exists. */
export function findProgram(names: string[], configured: string | null = null): string | null {
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const full = path.join(dir, name);
      if (dir && fs.existsSync(full)) return full;
    }
  }
  return null;
}

/**
 * Runs programs with no network, no other files than the system's programs and fonts and one job
 * folder, no view of other processes, and a time limit after which everything it started is ended.
 */
export class Sandbox {
  private readonly systemBinds: string[];
  private readonly prlimit = findProgram(['prlimit']);

  constructor(
    private readonly bwrap: string,
    programs: string[],
  ) {
    // A program installed outside /usr (LibreOffice under /opt) is seen read-only where it lies.
    const extra = new Set<string>();
    for (const program of programs) {
      const real = fs.realpathSync(program);
      if (!real.startsWith('/usr/')) extra.add(path.dirname(path.dirname(real)));
    }
    this.systemBinds = [
      ...['--ro-bind', '/usr', '/usr', '--symlink', 'usr/lib', '/lib', '--symlink', 'usr/lib64', '/lib64', '--symlink', 'usr/bin', '/bin'],
      ...['--ro-bind-try', '/etc/fonts', '/etc/fonts', '--ro-bind-try', '/etc/libreoffice', '/etc/libreoffice', '--ro-bind-try', '/etc/ld.so.cache', '/etc/ld.so.cache', '--ro-bind-try', '/var/cache/fontconfig', '/var/cache/fontconfig'],
      ...[...extra].flatMap((dir) => ['--ro-bind', dir, dir]),
    ];
  }

  /** Whether this machine lets the sandbox start (it needs user namespaces or root). */
  works(): boolean {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-probe-'));
    try {
      return spawnSync(this.bwrap, [...this.isolation(dir), '/bin/true'], { timeout: 10_000 }).status === 0;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  run(jobDir: string, argv: string[], options: { timeoutMs: number; env?: Record<string, string> }): Promise<SandboxResult> {
    const env = { HOME: '/job', TMPDIR: '/job/tmp', PATH: '/usr/bin:/bin', LANG: 'C.UTF-8', ...options.env };
    const args = [...this.isolation(jobDir), ...Object.entries(env).flatMap(([k, v]) => ['--setenv', k, v]), ...argv];
    return new Promise((resolve, reject) => {
      // Its own process group, so the time limit ends the sandbox and all it started at once.
      const [command, ...rest] = this.prlimit ? [this.prlimit, `--as=${ADDRESS_SPACE_BYTES}`, '--', this.bwrap, ...args] : [this.bwrap, ...args];
      const child = spawn(command, rest, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      let timedOut = false;
      child.stderr.on('data', (chunk: Buffer) => {
        if (stderr.length < STDERR_KEPT) stderr += chunk.toString('utf8');
      });
      const kill = () => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      };
      const timer = setTimeout(() => {
        timedOut = true;
        kill();
      }, options.timeoutMs);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('close', (code, signal) => {
        clearTimeout(timer);
        // Nothing of a finished run may outlive it.
        kill();
        resolve({ code, signal, timedOut, stderr });
      });
    });
  }

  private isolation(jobDir: string): string[] {
    fs.mkdirSync(path.join(jobDir, 'tmp'), { recursive: true });
    return [
      // The empty /tmp first: a program that lives under /tmp is bound over it, not hidden by it.
      '--tmpfs',
      '/tmp',
      ...this.systemBinds,
      ...['--proc', '/proc', '--dev', '/dev', '--bind', jobDir, '/job', '--chdir', '/job'],
      ...['--unshare-all', '--die-with-parent', '--new-session', '--clearenv'],
    ];
  }
}

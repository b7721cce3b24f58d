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
  private readonly setpriv = findProgram(['setpriv']);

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
      // Its own process group, so the time limit ends the sandbox and all it started at once. The
      // kernel ends it when this process dies (a backend killed outright leaves no converter) and
      // past its time in CPU seconds (a limit that holds without this process to keep it).
      const cpuSeconds = Math.ceil(options.timeoutMs / 1000);
      const limits = this.prlimit ? [this.prlimit, `--as=${ADDRESS_SPACE_BYTES}`, `--cpu=${cpuSeconds}:${cpuSeconds + 5}`, '--'] : [];
      const orphanGuard = this.setpriv ? [this.setpriv, '--pdeathsig', 'KILL', '--'] : [];
      const [command, ...rest] = [...orphanGuard, ...limits, this.bwrap, ...args];
      const child = spawn(command, rest, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      let timedOut = false;
      child.stderr.on('data', (chunk: Buffer) => {
        if (stderr.length < STDERR_KEPT) stderr += chunk.toString('utf8');
      });
      // The sandbox's own init, the first process of its namespace: it leads a session of its own,
      // out of reach of the group's kill, and ends only once every process of the run is gone.
      let init = 0;
      const findInit = () => {
        if (init === 0 && child.pid) init = firstChildOf(child.pid);
      };
      const looking = setInterval(findInit, INIT_POLL_MS);
      const kill = () => {
        for (const group of [child.pid ?? 0, init]) {
          if (group <= 0) continue;
          try {
            process.kill(-group, 'SIGKILL');
          } catch {
            // already gone
          }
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
      child.once('error', () => clearInterval(looking));
      child.once('close', (code, signal) => {
        clearTimeout(timer);
        clearInterval(looking);
        // Nothing of a finished run may outlive it, and its place is free only once all it started is gone.
        kill();
        void groupsGone([child.pid ?? 0, init]).then(() => resolve({ code, signal, timedOut, stderr }));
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

/** Processes of this user whose command line names `text`, and their process groups. */
function processesNaming(text: string): { pid: number; group: number }[] {
  const found: { pid: number; group: number }[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (!fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(text)) continue;
      const group = groupOf(fs.readFileSync(`/proc/${name}/stat`, 'utf8'));
      if (group !== null) found.push({ pid: Number(name), group });
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return found;
}

/** The process group of a /proc/<pid>/stat line; null for a zombie, which holds nothing any more. */
function groupOf(stat: string): number | null {
  // After the name in parentheses (which may hold anything): state, parent, group.
  const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return state === 'Z' ? null : Number(group);
}

function groupAlive(group: number): boolean {
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (groupOf(fs.readFileSync(`/proc/${name}/stat`, 'utf8')) === group) return true;
    } catch {
      // Gone meanwhile.
    }
  }
  return false;
}

const GONE_POLL_MS = 20;
/** Past this a group still there is given up on (the run is over either way); it is said in the log. */
const GONE_WAIT_MS = 30_000;

const INIT_POLL_MS = 10;

/** The first child of a process (the sandbox's init, for its bwrap), or 0 while it has none. */
function firstChildOf(pid: number): number {
  try {
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(' ');
    return Number(children[0]) || 0;
  } catch {
    return 0;
  }
}

/**
 * Resolves once no process of the groups is left. The sandbox's init leads one of them and ends
 * only after every process of its namespace is gone, so this covers what the sandbox started too.
 */
async function groupsGone(groups: number[]): Promise<void> {
  const watched = groups.filter((group) => group > 0);
  if (watched.length === 0 || !fs.existsSync('/proc/self/stat')) return;
  const until = Date.now() + GONE_WAIT_MS;
  for (let left = watched.filter(groupAlive); left.length > 0; left = left.filter(groupAlive)) {
    if (Date.now() > until) return console.warn(`转换进程组 ${left.join('、')} 未能及时结束`);
    for (const group of left) {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Gone between the look and the kill.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, GONE_POLL_MS));
  }
}

/**
 * Ends what an earlier run of this backend left converting in `workDir` (one killed before the
 * kernel's guard was there, or on a machine without it): each sandbox whose command line names a
 * job folder under it, with its group, waiting until they are gone. Runs once at start, before
 * the folder is emptied. Answers how many were ended.
 */
export function endLeftConverters(workDir: string): number {
  if (!fs.existsSync('/proc/self/stat')) return 0;
  // Only a group's own leader counts: each sandbox was started as one.
  const groups = processesNaming(`${path.resolve(workDir)}${path.sep}job-`)
    .filter((found) => found.pid === found.group)
    .map((found) => found.group);
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const until = Date.now() + GONE_WAIT_MS;
  for (let left = groups; left.length > 0 && Date.now() < until; left = left.filter(groupAlive)) {
    for (const group of left) {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    Atomics.wait(pause, 0, 0, GONE_POLL_MS);
  }
  return groups.length;
}

// A converter never outlives what started it: not its run (the pool's place frees only once all it
// started is gone), not its backend (killed outright mid-conversion), not a backend that died
// before the kernel's guard (the next start ends what it left in its render folder).
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitFor } from './helpers.ts';
import { startInstance } from './instanceProcess.ts';
import { findProgram, Sandbox } from '../src/ppt/sandbox.ts';

const bwrap = findProgram(['bwrap']);
const sandbox = bwrap ? new Sandbox(bwrap, ['/bin/sh']) : null;
const ready = sandbox?.works() ?? false;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-converters-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Processes whose command line holds `text`, with their CPU-time limit and whether the converter's shell runs there. */
function processesNaming(text: string): { pid: number; cpuLimit: string | undefined; shell: boolean }[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid)
    .flatMap((name) => {
      try {
        const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8');
        if (!command.includes(text)) return [];
        const limits = fs.readFileSync(`/proc/${name}/limits`, 'utf8');
        return [{ pid: Number(name), cpuLimit: /^Max cpu time\s+(\S+)/m.exec(limits)?.[1], shell: command.startsWith('/bin/sh\0') }];
      } catch {
        return [];
      }
    });
}

/** A converter that turns at 100 % of a core and never finishes, as LibreOffice on a hostile deck. */
function spinningConverter(): string {
  const file = path.join(fs.mkdtempSync(path.join(scratch, 'bin-')), 'soffice');
  fs.writeFileSync(file, '#!/bin/sh\nwhile :; do :; done\n', { mode: 0o755 });
  return file;
}

/** One that refuses every deck at once, so a start does not wait on the demo deck. */
function failingConverter(): string {
  const file = path.join(fs.mkdtempSync(path.join(scratch, 'bin-')), 'soffice');
  fs.writeFileSync(file, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  return file;
}

describe('converters', { skip: !ready && 'needs bubblewrap allowed to run' }, () => {
  it('leave nothing behind once their run is answered, also after the time limit, and run under a CPU-time limit', async () => {
    const job = fs.mkdtempSync(path.join(scratch, 'job-'));
    // Something of the run in a session of its own, deaf to the end of the run's main process.
    const lingering = "setsid sh -c 'trap \"\" TERM HUP; exec sleep 7.3456' </dev/null >/dev/null 2>&1 &";
    const done = await sandbox!.run(job, ['/bin/sh', '-c', `${lingering} grep 'Max cpu time' /proc/self/limits >&2; exit 0`], { timeoutMs: 5000 });
    assert.match(done.stderr, /Max cpu time\s+5\s+10\s+seconds/);
    assert.deepEqual(processesNaming('7.3456'), []);
    const timedOut = await sandbox!.run(job, ['/bin/sh', '-c', `${lingering} trap '' TERM; sleep 100`], { timeoutMs: 300 });
    assert.equal(timedOut.timedOut, true);
    assert.deepEqual(processesNaming('7.3456'), [], 'the pool may start the next one: nothing of this one is left');
  });

  it('end with a backend killed outright while it converts, and a backend at start ends what an earlier one left', async () => {
    const converter = spinningConverter();
    // The demo deck is converted at the first start, which waits for it.
    const instance = await startInstance({ VARNELO_SOFFICE: converter }, { started: false });
    try {
      // The demo deck is read before it is drawn, which on a busy machine takes a while.
      // Caught converting: the converter itself runs, past the sandbox's setting up.
      const running = await waitFor(async () => {
        const found = processesNaming(converter);
        return found.some((p) => p.shell) ? found : null;
      }, 90_000);
      assert.ok(running.every((p) => p.cpuLimit === '120'), JSON.stringify(running));
    } finally {
      await instance.kill();
    }
    await waitFor(async () => (processesNaming(converter).length === 0 ? true : null), 10_000);

    // What a backend that died unguarded left converting in its render folder.
    const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'));
    const left = spawn('/bin/sh', ['-c', 'while :; do sleep 1; done', path.join(dataDir, 'render', 'job-left', 'deck.pptx')], { detached: true, stdio: 'ignore' });
    left.unref();
    // The shell, and for a moment a fork of it on its way to sleep.
    assert.ok(processesNaming(path.join(dataDir, 'render')).length >= 1);
    try {
      const next = await startInstance({ VARNELO_SOFFICE: failingConverter(), VARNELO_DATA_DIR: dataDir });
      await next.kill();
      assert.deepEqual(processesNaming(`${dataDir}/render/job-left`), []);
    } finally {
      // Whatever the outcome, nothing of this test goes on turning.
      try {
        process.kill(-left.pid!, 'SIGKILL');
      } catch {
        // Ended by the backend, as it should be.
      }
    }
  });
});

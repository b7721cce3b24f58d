// Real speech in a real browser: Chromium's fake microphone plays a recording made with espeak-ng
// through the app's own capture (audio worklet, 16 kHz PCM16), the backend's relay and its stand-in
// service. The stand-in's measurements are held against the file; the text it answers turns pages,
// also after the relay's upstream was cut mid-session. The bundle is searched for service keys.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { BUILD_ENV_SERVICE_KEY, E2E_PORTS } from './harness';
import { alignLoop, loopPeriod, makeSpeechWav, WINDOW_MS, windowKinds } from './speechFixture';
import type { SpeechWav } from './speechFixture';
import { NEXT_PAGE, startSpeechStack } from './speechStack';
import type { SpeechStack, StandinSession } from './speechStack';

/** Speech, a long pause, other speech, a shorter pause: a loop that lines up one way only. */
const RECORDING = [{ say: NEXT_PAGE }, { silenceMs: 1500 }, { say: '香脆花生' }, { silenceMs: 1000 }];
/** The first second is left out: the browser's gain control is still settling. */
const WARM_UP_WINDOWS = 10;
const LOOPS_HEARD = 3;
/** The live screen skips the same command again this soon after it ran. */
const COMMAND_DEBOUNCE_MS = 1800;

let dir = '';
let wav: SpeechWav;
let speech: SpeechStack;
let page: Page;

async function expectText(testId: string, text: string | RegExp, timeout = 10_000): Promise<void> {
  await page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ timeout });
}

/** The first open stand-in session once `ready` holds for it. */
async function openSession(ready: (session: StandinSession) => boolean, timeout: number): Promise<StandinSession> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const open = (await speech.standinSessions()).sessions.filter((session) => session.open);
    const found = open.find(ready);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no open stand-in session became ready: ${JSON.stringify(open.map(({ envelope, ...rest }) => ({ ...rest, windows: envelope.length })))}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Every text the debug panel's status line shows from now on, in order. */
async function recordStatuses(): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    setInterval(() => {
      const text = document.querySelector('[data-testid="live-debug-status"]')?.textContent ?? '';
      if (text !== seen[seen.length - 1]) seen.push(text);
    }, 5);
  });
  return () => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses.slice());
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnelo-real-speech-'));
  wav = makeSpeechWav(dir, RECORDING);
  speech = await startSpeechStack({ port: E2E_PORTS.realSpeech, wavPath: wav.path, pages: 5 });
  page = await speech.openLive();
});

after(async () => {
  await page?.close();
  await speech?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the microphone reaches the stand-in as 16 kHz PCM16 that follows the file, and its text turns a page', { timeout: 120_000 }, async () => {
  await expectText('live-debug-status', '识别状态：recording', 30_000);
  const loop = wav.envelope.length;
  const session = await openSession((s) => s.envelope.length >= WARM_UP_WINDOWS + LOOPS_HEARD * loop, (LOOPS_HEARD + 2) * wav.durationMs);

  assert.deepEqual(session.problems, []);
  assert.equal(session.format, 'pcm');
  assert.equal(session.sampleRate, 16000);
  assert.equal(session.bytes % 2, 0);
  assert.ok(Math.abs(session.durationMs - session.bytes / 32) < 1, `${session.bytes} bytes are ${session.durationMs} ms of 16 kHz PCM16`);
  assert.deepEqual([session.minChunkMs, session.maxChunkMs], [100, 100], 'streamed in 100 ms appends');
  assert.ok(session.maxAheadMs < 1000, `streamed in real time, not in bursts (${session.maxAheadMs} ms ahead)`);

  const heard = session.envelope.slice(WARM_UP_WINDOWS);
  // The file loops: what the stand-in hears repeats after exactly as much audio as the file holds.
  const lengthRatio = (loopPeriod(heard, loop) * WINDOW_MS) / wav.durationMs;
  assert.ok(Math.abs(lengthRatio - 1) <= 0.05, `one loop heard is ${lengthRatio.toFixed(3)} of the file's length`);

  const one = heard.slice(loop, 2 * loop);
  const { shift, correlation } = alignLoop(one, wav.envelope);
  const kinds = windowKinds(wav);
  const heardWhere = (kind: 'pause' | 'speech') => one.filter((_, i) => kinds[(i + shift) % loop] === kind);
  const speechMean = heardWhere('speech').reduce((sum, rms) => sum + rms, 0) / heardWhere('speech').length;
  const pauseMax = Math.max(...heardWhere('pause'));
  console.log(
    `# heard ${session.durationMs} ms in ${session.chunks} appends; loop length ratio ${lengthRatio.toFixed(4)}; ` +
      `envelope correlation ${correlation.toFixed(3)}; speech RMS ${speechMean.toFixed(4)}, loudest pause window ${pauseMax.toFixed(4)}`,
  );
  assert.ok(correlation >= 0.8, `the loudness follows the file's (correlation ${correlation.toFixed(3)})`);
  assert.ok(speechMean > 0.01, `speech is heard (RMS ${speechMean})`);
  assert.ok(pauseMax < speechMean * 0.1, `the pauses are near-silent (${pauseMax} against speech ${speechMean})`);

  await speech.say(NEXT_PAGE);
  await expectText('live-progress', '第 2 页');
  await expectText('live-debug-final', `Final：${NEXT_PAGE}`);
  await expectText('live-debug-action', `执行动作：${NEXT_PAGE}`);
});

test('a lost upstream shows as a reconnect, and the session goes on', { timeout: 60_000 }, async () => {
  const cut = await openSession(() => true, 5000);
  const statuses = await recordStatuses();
  assert.equal(await speech.dropStandin(), 1);

  const renewed = await openSession((s) => s.id > cut.id && s.bytes > 0, 15_000);
  await expectText('live-debug-status', '识别状态：recording');
  const seen = await statuses();
  console.log(`# statuses after the cut: ${seen.join(' → ')}`);
  const connecting = seen.indexOf('识别状态：connecting');
  assert.ok(connecting >= 0 && seen.indexOf('识别状态：recording', connecting) > connecting, `statuses: ${seen.join(' → ')}`);
  assert.deepEqual(renewed.problems, []);
  await expectText('live-debug-error', '最近错误：暂无');

  await page.waitForTimeout(COMMAND_DEBOUNCE_MS);
  await speech.say(NEXT_PAGE);
  await expectText('live-progress', '第 3 页');
  const resumed = await openSession((s) => s.id === renewed.id, 1000);
  assert.ok(resumed.bytes > renewed.bytes, 'the new session keeps receiving audio');
});

/** Text files of the web build, where an inlined setting would be. */
function bundleFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((name) => join(root, name))
    .filter((path) => /\.(js|html|json|map|css)$/.test(path) && statSync(path).isFile());
}

test('the browser bundle carries no service key', () => {
  const root = join(__dirname, '..', `dist-e2e-${speech.stack.port}`);
  const files = bundleFiles(root);
  assert.ok(files.some((path) => path.endsWith('.js')), `a web bundle in ${root}`);
  for (const path of files) {
    const text = readFileSync(path, 'utf8');
    assert.ok(!text.includes(BUILD_ENV_SERVICE_KEY), `the backend's key from the build environment is in ${path}`);
    // A DashScope key is "sk-" and 32 letters or digits; icon names such as "desk-fan" are not keys.
    assert.doesNotMatch(text, /(?<![\w-])sk-[A-Za-z0-9]{20,}/, `a service key in ${path}`);
  }
});

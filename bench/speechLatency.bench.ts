// Microphone to page turn through the real audio path: Chromium's fake microphone plays "下一页"
// between pauses into the app's capture, the backend's relay and its stand-in service. A probe in
// the page hears the same microphone track; the benchmark watches the stand-in's loudness and,
// the moment speech arrives there, answers "下一页" as an instant recogniser would. The recogniser's
// own thinking time is not in these figures: they are what the app and the relay add around it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SPEECH_BENCH_PORT } from '../e2e/harness';
import { makeSpeechWav } from '../e2e/speechFixture';
import { NEXT_PAGE, startSpeechStack } from '../e2e/speechStack';
import type { SpeechStack } from '../e2e/speechStack';
import { printFigures } from './figures';

const TURNS = 20;
const RECORDING = [{ silenceMs: 1500 }, { say: NEXT_PAGE }, { silenceMs: 1500 }];
/** Loudness (RMS, 0 to 1) that counts as speech; the pauses are digital silence. */
const SPEECH_RMS = 0.01;
/** Speech counts as starting after at least this much quiet. */
const QUIET_MS = 500;
const POLL_MS = 10;

/**
 * Runs in the page before the app: taps every microphone stream the app opens (its own audio
 * context and worklet, so the app's path is untouched) and stamps speech onsets, and stamps each
 * page the live screen shows once it is painted. Plain JavaScript text, as it goes to the page.
 */
const PROBE = String.raw`(() => {
  const probe = { onsets: [], pages: [] };
  globalThis.__SPEECH_PROBE__ = probe;
  const now = () => performance.timeOrigin + performance.now();
  const WORKLET = 'class Rms extends AudioWorkletProcessor { process(inputs) { const c = inputs[0] && inputs[0][0]; if (c) { let s = 0; for (let i = 0; i < c.length; i++) s += c[i] * c[i]; this.port.postMessage({ rms: Math.sqrt(s / c.length), ms: c.length * 1000 / sampleRate }); } return true; } } registerProcessor("probe-rms", Rms);';
  const tap = async (stream) => {
    const context = new AudioContext();
    await context.audioWorklet.addModule(URL.createObjectURL(new Blob([WORKLET], { type: 'application/javascript' })));
    const node = new AudioWorkletNode(context, 'probe-rms');
    let quietMs = 0;
    node.port.onmessage = ({ data }) => {
      if (data.rms >= ${SPEECH_RMS}) {
        if (quietMs >= ${QUIET_MS}) probe.onsets.push(now());
        quietMs = 0;
      } else quietMs += data.ms;
    };
    context.createMediaStreamSource(stream).connect(node);
    node.connect(context.destination);
  };
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    tap(stream).catch((error) => console.error('probe tap failed', error));
    return stream;
  };
  let shown = '';
  new MutationObserver(() => {
    const node = document.querySelector('[data-testid="live-progress"]');
    const text = node ? node.textContent || '' : '';
    if (text === shown) return;
    shown = text;
    const changedAt = now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.pages.push({ text, changedAt, paintedAt: now() });
      channel.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type Probe = { onsets: number[]; pages: { text: string; changedAt: number; paintedAt: number }[] };

const readProbe = (page: Page) => page.evaluate('globalThis.__SPEECH_PROBE__') as Promise<Probe>;

/** Waits for the next speech onset in the open stand-in session's envelope; answers when it was seen. */
async function nextStandinOnset(speech: SpeechStack, from: { windows: number; quietMs: number }): Promise<number> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const session = (await speech.standinSessions()).sessions.find((s) => s.open);
    const seenAt = Date.now();
    for (const rms of session?.envelope.slice(from.windows) ?? []) {
      from.windows += 1;
      if (rms < SPEECH_RMS) {
        from.quietMs += 100;
        continue;
      }
      const onset = from.quietMs >= QUIET_MS;
      from.quietMs = 0;
      if (onset) return seenAt;
    }
    if (seenAt > deadline) throw new Error('no speech reached the stand-in for 15 s');
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-speech-bench-'));
  const wav = makeSpeechWav(dir, RECORDING);
  const speech = await startSpeechStack({
    port: SPEECH_BENCH_PORT,
    wavPath: wav.path,
    pages: TURNS + 2,
    init: async (page) => {
      await page.addInitScript(PROBE);
    },
  });
  try {
    const page = await speech.openLive();
    await page.getByTestId('live-debug-status').filter({ hasText: '识别状态：recording' }).waitFor({ timeout: 30_000 });
    const session = (await speech.standinSessions()).sessions.find((s) => s.open);
    // Starts reading after whatever speech is under way now.
    const cursor = { windows: session?.envelope.length ?? 0, quietMs: 0 };
    const uplink: number[] = [];
    const downlink: number[] = [];
    const total: number[] = [];
    for (let turn = 1; turn <= TURNS; turn++) {
      const heardAt = await nextStandinOnset(speech, cursor);
      await speech.say(NEXT_PAGE);
      const target = `第 ${turn + 1} 页`;
      await page.getByTestId('live-progress').filter({ hasText: target }).waitFor({ timeout: 5000 });
      await page.waitForTimeout(50);
      const probe = await readProbe(page);
      const micAt = Math.max(...probe.onsets.filter((at) => at <= heardAt));
      const shown = probe.pages.find((entry) => entry.text.includes(target));
      if (!Number.isFinite(micAt) || !shown) throw new Error(`turn ${turn}: no microphone onset or no painted page in the probe`);
      uplink.push(heardAt - micAt);
      downlink.push(shown.paintedAt - heardAt);
      total.push(shown.paintedAt - micAt);
    }
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(`speech latency over ${TURNS} turns (ms)\n  microphone → stand-in: ${ms(uplink)}\n  stand-in → page painted: ${ms(downlink)}`);
    const row = (figure: string, values: number[], aim: number, note: string) => ({
      figure,
      value: `p50 ${percentile(values, 50).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms`,
      aim: `p95 ≤ ${aim} ms`,
      met: percentile(values, 95) <= aim,
      note,
    });
    printFigures(`real speech, ${TURNS} turns`, [
      row('microphone → stand-in', uplink, 250, `100 ms chunks; onset seen by polling every ${POLL_MS} ms`),
      row('stand-in answer → page painted', downlink, 150, 'speech feed, stand-in, relay, app'),
      row('microphone → page painted', total, 400, 'recognition time itself excluded'),
    ]);
  } finally {
    await speech.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

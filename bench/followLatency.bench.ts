// The host's turn as the team sees it: the host speaks "下一页" through Chromium's fake microphone,
// the backend's relay and its stand-in; the live screen turns the page and its record sends the turn
// at once; the backend stores it and sends it through its message bus to the follow link's event
// stream, open in another browser context. Probes in both pages stamp each page once painted. Then
// the producer, on a team link at phone size, sends notes: each is stamped as the send is pressed
// and as the note is painted on the host's screen (the backend's wait held open by the host).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_PORTS } from '../e2e/harness';
import { makeSpeechWav } from '../e2e/speechFixture';
import { NEXT_PAGE, startSpeechStack } from '../e2e/speechStack';
import { printFigures } from './figures';

const TURNS = 20;
const NOTES = 20;
/** The team link's sends a minute (30 by default) leave room for the notes at this pace. */
const NOTE_GAP_MS = 500;
const RECORDING = [{ silenceMs: 1500 }, { say: NEXT_PAGE }, { silenceMs: 1500 }];
/** The live screen skips the same command again this soon after it ran. */
const COMMAND_DEBOUNCE_MS = 1800;

/**
 * Stamps each text the elements `testIds` show, once the frame that shows it is painted, and each
 * picture the page finishes loading.
 */
const paintProbe = (...testIds: string[]) => String.raw`(() => {
  const painted = [];
  const pictures = [];
  globalThis.__PAINTED__ = painted;
  globalThis.__PICTURES__ = pictures;
  const now = () => performance.timeOrigin + performance.now();
  document.addEventListener('load', (event) => {
    if (event.target instanceof HTMLImageElement) pictures.push({ src: event.target.currentSrc || event.target.src, at: now() });
  }, true);
  const shown = new Map();
  new MutationObserver(() => {
    for (const testId of ${JSON.stringify(testIds)}) {
      const node = document.querySelector('[data-testid="' + testId + '"]');
      const text = node ? node.textContent || '' : '';
      if (text === (shown.get(testId) ?? '')) continue;
      shown.set(testId, text);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => painted.push({ text, at: now() });
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** Stamps the moment the producer presses 发送, before the app sends anything. */
const sendProbe = String.raw`(() => {
  const sent = [];
  globalThis.__SENT__ = sent;
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-testid="team-note-send"]') : null;
    if (target) sent.push(performance.timeOrigin + performance.now());
  }, true);
})();`;

type Painted = { text: string; at: number }[];
const paintedAt = async (page: Page, text: string) => {
  const painted = (await page.evaluate('globalThis.__PAINTED__')) as Painted;
  const entry = painted.find((item) => item.text.includes(text));
  if (!entry) throw new Error(`"${text}" was never painted`);
  return entry.at;
};

/** When the follower's slide picture, as it is now, finished loading. */
async function pictureLoadedAt(page: Page): Promise<number | null> {
  const src = await page.locator('[data-testid="follow-slide-image"] img').first().getAttribute('src', { timeout: 2000 }).catch(() => null);
  if (!src) return null;
  const absolute = new URL(src, page.url()).href;
  for (let tries = 0; tries < 60; tries++) {
    const pictures = (await page.evaluate('globalThis.__PICTURES__')) as { src: string; at: number }[];
    const loaded = pictures.find((picture) => picture.src === absolute);
    if (loaded) return loaded.at;
    await page.waitForTimeout(50);
  }
  return null;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-follow-bench-'));
  const speech = await startSpeechStack({
    port: E2E_PORTS.followBench,
    wavPath: makeSpeechWav(dir, RECORDING).path,
    pages: TURNS + 2,
    init: async (page) => {
      await page.addInitScript(paintProbe('live-progress', 'team-notes'));
    },
  });
  try {
    const host = await speech.openLive();
    await host.getByTestId('live-debug-status').filter({ hasText: '识别状态：recording' }).waitFor({ timeout: 30_000 });
    await host.getByTestId('live-share').click();
    await host.getByTestId('share-link').waitFor();
    const link = (await host.getByTestId('share-link').innerText()).trim();
    await host.getByTestId('share-close').click();
    const follower = await speech.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await follower.addInitScript(paintProbe('follow-slide-page'));
    await follower.goto(link);
    await follower.getByTestId('follow-slide-page').filter({ hasText: '第 1 页' }).waitFor({ timeout: 30_000 });

    const hostTurn: number[] = [];
    const followerTurn: number[] = [];
    const spokenToFollower: number[] = [];
    const followerPicture: number[] = [];
    for (let turn = 1; turn <= TURNS; turn++) {
      const target = `第 ${turn + 1} 页`;
      const saidAt = Date.now();
      await speech.say(NEXT_PAGE);
      await host.getByTestId('live-progress').filter({ hasText: target }).waitFor({ timeout: 5000 });
      await follower.getByTestId('follow-slide-page').filter({ hasText: target }).waitFor({ timeout: 5000 });
      await follower.waitForTimeout(50);
      const onHost = await paintedAt(host, target);
      const onFollower = await paintedAt(follower, target);
      hostTurn.push(onHost - saidAt);
      followerTurn.push(onFollower - onHost);
      spokenToFollower.push(onFollower - saidAt);
      const pictureAt = await pictureLoadedAt(follower);
      if (pictureAt !== null) followerPicture.push(pictureAt - onHost);
      await host.waitForTimeout(COMMAND_DEBOUNCE_MS);
    }
    // The producer's notes, over a team link made beside the read-only one.
    await host.getByTestId('live-share').click();
    await host.getByTestId('share-team-make').click();
    await host.getByTestId('share-team-link').waitFor();
    const teamLink = (await host.getByTestId('share-team-link').innerText()).trim();
    await host.getByTestId('share-close').click();
    const producer = await speech.browser.newPage({ viewport: { width: 390, height: 844 } });
    await producer.addInitScript(sendProbe);
    await producer.goto(teamLink);
    await producer.getByTestId('team-note-input').waitFor({ timeout: 30_000 });
    const noteToHost: number[] = [];
    for (let n = 1; n <= NOTES; n++) {
      const text = `第${n}条提醒`;
      await producer.getByTestId('team-note-input').fill(text);
      await producer.getByTestId('team-note-send').click();
      await host.getByRole('button', { name: `场控：${text}` }).waitFor({ timeout: 5000 });
      await host.waitForTimeout(50);
      const sent = (await producer.evaluate('globalThis.__SENT__')) as number[];
      noteToHost.push((await paintedAt(host, text)) - sent[sent.length - 1]);
      await host.waitForTimeout(NOTE_GAP_MS);
    }
    await producer.close();

    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(`follow latency over ${TURNS} turns (ms)\n  host turn → follower painted: ${ms(followerTurn)}\n  spoken → host painted: ${ms(hostTurn)}\n  producer's note → host painted: ${ms(noteToHost)}`);
    const value = (values: number[]) => `p50 ${percentile(values, 50).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms`;
    printFigures(`follow page, ${TURNS} turns`, [
      {
        figure: 'host turn → follower page painted',
        value: value(followerTurn),
        aim: 'p95 ≤ 300 ms',
        met: percentile(followerTurn, 95) <= 300,
        note: 'from the page painted on the host: record batch sent at once, stored, message bus, event stream',
      },
      {
        figure: 'host turn → follower slide picture loaded',
        value: followerPicture.length > 0 ? value(followerPicture) : 'not measured',
        aim: '',
        note: `${followerPicture.length} of ${TURNS} turns; the picture is fetched from the object store once the page is known`,
      },
      {
        figure: 'producer\'s note sent → painted on the host',
        value: value(noteToHost),
        aim: 'p95 ≤ 300 ms',
        met: percentile(noteToHost, 95) <= 300,
        note: `${NOTES} notes from a team link at phone size: stored, message bus, the host's held wait, painted`,
      },
      { figure: 'host\'s own turn: stand-in answer → page painted on the host', value: value(hostTurn), aim: '', note: 'speech feed, stand-in, relay, app' },
      { figure: 'stand-in answer → follower page painted', value: value(spokenToFollower), aim: '', note: 'the two above together' },
    ]);
    await follower.close();
  } finally {
    await speech.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// A backend away while the host goes on: each round stops it, the host swipes to another page,
// and it starts again on the same port and data. Measured from the moment it answers again: the
// host's queued batches stored (the turn is in the record), and the team's follow page back on the
// host's page and saying 直播中.
import { launchBrowser, E2E_PORTS, signInAsDemo, startStack } from '../e2e/harness';
import { expectText, LANDSCAPE, prepareHost, swipeTo } from '../e2e/liveShow';
import { printFigures } from './figures';

const ROUNDS = 6;
const DOWN_MS = 5000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const stack = await startStack({ port: E2E_PORTS.outageBench });
  const browser = await launchBrowser();
  try {
    const host = await prepareHost(stack);
    const page = await browser.newPage({ viewport: LANDSCAPE });
    await signInAsDemo(page, stack.baseUrl);
    await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
    await expectText(page, 'live-progress', '第 1 页', 30_000);
    const id = (await host.call<{ id: number }>('/api/user/live/open')).id;
    await page.getByTestId('live-share').click();
    const link = (await page.getByTestId('share-link').innerText()).trim();
    await page.getByTestId('share-close').click();
    const follower = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await follower.goto(link);
    await expectText(follower, 'follow-status', '直播中', 15_000);

    const stored: number[] = [];
    const followed: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const target = ((round + 1) % 3) + 1;
      await stack.halt();
      await page.waitForTimeout(500);
      await swipeTo(page, target);
      const turnedAt = Date.now();
      await page.waitForTimeout(DOWN_MS);
      await stack.resume();
      const backAt = Date.now();
      // A text function: the bundler of this script would name an inner arrow with a helper the page lacks.
      const onFollower = follower
        .waitForFunction(
          `(() => {
            const text = (testId) => document.querySelector('[data-testid="' + testId + '"]')?.textContent ?? '';
            return text('follow-slide-page').includes('第 ${target} 页') && text('follow-status').includes('直播中');
          })()`,
          undefined,
          { polling: 'raf', timeout: 30_000 },
        )
        .then(() => Date.now());
      for (;;) {
        const { events } = await host.record(String(id));
        if (events.some((e) => e.type === 'page' && e.page === target && e.at >= turnedAt - 1000)) break;
        await page.waitForTimeout(20);
      }
      stored.push(Date.now() - backAt);
      followed.push((await onFollower) - backAt);
      await page.waitForTimeout(3000);
    }
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(`backend return over ${ROUNDS} stops of ${DOWN_MS / 1000} s (ms)\n  → queued batches stored: ${ms(stored)}\n  → follow page on the host's page: ${ms(followed)}`);
    const value = (values: number[]) => `p50 ${percentile(values, 50).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
    printFigures(`backend return, ${ROUNDS} stops`, [
      {
        figure: 'backend answers again → host\'s queued batches stored',
        value: value(stored),
        aim: '≤ 1 s',
        met: Math.max(...stored) <= 1000,
        note: 'the record queue asks the backend\'s health every 0.5 s while it is away',
      },
      {
        figure: 'backend answers again → follow page on the host\'s page, 直播中',
        value: value(followed),
        aim: '≤ 2 s',
        met: Math.max(...followed) <= 2000,
        note: 'the follower\'s stream connects again (retry 2 s) and gets the batches the host sent',
      },
    ]);
    await follower.close();
    await page.close();
  } finally {
    await browser.browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

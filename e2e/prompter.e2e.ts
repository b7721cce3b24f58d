// The prompter: a two-page script set through 编辑话术's route, the host speaking through Chromium's
// fake microphone, the relay and its stand-in (the words posted to the speech feed as partials and
// finals), one sentence skipped and one ad-lib. The highlight follows, "下一页" brings the next
// page's script in the same frame as the page, and 直播复盘 lists the skipped sentence as missed.
// The panel covers neither the slide nor the cards in either orientation; axe-core scans the panel
// and the editor; the team's follow page lists the points still unsaid. Screenshots land in PROMPTER_SHOTS.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { CUP_SCRIPT, FRYER_SCRIPT } from '../test/scriptFixtures';
import { scriptSentences } from '../src/voice/scriptSentences';
import { expectNoSeriousA11yViolations } from './a11y';
import { E2E_PORTS } from './harness';
import { makeSpeechWav } from './speechFixture';
import { NEXT_PAGE, startSpeechStack } from './speechStack';
import type { SpeechStack } from './speechStack';

const SHOTS = process.env.PROMPTER_SHOTS ?? '/tmp/varnelo-prompter';
/**
 * These arrays count from 0 while the on-screen test ids count from 1, so sentence 2 of the cup
 * page is CUP[1].
 */
const CUP = scriptSentences(CUP_SCRIPT);
const FRYER = scriptSentences(FRYER_SCRIPT);

let dir = '';
let speech: SpeechStack;
/**
 * Opened by the second test and used again by the third, as is showId. The tests therefore depend
 * on running in file order.
 */
let host: Page;
let showId = '';

/** Words as a host says them: partials growing, then the final. */
async function talk(text: string): Promise<void> {
  // The answer carries the number of listeners. With none the words would go nowhere, and failing
  // here says so sooner than a highlight that times out later.
  const answer = await speech.call<{ listeners: number }>('/dev/asr/say', { method: 'POST', body: JSON.stringify({ text, mode: 'stream' }) });
  assert.ok(answer.listeners > 0, 'the live screen listens');
}

const sentence = (n: number) => host.getByTestId(`live-script-sentence-${n}`);

/**
 * Both the position and the label must belong to one element, so the right text at the wrong
 * number fails. The text goes into a quoted selector, so a script sentence must not contain a
 * double quote.
 */
async function expectSaying(n: number, text: string): Promise<void> {
  await sentence(n).and(host.locator(`[aria-label="${text}，正在说"]`)).waitFor({ timeout: 10_000 });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons let boxes touch: a panel from x 0 with width 400 and a slide starting at x
 * 400 do not overlap, since 400 < 400 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function expectClearOfSlideAndCards(page: Page, label: string): Promise<void> {
  const panel = await page.getByTestId('live-script-panel').boundingBox();
  const slide = await page.getByTestId('live-slide-box').boundingBox();
  // Measured in the page and turned into plain JSON so the numbers survive the trip back to the
  // test. Like boundingBox, they are relative to the viewport, so the two can be compared.
  const cards = await page.locator('[data-testid^="live-candidate-"]').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as Box));
  assert.ok(panel && slide, `${label}: panel and slide drawn`);
  // Without a card the loop below would pass having checked nothing.
  assert.ok(cards.length > 0, `${label}: cards drawn`);
  assert.ok(!overlaps(panel, slide), `${label}: the panel is clear of the slide`);
  for (const card of cards) assert.ok(!overlaps(panel, card), `${label}: the panel is clear of every card`);
  // Three lines of the script at least.
  const lines = await page.getByTestId('live-script-lines').boundingBox();
  // Counts 30 px to a line, so the script area must be at least 90 px high.
  assert.ok(lines && lines.height >= 3 * 30, `${label}: three lines in view (${lines?.height})`);
}

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'varnelo-prompter-'));
  const wav = makeSpeechWav(dir, [{ silenceMs: 1000 }, { say: NEXT_PAGE }, { silenceMs: 1000 }]);
  // The recording is made first because its path is handed over at startup.
  speech = await startSpeechStack({ port: E2E_PORTS.prompter, wavPath: wav.path, pages: 3 });
  for (const [page, script] of [CUP_SCRIPT, FRYER_SCRIPT].entries()) {
    // entries() counts from 0, so CUP_SCRIPT goes to page 1 and FRYER_SCRIPT to page 2. Both are
    // stored before the live screen opens.
    await speech.call(`/api/user/ppt/file/${speech.pptId}/pages/${page + 1}/script`, { method: 'PUT', body: JSON.stringify({ script }) });
  }
});

after(async () => {
  await host?.close();
  await speech?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the editor shows and takes a page script, and passes axe', { timeout: 60_000 }, async () => {
  const page = await speech.browser.newPage({ viewport: { width: 390, height: 844 } });
  const { signInAsDemo } = await import('./harness');
  await signInAsDemo(page, speech.stack.baseUrl);
  await page.goto(`${speech.stack.baseUrl}/ppt-detail?id=${speech.pptId}`);
  await page.getByTestId('ppt-script-text').filter({ hasText: CUP[0] }).waitFor({ timeout: 20_000 });
  await page.getByTestId('ppt-script-edit').click();
  // One character past the limit of 5000, the shortest text that must be refused.
  await page.getByTestId('ppt-script-input').fill('好'.repeat(5001));
  await page.getByTestId('ppt-script-error').filter({ hasText: '话术不能超过 5000 字' }).waitFor();
  // fill replaces the whole text. Saving the same script the before hook stored leaves page 1 as
  // the next tests expect it.
  await page.getByTestId('ppt-script-input').fill(CUP_SCRIPT);
  await page.getByTestId('ppt-script-input').scrollIntoViewIfNeeded();
  await expectNoSeriousA11yViolations(page, 'script editor');
  await page.screenshot({ path: join(SHOTS, 'editor.png'), fullPage: true });
  await page.getByTestId('ppt-script-save').click();
  await page.getByTestId('ppt-script-edit').waitFor();
  await page.close();
});

test('the highlight follows the host through a skipped sentence and an ad-lib', { timeout: 120_000 }, async () => {
  host = await speech.openLive();
  // Words are posted only once recognition is running; talk() fails when nobody listens.
  await host.getByTestId('live-debug-status').filter({ hasText: '识别状态：recording' }).waitFor({ timeout: 30_000 });
  await host.getByTestId('live-debug-toggle').click();
  await host.getByRole('region', { name: '话术提词' }).waitFor();
  // Nothing has been said yet: the highlight marks the sentence due next, not the last one heard.
  await expectSaying(1, CUP[0]);
  await expectClearOfSlideAndCards(host, 'landscape');
  await expectNoSeriousA11yViolations(host, 'prompter panel, landscape');

  await talk('家人们看过来这款保温杯是三一六不锈钢的内胆');
  await expectSaying(2, CUP[1]);
  await host.locator(`[aria-label="${CUP[0]}，已说"]`).waitFor();
  await talk('我跟你们说我昨天吃了一顿火锅');
  // The ad-lib must change nothing, and expectSaying would pass at once on the old state. The
  // pause gives a wrong move time to show.
  await host.waitForTimeout(500);
  await expectSaying(2, CUP[1]);
  // The second sentence is skipped.
  await talk('杯盖一键弹开单手就能喝水');
  // Sentence 3 was heard while 2 was due, so the highlight jumps to 4 and CUP[1] stays unsaid for
  // the review to report.
  await expectSaying(4, CUP[3]);
  await talk('容量是五百毫升一天喝水量刚刚好');
  await talk('今天直播间到手价只要五十九块九拍两件再送杯套');
  // After the fifth and last sentence no next one lights up, so its own 已说 label is awaited
  // instead.
  await host.locator(`[aria-label="${CUP[4]}，已说"]`).waitFor();
  await host.screenshot({ path: join(SHOTS, 'landscape.png') });

  // The page and its script come in one frame: no paint shows page 2 with page 1's script.
  await host.evaluate((first) => {
    const probe = window as unknown as { mismatch?: string };
    // Observer callbacks run after a batch of DOM changes and before the next paint. Page number
    // and script changed together are seen together; changed apart, the stale line is kept in
    // mismatch. An absent line counts as a mismatch too, as only undefined passes below.
    const observer = new MutationObserver(() => {
      const page = document.querySelector('[data-testid="live-progress"]')?.textContent ?? '';
      const line = document.querySelector('[data-testid="live-script-sentence-1"]')?.textContent ?? '';
      if (page.includes('第 2 页') && line !== first) probe.mismatch = line;
      if (page.includes('第 2 页') && line === first) observer.disconnect();
    });
    // Installed before the command is spoken, or the page change could be missed. characterData
    // also catches text edited in place.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, FRYER[0]);
  await speech.say(NEXT_PAGE);
  await host.getByTestId('live-progress').filter({ hasText: '第 2 页' }).waitFor();
  await expectSaying(1, FRYER[0]);
  assert.equal(await host.evaluate(() => (window as unknown as { mismatch?: string }).mismatch), undefined, 'the new script came with the page');
  await talk('这台空气炸锅不用放油');
  await talk('炸鸡翅二十分钟外酥里嫩');
  // Two of the four fryer sentences are said, which leaves 3 and 4 for the follow page.
  await expectSaying(3, FRYER[2]);

  // The team's follow page lists what of this product is still unsaid.
  await host.getByTestId('live-share').click();
  await host.getByTestId('share-link').waitFor();
  const link = (await host.getByTestId('share-link').innerText()).trim();
  await host.getByTestId('share-close').click();
  const follower = await speech.browser.newPage({ viewport: { width: 390, height: 844 } });
  await follower.goto(link);
  await follower.getByTestId('follow-unsaid').waitFor({ timeout: 20_000 });
  await follower.getByTestId('follow-unsaid-point').filter({ hasText: FRYER[3] }).waitFor();
  // The points said reach the follower with the host's next batches.
  await follower.getByTestId('follow-unsaid-point').filter({ hasText: FRYER[1] }).waitFor({ state: 'detached', timeout: 15_000 });
  const unsaid = await follower.getByTestId('follow-unsaid-point').allInnerTexts();
  // An exact list, in script order. CUP[1] is unsaid as well but belongs to the previous page, so
  // it must not appear. allInnerTexts does not wait; the two waits above let the list settle
  // first.
  assert.deepEqual(unsaid, [`· ${FRYER[2]}`, `· ${FRYER[3]}`]);
  await expectNoSeriousA11yViolations(follower, 'follow page with unsaid points');
  await follower.screenshot({ path: join(SHOTS, 'follow.png'), fullPage: true });
  await follower.close();

  // The running show is resized, not reopened, so the portrait layout is checked with the script
  // already partly said.
  await host.setViewportSize({ width: 390, height: 844 });
  await host.getByTestId('live-card-row').waitFor();
  await expectClearOfSlideAndCards(host, 'portrait');
  await expectNoSeriousA11yViolations(host, 'prompter panel, portrait');
  await host.screenshot({ path: join(SHOTS, 'portrait.png') });

  // One tap hides it; the choice stays for the next show.
  await host.getByTestId('live-script-toggle').click();
  await host.getByTestId('live-script-lines').waitFor({ state: 'detached' });
  await host.getByTestId('live-script-toggle').click();
  await host.getByTestId('live-script-lines').waitFor();
  await host.setViewportSize({ width: 844, height: 390 });

  await host.getByTestId('live-exit').click();
  await host.getByText('确定要结束直播吗？').waitFor();
  await host.getByRole('button', { name: '退出', exact: true }).last().click();
  await host.waitForURL(/\/home$/, { timeout: 15_000 });
  const ends = await speech.call<{ id: string }[]>('/dev/live/ends');
  // The show just ended is the latest entry, read only after the app has returned to /home.
  showId = ends[ends.length - 1].id;
});

test('直播复盘 lists the skipped sentence as missed, and the said ones as said', { timeout: 60_000 }, async () => {
  assert.ok(showId, 'the show ended');
  const until = Date.now() + 15_000;
  for (;;) {
    const record = await speech.call<{ events: { type: string }[] }>(`/api/user/live/record/${showId}`);
    // Six points were said: cup sentences 1, 3, 4 and 5, and fryer sentences 1 and 2. They may
    // reach the record after the show has ended, hence the polling.
    if (record.events.filter((event) => event.type === 'script').length >= 6) break;
    assert.ok(Date.now() < until, 'the record holds the points said');
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  await host.goto(`${speech.stack.baseUrl}/show-review?id=${showId}`);
  await host.getByTestId('review-scripts').waitFor({ timeout: 20_000 });
  const missed = await host.getByTestId('review-script-missed').allInnerTexts();
  // Looks for the sentence among the missed ones instead of comparing the whole list, because the
  // two unsaid fryer sentences may be listed too.
  assert.ok(missed.some((text) => text.includes(CUP[1])), `the skipped sentence is missed: ${missed.join(' | ')}`);
  assert.ok(!missed.some((text) => text.includes(CUP[0])), 'the first sentence was said');
  const coverage = await host.getByTestId('review-script-coverage').allInnerTexts();
  // The first entry is the cup page: four of five sentences said, 4 / 5 = 80%. An ad-lib counted
  // as a sentence, or the skipped one counted as said, would change it.
  assert.equal(coverage[0], '覆盖 4/5（80%）');
  // After the launch cover of the reload.
  await host.waitForTimeout(1500);
  await host.getByTestId('review-scripts').scrollIntoViewIfNeeded();
  await host.screenshot({ path: join(SHOTS, 'review.png') });
});

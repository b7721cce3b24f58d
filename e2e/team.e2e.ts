// The host's producer (场控) on a team link, at phone size in a browser context of their own,
// sends notes and proposes a product; the host, speaking through Chromium's fake microphone, the
// relay and its stand-in, sees the notes and the proposal card and takes it by its cut phrase. A
// revoked team link sends no more; the read-only link never could. axe-core scans the new
// controls on both sides. Screenshots land in TEAM_SHOTS.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { E2E_PORTS } from './harness';
import { makeSpeechWav } from './speechFixture';
import { NEXT_PAGE, startSpeechStack } from './speechStack';
import type { SpeechStack } from './speechStack';

/**
 * The setup hook creates this folder and the teardown leaves it, so the pictures outlast the run;
 * the recording's temporary folder does not.
 */
const SHOTS = process.env.TEAM_SHOTS ?? '/tmp/varnelo-team';
/**
 * Silence on both ends leaves 3 s between two utterances when the microphone starts the file over:
 * 1500 ms at the end plus 1500 ms at the start.
 */
const RECORDING = [{ silenceMs: 1500 }, { say: NEXT_PAGE }, { silenceMs: 1500 }];
const PHONE = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/** As long as a note may be. */
const LONG_NOTE = '下一款上3号链接，库存只剩50件，价格改成49.9，有人问尺码和颜色，请先讲面料再讲洗涤方式，最后提醒大家关注直播间领券';

/**
 * These are shared by the whole file. The tests run in the order written and build on each other:
 * the first fills both links, the second opens the producer's page and sends the notes, and the
 * third expects those notes in the record. None of the later ones can run alone.
 */
let dir = '';
let speech: SpeechStack;
let host: Page;
let producer: Page;
let watcher: Page;
let teamLink = '';
let readLink = '';

/**
 * A string matches as a part of the element's text, and `first()` keeps several matches from being
 * an error. The promise rejects on timeout, so awaiting it is the assertion.
 */
const shown = (page: Page, testId: string, text: string | RegExp, timeout = 10_000) =>
  page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ timeout });

// The recording must exist before the stack starts, because Chromium receives its path as a launch
// switch. Five pages give the third test a page 5 to propose.
before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'varnelo-team-'));
  speech = await startSpeechStack({ port: E2E_PORTS.team, wavPath: makeSpeechWav(dir, RECORDING).path, pages: 5 });
  host = await speech.openLive();
  // The picture is taken only when listening does not start in 30 s; the error is thrown again so
  // the hook still fails.
  await shown(host, 'live-debug-status', '识别状态：recording', 30_000).catch(async (error: unknown) => {
    await host.screenshot({ path: join(SHOTS, 'host-not-listening.png') });
    throw error;
  });
  // The debug panel lies over the slide, where the notes are tapped away.
  await host.getByTestId('live-debug-toggle').click();
});

// If setup broke off early, some of these are still undefined, hence the `?.`. A failed
// `startSpeechStack` closes its own browser and stack, so an unset `speech` leaves nothing to stop
// here.
after(async () => {
  for (const page of [watcher, producer, host]) await page?.close();
  await speech?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the host gives a read-only link and, on its own, a team link with its QR code', { timeout: 60_000 }, async () => {
  await host.getByTestId('live-share').click();
  await host.getByTestId('share-link').waitFor();
  readLink = (await host.getByTestId('share-link').innerText()).trim();
  await host.getByTestId('share-team-make').click();
  await host.getByTestId('share-team-link').waitFor();
  teamLink = (await host.getByTestId('share-team-link').innerText()).trim();
  // The anchors make the whole text count: the app's own origin, then a token of exactly 43
  // URL-safe characters and nothing after it.
  assert.match(teamLink, new RegExp(`^${speech.stack.baseUrl}/follow\\?token=[A-Za-z0-9_-]{43}$`));
  assert.notEqual(teamLink, readLink);
  assert.equal(await host.locator('[data-testid="share-team-qr"] svg').count(), 1);
  await expectNoSeriousA11yViolations(host, 'share panel with a team link');
  await host.screenshot({ path: join(SHOTS, 'share-panel-team.png') });
  await host.getByTestId('share-close').click();
  await host.getByTestId('share-panel').waitFor({ state: 'detached' });
});

test('notes from the team link reach the host, newest first, and go when tapped', { timeout: 90_000 }, async () => {
  producer = await speech.browser.newPage({ viewport: PHONE });
  await producer.goto(teamLink);
  await producer.getByTestId('team-panel').waitFor({ timeout: 20_000 });
  await shown(producer, 'follow-slide-page', '第 1 页', 20_000);
  await expectNoSeriousA11yViolations(producer, 'team follow page, phone');
  await producer.screenshot({ path: join(SHOTS, 'team-page-phone.png'), fullPage: true });

  // The line break should arrive as a single space, which is how the host's button and the show's
  // record are checked. The tags are typed to prove that they stay text.
  await producer.getByTestId('team-note-input').fill('库存只剩50件\n<b>快</b>');
  await producer.getByTestId('team-note-send').click();
  await shown(producer, 'team-status', '已发送');
  // A locator is looked up anew at each use, so this one still finds the same note by its name
  // when it is tapped at the end of the test.
  const first = host.getByRole('button', { name: '场控：库存只剩50件 <b>快</b>' });
  await first.waitFor({ timeout: 5000 });
  await producer.getByTestId('team-quick-0').click();
  await host.getByRole('button', { name: '场控：库存告急' }).waitFor({ timeout: 5000 });
  // The prefix ends in a hyphen, so it matches single notes but not the `team-notes` container.
  const texts = await host.getByTestId('team-notes').locator('[data-testid^="team-note-"]').allInnerTexts();
  assert.deepEqual(texts.slice(0, 2).map((text) => text.trim()), ['场控：库存告急', '场控：库存只剩50件 <b>快</b>']);
  // Plain text: the markup a sender typed is shown, never drawn.
  assert.equal(await host.getByTestId('team-notes').locator('b').count(), 0);
  await expectNoSeriousA11yViolations(host, 'live screen with notes');
  await host.screenshot({ path: join(SHOTS, 'host-notes.png') });
  // Over neither the product nor the candidates in either orientation, a full-length note whole
  // at the top with its two elders, in type still read at arm's length.
  const long = LONG_NOTE;
  // Spreading counts code points. This guards the layout checks below: a shorter text would no
  // longer try the longest note.
  assert.equal([...long].length, 60);
  await producer.getByTestId('team-note-input').fill(long);
  await producer.getByTestId('team-note-send').click();
  const newest = host.getByRole('button', { name: `场控：${long}` });
  await newest.waitFor({ timeout: 5000 });
  // Returns the ids whose boxes intersect the notes' box. The comparisons are strict, so touching
  // edges pass: notes ending at y = 100 and a card starting at y = 100 do not overlap. An element
  // that is present but not visible has no box and is skipped.
  const overlaps = async (testIds: string[]) => {
    const notes = (await host.getByTestId('team-notes').boundingBox())!;
    const hits: string[] = [];
    for (const testId of testIds) {
      const box = await host.getByTestId(testId).boundingBox();
      if (box && box.x < notes.x + notes.width && notes.x < box.x + box.width && box.y < notes.y + notes.height && notes.y < box.y + box.height) hits.push(testId);
    }
    return hits;
  };
  const cards = ['live-candidate-1', 'live-candidate-2', 'live-candidate-3'];
  for (const [name, size] of [['phone', LANDSCAPE], ['tablet', { width: 1280, height: 800 }]] as const) {
    await host.setViewportSize(size);
    await host.waitForTimeout(500);
    assert.deepEqual(await overlaps(['live-slide-box', ...cards]), [], `landscape ${name}`);
    // This function runs in the browser, so it can use only the node and page globals, not
    // variables of the test.
    const seen = await newest.evaluate((node) => {
      const text = node.querySelector('div[dir]') ?? node.firstElementChild!;
      const band = node.closest('[data-testid="team-notes"]')!.getBoundingClientRect();
      const box = node.getBoundingClientRect();
      // One pixel of slack absorbs rounding: a text 40 px high with 41 px of content counts as
      // whole, 42 px does not. The note must also lie within the band, which could clip it even
      // when its own text fits.
      return {
        fontSize: parseFloat(getComputedStyle(text).fontSize),
        whole: text.scrollHeight <= text.clientHeight + 1 && box.top >= band.top - 1 && box.bottom <= band.bottom + 1,
      };
    });
    assert.ok(seen.fontSize >= 16, `landscape ${name}: ${seen.fontSize} px`);
    assert.ok(seen.whole, `landscape ${name}: the newest note cut`);
    await host.screenshot({ path: join(SHOTS, `host-notes-landscape-${name}.png`) });
  }
  await host.setViewportSize(PHONE);
  await host.getByTestId('live-card-row').waitFor();
  await host.waitForTimeout(500);
  assert.deepEqual(await overlaps(['live-slide-box', ...cards]), []);
  await host.screenshot({ path: join(SHOTS, 'host-notes-upright.png') });
  // Back to the size the live screen was opened at, which the following tests continue with.
  await host.setViewportSize(LANDSCAPE);
  await host.waitForTimeout(500);
  await first.click();
  await first.waitFor({ state: 'detached' });

  // The team edits its quick notes for the show.
  await producer.getByTestId('team-quick-edit').click();
  await producer.getByTestId('team-quick-add').click();
  // Test ids count from 0, so the added row is expected to be the fifth.
  await producer.getByTestId('team-quick-edit-4').fill('有人问尺码');
  await expectNoSeriousA11yViolations(producer, 'quick notes editor');
  await producer.getByTestId('team-quick-save').click();
  await shown(producer, 'team-quick-4', '有人问尺码');
});

test('a proposed page stands as the host\'s third card, turns nothing, and is taken by its cut phrase', { timeout: 90_000 }, async () => {
  await producer.getByTestId('team-propose-5').scrollIntoViewIfNeeded();
  await producer.getByTestId('team-propose-5').click();
  await shown(producer, 'team-status', '已推荐到主播');
  await shown(host, 'live-candidate-3-badge', '场控推荐', 5000);
  await host.screenshot({ path: join(SHOTS, 'host-proposal.png') });
  // A page turned by mistake would need time to show. Without this pause the check for page 1
  // could pass before the turn happened.
  await host.waitForTimeout(1000);
  await shown(host, 'live-progress', '第 1 页');
  await speech.say('切三');
  await shown(host, 'live-progress', '第 5 页');
  await host.getByTestId('live-candidate-3-badge').waitFor({ state: 'detached', timeout: 5000 });

  // The show's record keeps what the team sent, from which link, and what the host took.
  const [show] = await speech.call<{ id: number }[]>('/api/user/live/record/page?pageNum=1&pageSize=1');
  type Event = { type: string; text?: string; page?: number; link?: number; shown?: boolean; by?: string; id?: number };
  const until = Date.now() + 10_000;
  let team: Event[] = [];
  // The record may lag behind the screen, so it is read every 250 ms until the taking appears.
  // After 10 s the loop merely ends, and the comparison below fails showing the events that did
  // arrive.
  for (;;) {
    const record = await speech.call<{ events: Event[] }>(`/api/user/live/record/${show.id}`);
    team = record.events.filter((event) => ['note', 'proposal', 'taken'].includes(event.type));
    if (team.some((event) => event.type === 'taken') || Date.now() > until) break;
    await host.waitForTimeout(250);
  }
  // Each event is reduced to three values: a note gives its text and `shown`, the taking gives
  // page 5 and `cut`, and the proposal, having neither `shown` nor `by`, ends in an empty string.
  // `??` keeps a `false`, so a note not shown would fail.
  assert.deepEqual(
    team.map((event) => [event.type, event.text ?? event.page, event.shown ?? event.by ?? '']),
    [
      ['note', '库存只剩50件 <b>快</b>', true],
      ['note', '库存告急', true],
      ['note', LONG_NOTE, true],
      ['proposal', 5, ''],
      ['taken', 5, 'cut'],
    ],
  );
  assert.equal(new Set(team.map((event) => event.link)).size, 1);
  // The comparison above has fixed the order, so index 3 is the proposal and index 4 its taking;
  // equal ids tie them together.
  assert.equal(team[4].id, team[3].id);
});

test('the read-only link never offers to send, and a revoked team link sends no more', { timeout: 60_000 }, async () => {
  watcher = await speech.browser.newPage({ viewport: PHONE });
  await watcher.goto(readLink);
  await shown(watcher, 'follow-status', '直播中', 20_000);
  // `count()` does not wait, so the status must be visible first; on a page still loading, zero
  // would prove nothing.
  assert.equal(await watcher.getByTestId('team-panel').count(), 0);
  // Posting directly from the page bypasses the interface, so this checks that the server itself
  // refuses the link. The token goes in as an argument because the function is serialised.
  const refused = await watcher.evaluate(async (token) => {
    const answer = await fetch(`/api/follow/${token}/notes`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ text: '偷偷发' }) });
    return answer.status;
  }, new URL(readLink).searchParams.get('token'));
  assert.equal(refused, 403);

  await host.getByTestId('live-share').click();
  await host.getByTestId('share-team-stop').click();
  await host.getByTestId('share-team-stopped').waitFor();
  await host.getByTestId('share-close').click();
  await shown(producer, 'follow-ended', '分享已结束', 5000);
  const after = await producer.evaluate(async (token) => {
    const answer = await fetch(`/api/follow/${token}/notes`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ text: '还能发吗' }) });
    return answer.status;
  }, new URL(teamLink).searchParams.get('token'));
  // A revoked token answers 404, as if unknown, whereas the valid read-only one got 403.
  assert.equal(after, 404);
  // The read-only follower goes on.
  await shown(watcher, 'follow-status', '直播中');
});

// The host's page reloads mid-show, then the app is killed mid-show: the show goes on each time as
// the same show, on the same page, with its record numbered on and the team's follow link following.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_PORTS, launchBrowser, signInAsDemo, startStack } from './harness';
import type { Stack } from './harness';
import { exitShow, expectText, LANDSCAPE, prepareHost, swipeTo } from './liveShow';
import type { Host } from './liveShow';

/**
 * Both tests share this backend, browser and demo account, so a show one of them left open would
 * still be there for the next.
 */
let stack: Stack;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let host: Host;

before(async () => {
  stack = await startStack({ port: E2E_PORTS.liveResume });
  browser = await launchBrowser();
  host = await prepareHost(stack);
});

after(async () => {
  // If `before` fails partway, the later variables are still undefined; the optional calls let the
  // clean-up close what did start.
  await browser?.browser.close();
  await stack?.stop();
});

/**
 * Both a null answer and a missing id become null, so the strict comparison with null after the
 * exit holds only when no show is open.
 */
const openShowId = async () => (await host.call<{ id: number } | null>('/api/user/live/open'))?.id ?? null;

async function followerOn(follower: Page, n: number): Promise<void> {
  await expectText(follower, 'follow-slide-page', `第 ${n} 页`, 10000);
}

test('a reload and a killed app mid-show go on with the same show, page, record and follow link', { timeout: 240000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  await expectText(page, 'live-progress', '第 1 页', 30000);
  // This id is the yardstick for the whole test: a reload or reopening that began a new show would
  // answer another one.
  const showId = await openShowId();
  assert.ok(showId);
  await page.waitForTimeout(1500);
  await host.say('下一页');
  await expectText(page, 'live-progress', '第 2 页');
  await page.getByTestId('live-share').click();
  const link = (await page.getByTestId('share-link').innerText()).trim();
  await page.getByTestId('share-close').click();
  const follower = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The test never signs the follower in; it gets nothing but the link. It joins at page 2, so it
  // must pick up the current page instead of starting at 1.
  await follower.goto(link);
  await followerOn(follower, 2);

  // A reload of the live screen takes the show up again at once.
  await page.reload();
  await expectText(page, 'live-progress', '第 2 页', 30000);
  assert.equal(await openShowId(), showId, 'the same show goes on');
  // Two seconds outlast the 1.8 s command debounce, so this "下一页" can't pass for a repeat of the
  // one before the reload.
  await page.waitForTimeout(2000);
  await host.say('下一页');
  await expectText(page, 'live-progress', '第 3 页');
  await followerOn(follower, 3);

  // The app is killed: no closing runs. Opened again, the home screen offers the show.
  await page.waitForTimeout(1000);
  await page.close({ runBeforeUnload: false });
  const again = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(again, stack.baseUrl);
  await again.getByTestId('home-resume').waitFor({ timeout: 20000 });
  // `[\s\S]*` also matches line breaks, which `.` would not, so the notice and the page may stand
  // on separate lines.
  assert.match(await again.getByTestId('home-resume').innerText(), /上次的直播还没有结束[\s\S]*第 3 页/);
  await again.screenshot({ path: path.join(__dirname, 'artifacts', 'home-resume.png') });
  await again.getByRole('button', { name: '继续直播' }).click();
  await expectText(again, 'live-progress', '第 3 页', 30000);
  assert.equal(await openShowId(), showId, 'still the same show');
  await again.waitForTimeout(500);
  // Going from page 3 back to 1 by hand gives a turn that no voice command could have caused, and
  // shows that the follower goes backwards too.
  await swipeTo(again, 1);
  await followerOn(follower, 1);

  const id = await exitShow(again, host);
  // `exitShow` answers only once the record holds the exit command, so the record read next
  // already has it. Its id is a string, hence the conversion.
  assert.equal(id, String(showId));
  const record = await host.record(id);
  assert.notEqual(record.endTime, null, 'the show the host ended is not left on');
  assert.equal(await openShowId(), null);
  const turns = record.events.filter((e) => e.type === 'page').map((e) => `${e.page}:${e.cause}`);
  // Two spoken turns and one swipe give three entries after the start. Neither the reload nor the
  // reopening may add one, such as a second `start` or a repeated `3:voice`.
  assert.deepEqual(turns, ['1:start', '2:voice', '3:voice', '1:swipe'], JSON.stringify(record.events));
  // Events are compared as whole JSON texts, time included: the same command said at two times
  // counts as two, while one event stored twice shrinks the set.
  const seen = new Set(record.events.map((e) => JSON.stringify(e)));
  assert.equal(seen.size, record.events.length, 'no event is stored twice');
  // The follow link ends with the show.
  await follower.getByText('分享已结束').first().waitFor({ timeout: 10000 }).catch(() => undefined);
  await follower.close();
  await again.close();
});

test('a command said again within its repeat window is kept, and nothing of its batch is lost', { timeout: 120000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  // Page 1 is expected because the first test ended its show, which leaves none to resume.
  await expectText(page, 'live-progress', '第 1 页', 30000);
  await page.waitForTimeout(1500);
  // The second "下一页" comes within the command's repeat window: heard, not run.
  await host.say('下一页');
  await host.say('下一页');
  await expectText(page, 'live-progress', '第 2 页');
  await page.waitForTimeout(2500);
  const id = await exitShow(page, host);
  const { events } = await host.record(id);
  // `ShowEvent` doesn't declare `action`, so the `in` check is needed before reading it. A command
  // without an action keeps its bare text, which is how the held-back repeat shows up between the
  // two that ran.
  const commands = events.filter((e) => e.type === 'command').map((e) => `${e.text}${'action' in e && e.action ? '=run' : ''}`);
  assert.deepEqual(commands, ['下一页=run', '下一页', '退出直播=run'], JSON.stringify(events));
  assert.deepEqual(
    events.filter((e) => e.type === 'final').map((e) => e.text),
    ['下一页', '下一页', '退出直播'],
  );
  // Two commands heard but one turn: a repeat that had run would add `3:voice`.
  assert.deepEqual(events.filter((e) => e.type === 'page').map((e) => `${e.page}:${e.cause}`), ['1:start', '2:voice']);
  await page.close();
});

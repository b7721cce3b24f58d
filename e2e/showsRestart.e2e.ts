// The backend stops for 20 s in the middle of a show and starts again on the same port and data
// folder while the host goes on: swipes while it is down, speaks after. The record the review
// reads holds every event once and in order, and the review shows every turn. A show whose page
// was closed while the backend was down is sent whole once the host opens the app again, without
// going live.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { E2E_PORTS, launchBrowser, signInAsDemo, startStack } from './harness';
import type { Stack } from './harness';
import { exitShow, expectText, LANDSCAPE, prepareHost, swipeTo } from './liveShow';
import type { Host } from './liveShow';

const DOWN_MS = 20_000;

let stack: Stack;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let host: Host;

before(async () => {
  stack = await startStack({ port: E2E_PORTS.showsRestart });
  browser = await launchBrowser();
  host = await prepareHost(stack);
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

test('a backend stopped for 20 s mid-show loses, doubles and reorders nothing of the record', { timeout: 240000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  await expectText(page, 'live-progress', '第 1 页 ｜ 进度 33%', 30000);
  await page.waitForTimeout(1500);
  await host.say('下一页');
  await expectText(page, 'live-progress', '第 2 页');
  // Long enough for the turn's batch to be sent before the stop.
  await page.waitForTimeout(3000);

  await stack.halt();
  const downSince = Date.now();
  await page.waitForTimeout(2000);
  await swipeTo(page, 3);
  await page.waitForTimeout(4000);
  await swipeTo(page, 1);
  await page.waitForTimeout(Math.max(0, DOWN_MS - (Date.now() - downSince)));
  await stack.resume();

  // The speech feed comes back by itself; the host speaks again.
  await host.say('下一页');
  await expectText(page, 'live-progress', '第 2 页', 20000);
  await page.waitForTimeout(1000);
  // The recorder asks after the backend's health while it is away and sends what the stop held back once it answers.
  const id = await exitShow(page, host, 60000);

  const { events } = await host.record(id);
  const seen = new Set(events.map((event) => JSON.stringify(event)));
  assert.equal(seen.size, events.length, 'no event is stored twice');
  for (let i = 1; i < events.length; i++) assert.ok(events[i].at >= events[i - 1].at, `event ${i} is not before event ${i - 1}`);
  const turns = events.filter((e) => e.type === 'page' || e.type === 'command').map((e) => (e.type === 'page' ? `${e.page}:${e.cause}` : e.text));
  assert.deepEqual(turns, ['1:start', '下一页', '2:voice', '3:swipe', '1:swipe', '下一页', '2:voice', '退出直播'], JSON.stringify(events));
  assert.deepEqual(events.filter((e) => e.type === 'final').map((e) => e.text), ['下一页', '下一页', '退出直播']);
  // The stop happened between the two voice turns, and the swipes fell into it.
  const swipes = events.filter((e) => e.type === 'page' && e.cause === 'swipe').map((e) => e.at);
  assert.ok(swipes.every((at) => at > downSince && at < downSince + DOWN_MS), 'both swipes were made while the backend was down');

  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${stack.baseUrl}/show-review?id=${id}`);
  await page.getByTestId('review-chart').waitFor({ timeout: 20000 });
  const shown = (await page.getByTestId('review-turn').allInnerTexts()).map((t) => /第(\d+)页[\s\S]*?(开场|语音指令|手动滑动)/.exec(t)?.slice(1).join(':'));
  assert.deepEqual(shown, ['1:开场', '2:语音指令', '3:手动滑动', '1:手动滑动', '2:语音指令']);
  await page.screenshot({ path: path.join(__dirname, 'artifacts', 'show-review-after-restart.png') });
  await page.close();
});

test('a show closed while the backend was down is sent once the host opens the app again, without going live', { timeout: 120000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  await expectText(page, 'live-progress', '第 1 页 ｜ 进度 33%', 30000);
  const sessions = await host.call<{ id: number }[]>('/api/user/live/record/page?pageNum=1&pageSize=1');
  const id = String(sessions[0].id);
  await page.waitForTimeout(3000);

  await stack.halt();
  await swipeTo(page, 2);
  await swipeTo(page, 3);
  await page.waitForTimeout(3000);
  // The app is gone with the backend still away: the turns are only on the device.
  await page.goto('about:blank');
  await stack.resume();
  assert.deepEqual((await host.record(id)).events.filter((e) => e.type === 'page').map((e) => `${e.page}:${e.cause}`), ['1:start']);

  const again = page;
  await again.goto(`${stack.baseUrl}/home`);
  const until = Date.now() + 30000;
  let turns: string[] = [];
  while (turns.length < 3 && Date.now() < until) {
    await again.waitForTimeout(500);
    turns = (await host.record(id)).events.filter((e) => e.type === 'page').map((e) => `${e.page}:${e.cause}`);
  }
  assert.deepEqual(turns, ['1:start', '2:swipe', '3:swipe']);
  assert.equal(await again.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('show-record.')).length), 0, 'nothing is left on the device');
  await again.close();
});

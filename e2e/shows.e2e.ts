// A show recorded by the live screen, read back in 直播记录 and 直播复盘: its figures as the host
// made them, the CSV export, both screens scanned by axe-core, the deck's own list, the deletion,
// and the first load of the app without the review's code. Screenshots land in e2e/artifacts/.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { buildWebApp, E2E_PORTS, launchBrowser, portOffset, signInAsDemo, startStack } from './harness';
import type { Stack } from './harness';
import { DECK_NAME, exitShow, expectText, LANDSCAPE, prepareHost, swipeTo } from './liveShow';
import type { Host } from './liveShow';

/**
 * The first test reads the built bundle from disk. The second has the host give a show by voice
 * and swipe, then follows it through the list, the review and the CSV, holding them against the
 * script and the stored record. The third deletes that same show, so it needs the second to have
 * run and left exactly one show of the deck. `stack`, `browser` and `host` are shared by all of
 * them.
 */
const ARTIFACTS = path.join(__dirname, 'artifacts');

let stack: Stack;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let host: Host;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stack = await startStack({ port: E2E_PORTS.shows });
  browser = await launchBrowser();
  // Comes after the stack is up, because the host is prepared against the running backend.
  host = await prepareHost(stack);
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

/** A text as the minified bundle writes it: every character past ASCII as a \u escape. */
const asBundled = (text: string) => [...text].map((c) => (c.charCodeAt(0) < 128 ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)).join('');

test('the first load holds none of the review, its chart library or its CSV writer', async () => {
  const dist = await buildWebApp(E2E_PORTS.shows + portOffset());
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Joins the scripts index.html names itself; pieces loaded later are not among them. `path.join`
  // keeps a `src` with a leading slash inside `dist`.
  const first = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => readFileSync(path.join(dist, m[1]), 'utf8')).join('\n');
  const markers = { review: asBundled('纠正比例'), chart: asBundled('各商品讲解时长'), csv: 'unparse' };
  const pieces = readdirSync(path.join(dist, '_expo/static/js/web')).filter((name) => name.startsWith('ShowReviewScreen-'));
  assert.equal(pieces.length, 1, 'the review is a piece of its own');
  const review = readFileSync(path.join(dist, '_expo/static/js/web', pieces[0]), 'utf8');
  // Each marker is checked both ways. Finding it in the review's piece proves the marker still
  // fits the code; without that, its absence from the first load would mean nothing.
  for (const [name, marker] of Object.entries(markers)) {
    assert.ok(review.includes(marker), `the review's piece holds its ${name}`);
    assert.ok(!first.includes(marker), `the first load holds no ${name}`);
  }
});

test('a recorded show reads back in 直播记录 and 直播复盘 with its figures and its CSV', { timeout: 240000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE, acceptDownloads: true });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  await expectText(page, 'live-progress', '第 1 页 ｜ 进度 33%', 30000);
  await page.waitForTimeout(1500);
  await host.say('下一页');
  await expectText(page, 'live-progress', '第 2 页');
  // Describing the third product brings it to the first card; 切1 shows it, and the host, who
  // wanted the second product after all, swipes back at once: a correction.
  await host.say('这款香脆花生颗粒饱满咸香酥脆');
  await page.getByTestId('live-candidate-1-name').filter({ hasText: /花生/ }).waitFor({ timeout: 15000 });
  await host.say('切1');
  await expectText(page, 'live-progress', '第 3 页');
  // A host looks at the page before reaching for it.
  await page.waitForTimeout(2000);
  await swipeTo(page, 2);
  const id = await exitShow(page, host);
  const record = await host.record(id);
  // Names are in page order, so page n is `names[n - 1]`.
  const names = record.deck?.pageNames ?? [];
  assert.equal(record.deck?.name, DECK_NAME);
  assert.equal(names.length, 3);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('home-shows').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(ARTIFACTS, 'home-shows.png') });
  await page.getByTestId('home-shows').click();
  await page.waitForURL(/\/show-list$/);
  const row = page.getByTestId('show-row').first();
  await row.waitFor();
  const rowText = await row.innerText();
  assert.match(rowText, new RegExp(DECK_NAME.replace('.', '\\.')));
  assert.match(rowText, /\d+秒|\d+分\d{2}秒/);
  assert.doesNotMatch(rowText, /条记录/);
  await expectNoSeriousA11yViolations(page, 'show list');
  await page.screenshot({ path: path.join(ARTIFACTS, 'show-list.png') });

  await page.getByTestId('show-row-open').first().click();
  await page.waitForURL(/\/show-review\?id=\d+$/);
  await page.getByTestId('review-chart').waitFor({ timeout: 15000 });
  const texts = async (testId: string) => page.getByTestId(testId).allInnerTexts();
  // `innerText` puts line breaks between elements, so runs of white space become one space before
  // matching.
  const turns = (await texts('review-turn')).map((t) => t.replace(/\s+/g, ' ').trim());
  assert.equal(turns.length, 4, turns.join(' | '));
  // Page, cause and mark of each turn: the opening on 1, the voice command to 2, 切1 to 3, and the
  // swipe back to 2, the only one marked as a correction.
  const expectedTurns: [number, string, string][] = [[1, '开场', ''], [2, '语音指令', ''], [3, '切换口令', ''], [2, '手动滑动', ' 纠正']];
  // The pattern is closed by `$`, so an empty mark also means that 纠正 must not follow.
  expectedTurns.forEach(([pageNumber, cause, mark], index) => {
    assert.match(turns[index], new RegExp(`^\\d+:\\d{2} 第${pageNumber}页 ${names[pageNumber - 1]} ${cause}${mark}$`), turns[index]);
  });
  // The app made two turns, by voice command and by 切1, and the host took one back: 1 of 2 is 50%.
  // The swipe makes three turns in all, as the opening is listed but not counted. The four finals
  // are the four things said.
  assert.equal((await page.getByTestId('review-app-turns').innerText()).trim(), '2');
  assert.equal((await page.getByTestId('review-override-count').innerText()).trim(), '1');
  assert.equal((await page.getByTestId('review-override-rate').innerText()).trim(), '50%');
  assert.equal((await page.getByTestId('review-turn-count').innerText()).trim(), '3');
  assert.equal((await page.getByTestId('review-final-count').innerText()).trim(), '4');
  const commands = (await texts('review-command')).map((t) => t.replace(/\s+/g, ' ').trim());
  // The product description was said too but is no command, so it must not appear here.
  assert.deepEqual(commands, ['下一页 1次', '切1 → 按候选位切换：第1项 1次', '退出直播 1次']);
  // Each product on screen has its time, in the order they came up, adding up to the show.
  const times = (await texts('review-product-time')).map((t) => {
    // The clock is anchored at the end and the label takes all before it, so a product name may
    // hold spaces or digits.
    const [, label, clock] = /^([\s\S]+?)\s+(\d+:\d{2}(?::\d{2})?)$/.exec(t.trim()) ?? [];
    return [label.replace(/\s+/g, ' '), clock];
  });
  // Three rows for four turns: the second product was on screen twice and has one row.
  assert.deepEqual(times.map(([label]) => label), [names[0], names[1], names[2]]);
  // Works for both clock forms: 1:05 gives 65, and 1:02:03 gives ((1 × 60) + 2) × 60 + 3 = 3723.
  const seconds = (clock: string) => clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  const total = times.reduce((sum, [, clock]) => sum + seconds(clock), 0);
  const duration = seconds((await page.getByTestId('review-duration').innerText()).trim());
  // Clocks show whole seconds, so each row may be off by up to one: three rows allow 3 s.
  assert.ok(Math.abs(total - duration) <= times.length, `times ${total} s against the show's ${duration} s`);
  const groups = (await texts('review-transcript-group')).join('\n');
  assert.match(groups, new RegExp(`${names[0]}（1句）[\\s\\S]*下一页`));
  // The description and the 切1 it led to belong to the product they brought; 退出直播 was said
  // after the swipe back, on the second product.
  assert.match(groups, new RegExp(`${names[2]}（2句）[\\s\\S]*香脆花生颗粒饱满[\\s\\S]*切1`));
  assert.match(groups, new RegExp(`${names[1]}（1句）[\\s\\S]*退出直播`));
  // The axis counts whole seconds or whole minutes.
  for (const tick of await texts('review-chart-tick')) assert.match(tick, /^\d+(秒|分)$/);
  await expectNoSeriousA11yViolations(page, 'show review');
  await page.screenshot({ path: path.join(ARTIFACTS, 'show-review.png') });
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 5000);
  // The wheel call returns without waiting for the scrolling to end, so the screenshot needs this
  // pause.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(ARTIFACTS, 'show-review-end.png') });

  // The wait is set up before the click; a download starting at once could otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('review-export').click()]);
  assert.match(download.suggestedFilename(), /^直播复盘-\d+-\d{12}\.csv$/);
  const bytes = readFileSync(await download.path());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the file starts with the UTF-8 byte order mark');
  // The three mark bytes are cut off, or the first header would not compare equal.
  const csv = bytes.subarray(3).toString('utf8');
  const lines = csv.trim().split('\r\n');
  assert.equal(
    lines[0],
    '时间,距开场,类型,页码,商品,内容,说明,候选1,候选1页码,候选1匹配度,候选2,候选2页码,候选2匹配度,候选3,候选3页码,候选3匹配度',
  );
  // A row per event, but a search result only when it changed the cards.
  let cards = '';
  // The filter remembers the last cards as it goes, so it depends on event order. Results showing
  // pages 3,1 then 3,1 then 2,3 hold one repeat; an empty result before any cards counts as one
  // too.
  const repeats = record.events.filter((event) => {
    if (event.type !== 'candidates') return false;
    const shown = (event as unknown as { items: { page: number }[] }).items.map((item) => item.page).join(',');
    const same = shown === cards;
    cards = shown;
    return same;
  }).length;
  // The 1 is the header: 20 events with 4 repeats make 17 lines.
  assert.equal(lines.length, record.events.length - repeats + 1);
  assert.match(lines[1], /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},/, 'the time has its date');
  // 手动滑动,纠正 spans the comma on purpose: the correction must stand right after its swipe.
  for (const text of [DECK_NAME, '语音指令', '切换口令', '手动滑动,纠正', '香脆花生颗粒饱满咸香酥脆', '退出直播']) assert.ok(csv.includes(text), text);
  await page.close();
});

test('a deck\'s detail lists its own shows, and a show deleted after confirming is gone', { timeout: 60000 }, async () => {
  const page = await browser.newPage();
  await signInAsDemo(page, stack.baseUrl);
  // This second show is started without a deck, so it must stay out of the deck's list and survive
  // the deletion.
  const other = await host.call<{ id: number }>('/api/user/live/start', { method: 'POST' });
  await page.goto(`${stack.baseUrl}/ppt-detail?id=${host.pptId}`);
  await page.getByTestId('ppt-detail-shows').click();
  await page.waitForURL(/\/show-list\?file_id=\d+$/);
  await expectText(page, 'show-list-deck', `PPT：${DECK_NAME}`);
  assert.equal(await page.getByTestId('show-row').count(), 1, 'the show without this deck is not listed');
  await page.getByTestId('show-row-delete').click();
  await page.getByText('确定要删除这场直播的记录吗？删除后无法恢复。').waitFor();
  // More than one button may be called 删除, and a click on several matches fails; the last in the
  // document is pressed.
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await page.getByText('这个PPT还没有直播记录').waitFor();
  const left = await host.call<{ id: number }[]>(`/api/user/live/record/page?pageNum=1&pageSize=10&fileId=${host.pptId}`);
  assert.deepEqual(left, []);
  const all = await host.call<{ id: number }[]>('/api/user/live/record/page?pageNum=1&pageSize=10');
  // The whole history must be just the other show, so the deletion took the right one and nothing
  // else. An extra show left by an earlier test would fail this.
  assert.deepEqual(all.map((show) => show.id), [other.id]);
  await page.close();
});

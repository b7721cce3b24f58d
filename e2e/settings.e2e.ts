// Settings against the local backend: quick voice commands, the stored voice switch, sign-out and
// account deletion, in a real browser, with an accessibility scan of the screen and its sheet.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { callBackend, DEMO_PASSWORD, DEMO_PHONE, E2E_PORTS, launchBrowser, signInAsDemo, startStack } from './harness';

/**
 * One stack and one browser serve the whole run: `before` starts them, each test opens its own
 * page, signs in and works the settings screen, and `after` takes both down. Results are checked
 * on the screen and, where storage matters, through direct API calls that sign in by themselves.
 * The tests share the demo account and run in the order written. The last one deletes that
 * account, so a new test that signs in has to stand before it.
 */
const PORT = E2E_PORTS.settings;
const APP_ID = '1000000000000000001';

/**
 * Both types are taken from what the harness functions resolve to, so a change there reaches these
 * tests without a second declaration.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;

/**
 * Both are filled in `before`; the helpers below read `stack` when called, so they work only from
 * inside a test or hook that runs after it.
 */
let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack({ port: PORT });
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls let this run after a `before` that failed partway: with the stack up but no
  // browser, only the stack is stopped.
  await browser?.browser.close();
  await stack?.stop();
});

/**
 * Signs in past the screen and hands back the code inside the JSON envelope, not the HTTP status.
 * A refused sign-in is thus a value to compare, with `token` undefined when the answer has no
 * data, which the deletion test relies on.
 */
async function apiSignIn(): Promise<{ code: number; token?: string }> {
  const response = await fetch(`${stack.apiUrl}/user/login/do`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Channel: '3' },
    body: JSON.stringify({ appId: APP_ID, phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const envelope = (await response.json()) as { code: number; data?: { token?: string } };
  return { code: envelope.code, token: envelope.data?.token };
}

/**
 * Signs in afresh on each call, so the answer does not depend on the page's session. It reads one
 * page of at most 100 records, so a command past that would look absent.
 */
async function storedCommands(): Promise<Record<string, unknown>[]> {
  const { token } = await apiSignIn();
  assert.ok(token, 'the demo account signs in through the API');
  const response = await fetch(`${stack.apiUrl}/user/live/command/page?pageNum=1&pageSize=100`, {
    headers: { Channel: '3', Authorization: token },
  });
  const envelope = (await response.json()) as { data: Record<string, unknown>[] };
  return envelope.data;
}

/**
 * The heading shows that the screen is up, not that its data has arrived; callers wait for a row
 * or the switch themselves.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(`${stack.baseUrl}/settings`);
  await page.getByText('快捷语音指令').waitFor();
}

/** The web alert modal of the shell; its buttons carry their labels. */
async function pressAlertButton(page: Page, label: string): Promise<void> {
  // The search stays inside the alert and the label must match whole: on the page, a loose 注销
  // would also match the 注销账号 button.
  const alert = page.getByTestId('app-alert');
  await alert.getByRole('button', { name: label, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * A locator is looked up anew at each use, so a count taken after a change sees the changed list.
 */
function commandRows(page: Page) {
  return page.getByTestId('voice-command-row');
}

/**
 * Needs the sheet to be open already. Without `choice` the sheet keeps the action it has, which is
 * how the rename below leaves the action alone. A sheet that stays open after 保存 fails the wait at
 * the end.
 */
async function saveCommand(page: Page, triggerWord: string, choice?: string, pageNumber?: string): Promise<void> {
  const input = page.getByTestId('trigger-word-input');
  await input.fill(triggerWord);
  if (choice) await page.getByText(choice, { exact: true }).click();
  if (pageNumber) await page.getByTestId('page-number-input').fill(pageNumber);
  await page.getByText('保存', { exact: true }).click();
  await page.getByTestId('voice-command-sheet').waitFor({ state: 'detached' });
}

test('quick voice commands: add, list with label, rename, delete after confirming', { timeout: 120000 }, async () => {
  const page = await browser.newPage();
  await signInAsDemo(page, stack.baseUrl);
  await openSettings(page);
  await commandRows(page).first().waitFor();
  await expectNoSeriousA11yViolations(page, 'settings');

  await page.getByTestId('add-command').click();
  await page.getByText('添加指令').waitFor();
  const sheet = page.getByRole('dialog', { name: '添加指令' });
  const actions = sheet.getByRole('radiogroup', { name: '执行动作' });
  assert.equal(await actions.getByRole('radio', { name: '切换到下一页' }).isChecked(), true);
  await actions.getByRole('radio', { name: '切换到上一页' }).click();
  // All five radios are read together, so an old choice that stayed checked fails as well: next
  // page must be off, previous page on, the other three off.
  assert.deepEqual(
    await actions.getByRole('radio').evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-checked'))),
    ['false', 'true', 'false', 'false', 'false'],
    'the chosen action is the one announced as checked',
  );
  await expectNoSeriousA11yViolations(page, 'settings add sheet');
  // The spaces around the words must not be stored: the row is looked up with the quotation marks
  // right against the text.
  await saveCommand(page, '  往回翻  ', '切换到上一页');
  await commandRows(page).filter({ hasText: '“往回翻”' }).getByText('→ 切换到上一页').waitFor();

  await page.getByTestId('add-command').click();
  await saveCommand(page, '翻到第二页', '跳转指定页', '2');
  await commandRows(page).filter({ hasText: '“翻到第二页”' }).getByText('→ 跳转指定页 第2页').waitFor();
  // The comparison is strict, so the '2' typed into the field has to be stored as the number 2.
  const goToPage = (await storedCommands()).find((record) => record.trigger_word === '翻到第二页');
  assert.equal(goToPage?.action_type, 'GOTO_PAGE');
  assert.deepEqual(goToPage?.action_params, { page_number: 2 });

  await page.getByLabel('编辑翻到第二页').click();
  await page.getByTestId('current-action-text').getByText('跳转指定页 · 第2页').waitFor();
  await expectNoSeriousA11yViolations(page, 'settings edit sheet');
  await page.getByText('取消', { exact: true }).click();
  await page.getByTestId('voice-command-sheet').waitFor({ state: 'detached' });

  await page.getByLabel('编辑往回翻').click();
  await page.getByText('编辑指令').waitFor();
  await page.getByText('切换到上一页', { exact: true }).waitFor();
  // Only the words change here; the row awaited next must still carry the previous-page action.
  await saveCommand(page, '上一张');
  await commandRows(page).filter({ hasText: '“上一张”' }).getByText('→ 切换到上一页').waitFor();
  // `count` does not wait, so it comes after the renamed row has appeared.
  assert.equal(await commandRows(page).filter({ hasText: '“往回翻”' }).count(), 0);

  await page.getByLabel('删除上一张').click();
  await page.getByText('确定要删除这条语音指令吗？删除后无法恢复。').waitFor();
  await pressAlertButton(page, '取消');
  assert.equal(await commandRows(page).filter({ hasText: '“上一张”' }).count(), 1);

  await page.getByLabel('删除上一张').click();
  await pressAlertButton(page, '删除');
  await commandRows(page).filter({ hasText: '“上一张”' }).waitFor({ state: 'detached' });
  // A row gone from the screen does not prove the deletion was stored, so the backend is asked.
  // The other command must still be there.
  const triggers = (await storedCommands()).map((record) => record.trigger_word);
  assert.ok(triggers.includes('翻到第二页'));
  assert.ok(!triggers.includes('上一张') && !triggers.includes('往回翻'));
  await page.close();
});

test('the voice switch is stored and survives a reload', { timeout: 60000 }, async () => {
  const page = await browser.newPage();
  await signInAsDemo(page, stack.baseUrl);
  await openSettings(page);
  const voiceSwitch = page.getByRole('switch', { name: '语音识别' });
  await voiceSwitch.waitFor();
  assert.equal(await voiceSwitch.isChecked(), true);

  await voiceSwitch.click();
  // The switch shows the new value once it is stored, a moment after the press.
  await page.waitForFunction(() => (document.querySelector('[role="switch"]') as HTMLInputElement).checked === false);
  await page.reload();
  await page.getByText('快捷语音指令').waitFor();
  // The heading can be there before the switch, and reading `checked` from a null element would
  // throw.
  await page.waitForFunction(() => document.querySelector('[role="switch"]') !== null);
  // The stored value lands after the first load; the switch must show it, not the initial on.
  await page.waitForFunction(() => (document.querySelector('[role="switch"]') as HTMLInputElement).checked === false);
  assert.equal(await page.getByRole('switch').isChecked(), false);
  assert.equal(await page.evaluate(() => localStorage.getItem('varnelo.secure.voice_enabled')), 'false');
  await page.close();
});

test('at 390×844 the 注销账号 button clears the 退出登录 bar, however long the list', { timeout: 90000 }, async () => {
  const page = await browser.newPage();
  await signInAsDemo(page, stack.baseUrl);
  const { token } = await apiSignIn();
  assert.ok(token);
  // The eight commands go in through the API before the screen opens, so its first load brings
  // them; 辛 is the last one posted.
  for (const word of ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛']) {
    await callBackend(`${stack.apiUrl}/user/live/command`, { method: 'POST', body: JSON.stringify({ triggerWord: word, action: 'NEXT_PAGE' }) }, token);
  }
  await openSettings(page);
  await commandRows(page).filter({ hasText: '“辛”' }).waitFor();
  const deleteAccount = page.getByRole('button', { name: '注销账号', exact: true });
  // The parent element is measured, since the bar may reach higher than the button inside it.
  const bar = page.getByRole('button', { name: '退出登录', exact: true }).locator('..');
  // The list is taller than the window: scrolled to its end, the last control sits above the bar.
  await deleteAccount.scrollIntoViewIfNeeded();
  // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, 5000);
  // Any div may be the scroller. `scrollTop > 0` rules out those that do not scroll, and the 1 px
  // allows for fractions: 799.5 + 700 passes for a height of 1500.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('div')).some((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
  );
  const button = await deleteAccount.boundingBox();
  const barBox = await bar.boundingBox();
  assert.ok(button && barBox);
  // y grows downwards: a button at 700 that is 48 high ends at 748 and clears a bar starting at
  // 748 or lower on the screen.
  assert.ok(button.y + button.height <= barBox.y, `注销账号 ends at ${button.y + button.height}, the bar starts at ${barBox.y}`);
  // And a tap there reaches the button, not the bar.
  await deleteAccount.click({ trial: true });
  await page.close();
});

test('signing out lands on "/"; account deletion signs out and the account cannot sign in again', { timeout: 90000 }, async () => {
  const page = await browser.newPage();
  await signInAsDemo(page, stack.baseUrl);
  await openSettings(page);
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByText('确定要退出登录吗？').waitFor();
  await pressAlertButton(page, '退出');
  await page.waitForURL((url: URL) => url.pathname === '/');

  await signInAsDemo(page, stack.baseUrl);
  await openSettings(page);
  // The deletion ends the token with the account: no sign-out goes out with it, and nothing is refused.
  const afterDeletion: string[] = [];
  // Attached only after the second sign-in, so the ordinary sign-out above is not collected.
  // Status and address are kept so that a failure names the response.
  page.on('response', (response) => {
    if (response.url().includes('/user/user/logout') || response.status() === 401) afterDeletion.push(`${response.status()} ${response.url()}`);
  });
  await page.getByText('注销账号', { exact: true }).click();
  await page.getByText('注销后当前账号将无法继续使用，相关账号数据可能无法恢复。确定要注销账号吗？').waitFor();
  await pressAlertButton(page, '注销');
  await page.waitForURL((url: URL) => url.pathname === '/');
  assert.deepEqual(afterDeletion, []);

  const again = await apiSignIn();
  assert.notEqual(again.code, 200);
  assert.equal(again.token, undefined);
  // The page's own session must be gone too: opening the settings again leads back to "/".
  await page.goto(`${stack.baseUrl}/settings`);
  await page.waitForURL((url: URL) => url.pathname === '/');
  await page.close();
});

// The app opens in a real browser against the local backend: the launch cover goes, the sign-in
// route shows, the guard keeps a signed-out user off private routes, and unknown paths are handled.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { E2E_PORTS, launchBrowser, signInAsDemo, startStack, waitForLaunchCover } from './harness';
import type { BrowserHandle, Stack } from './harness';

/**
 * Set once in `before` and shared by the tests, each of which opens and closes its own page.
 */
let stack: Stack;
let browser: BrowserHandle;

before(async () => {
  stack = await startStack({ port: E2E_PORTS.smoke });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

test('the app opens on the sign-in route once the launch cover has gone', async () => {
  const page = await browser.newPage();
  // A held clock keeps the cover up, so a tap can be tried through it.
  await page.clock.install();
  await page.goto(`${stack.baseUrl}/`);
  const cover = page.getByTestId('launch-cover');
  const phone = page.getByPlaceholder('请输入手机号');
  await phone.waitFor();
  // Playwright clicks only if the field itself would receive the pointer, so a cover that caught
  // taps would make this time out.
  await phone.click({ timeout: 5000 });
  // Typed at the keyboard rather than filled in: the digits reach the field only if the tap gave
  // it focus.
  await page.keyboard.type('138');
  assert.equal(await phone.inputValue(), '138');
  assert.equal(await cover.count(), 1, 'the cover was still up during the tap');

  // Moves the page's clock on by a second, firing the timers due in that time, so the cover can
  // go.
  await page.clock.runFor(1000);
  await waitForLaunchCover(page);
  assert.equal(new URL(page.url()).pathname, '/');
  await page.close();
});

test('an alert is an in-app dialog whose button closes it', async () => {
  const page = await browser.newPage();
  await page.goto(`${stack.baseUrl}/`);
  await waitForLaunchCover(page);
  // Submitted with nothing filled in, which is what brings up the phone number alert.
  await page.getByTestId('login-submit').click();
  const alert = page.getByRole('alertdialog');
  await alert.getByText('提示', { exact: true }).waitFor();
  await alert.getByText('请输入正确的手机号', { exact: true }).waitFor();
  await alert.getByRole('button', { name: '确定' }).click();
  await alert.waitFor({ state: 'detached' });
  await page.close();
});

test('a signed-out user opening a private route is replaced to the sign-in route', async () => {
  const page = await browser.newPage();
  await page.goto(`${stack.baseUrl}/settings`);
  await waitForLaunchCover(page);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.close();
});

test('a signed-in user on an unknown path sees the not-found screen and its link leads home', async () => {
  const page = await browser.newPage();
  await signInAsDemo(page, stack.baseUrl);
  // This is a full page load, so the session has to survive it, and the launch cover has to be
  // waited for again.
  await page.goto(`${stack.baseUrl}/no-such-page`);
  await waitForLaunchCover(page);
  await page.getByText('页面不存在', { exact: true }).waitFor();
  await page.getByText('返回首页', { exact: true }).click();
  // For a signed-in user home is /home, not the "/" of the sign-in route.
  await page.waitForURL((url) => url.pathname === '/home');
  await page.close();
});

// The app opens in a real browser against the local backend: the launch cover goes, the sign-in
// route shows, the guard keeps a signed-out user off private routes, and unknown paths are handled.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { E2E_PORTS, launchBrowser, signInAsDemo, startStack, waitForLaunchCover } from './harness';
import type { BrowserHandle, Stack } from './harness';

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
  await page.goto(`${stack.baseUrl}/`);
  await page.locator('[data-testid="launch-cover"]').waitFor({ state: 'attached' });
  await waitForLaunchCover(page);
  await page.getByPlaceholder('请输入手机号').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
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
  await page.goto(`${stack.baseUrl}/no-such-page`);
  await waitForLaunchCover(page);
  await page.getByText('页面不存在', { exact: true }).waitFor();
  await page.getByText('返回首页', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.close();
});

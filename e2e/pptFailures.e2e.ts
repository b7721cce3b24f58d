// Failures in the host's words, with a way on: a deck that fails shows why on its detail and in the
// list, with 重新上传 and 删除; a deck the converter refuses to draw comes in with simplified pictures
// and says so; a backend that cannot be reached is an error with 重试, never an empty library.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import PptxGenJS from 'pptxgenjs';

import { callBackend, DEMO_PASSWORD, DEMO_PHONE, E2E_PORTS, launchBrowser, PHONE_VIEWPORT, signInAsDemo, startStack, waitForLaunchCover } from './harness';
import type { Stack } from './harness';

/**
 * Sent as appId in the direct login below; the browser pages sign in separately through
 * signInAsDemo.
 */
const APP_ID = '1000000000000000001';

let stack: Stack;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let scratch: string;
/**
 * Filled by the before hook and sent with the direct backend calls, so upload() works only inside
 * a test.
 */
let token = '';

before(async () => {
  // A converter that refuses every deck, as LibreOffice does a file it cannot draw.
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-refusing-'));
  // The stub has to exist and be executable before startStack, which gets its path as
  // VARNELO_SOFFICE.
  const refusing = path.join(scratch, 'soffice');
  fs.writeFileSync(refusing, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  stack = await startStack({ port: E2E_PORTS.pptFailures, VARNELO_SOFFICE: refusing });
  browser = await launchBrowser();
  token = (
    await callBackend<{ token: string }>(`${stack.apiUrl}/user/login/do`, {
      method: 'POST',
      body: JSON.stringify({ appId: APP_ID, phone: DEMO_PHONE, password: DEMO_PASSWORD }),
    })
  ).token;
});

after(async () => {
  // The optional calls let cleanup run when the before hook failed halfway. The scratch directory
  // goes last, because the running stack still points at the converter inside it.
  await browser?.browser.close();
  await stack?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Posts the deck, then asks for its record every 300 ms until the status leaves 0, which stands
 * for a parse still running. Success (1) and failure (2) are both returned, not thrown, so the
 * caller has to assert the status it expects.
 */
async function upload(bytes: Uint8Array, name: string): Promise<{ id: number; status: number }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const { id } = await callBackend<{ id: number }>(`${stack.baseUrl}/ppt-parser/process-ppt`, { method: 'POST', body: form }, token);
  const until = Date.now() + 60000;
  for (;;) {
    const file = await callBackend<{ id: number; status: number }>(`${stack.apiUrl}/user/ppt/file/${id}`, {}, token);
    // Checked before the deadline, so a parse that ended during the last pause still counts.
    if (file.status !== 0) return file;
    assert.ok(Date.now() < until, 'the parse ends within a minute');
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

test('a failed deck says why, with 重新上传 and 删除; a deck the converter refuses comes in with simplified pictures', { timeout: 180000 }, async () => {
  const pptx = new PptxGenJS();
  for (const text of ['五香腊肠 家乡老味道', '秘制酱鸭 卤香浓郁']) pptx.addSlide().addText(text, { x: 0.5, y: 1, w: 9, h: 2, fontSize: 32 });
  const refused = await upload((await pptx.write({ outputType: 'uint8array' })) as Uint8Array, '转换不了的手卡.pptx');
  // Status 1 although the converter exited with 1: a refusal costs the deck its drawn pictures,
  // not its import.
  assert.equal(refused.status, 1, 'the refused deck comes in');
  // A zip that is no deck at all: taken at upload, failed by the parse.
  const broken = await upload(new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new TextEncoder().encode('不是演示文稿')]), '坏掉的手卡.pptx');
  // Status 2 comes from the parse; a rejection at upload would have thrown inside upload()
  // instead.
  assert.equal(broken.status, 2);

  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/ppt-detail?id=${refused.id}`);
  await page.getByTestId('ppt-detail-simplified').waitFor({ timeout: 20000 });
  await waitForLaunchCover(page);
  await page.screenshot({ path: path.join(__dirname, 'artifacts', 'ppt-detail-simplified.png') });

  await page.goto(`${stack.baseUrl}/ppt-detail?id=${broken.id}`);
  await page.getByTestId('ppt-detail-failed-reason').waitFor({ timeout: 20000 });
  // At least one Chinese character is required, so a bare error code or an English exception text
  // fails here.
  assert.match(await page.getByTestId('ppt-detail-failed-reason').innerText(), /[\u4e00-\u9fff]/);
  await page.getByText('这个文件解析失败，请重新上传或删除。').waitFor();
  await waitForLaunchCover(page);
  await page.screenshot({ path: path.join(__dirname, 'artifacts', 'ppt-detail-failed.png') });
  await page.getByTestId('ppt-detail-reupload').click();
  // The import screen learns from the query which deck is being replaced. The closing $ keeps id
  // 12 from matching an address that ends in replace=123.
  await page.waitForURL(new RegExp(`/ppt-import\\?replace=${broken.id}$`));

  await page.goto(`${stack.baseUrl}/ppt-list`);
  const row = page.getByTestId('ppt-row').filter({ hasText: '坏掉的手卡' });
  await row.getByTestId('ppt-row-failed').waitFor({ timeout: 20000 });
  // The .+ demands a reason after the colon; the label alone does not pass.
  assert.match(await row.getByTestId('ppt-row-failed').innerText(), /^解析失败：.+/);
  await row.getByTestId('ppt-row-reupload').waitFor();
  await page.goto(`${stack.baseUrl}/ppt-detail?id=${broken.id}`);
  await page.getByTestId('ppt-detail-delete').click();
  // The confirmation is taken as the last 删除 button in the document, since the screen beneath may
  // hold one of the same name.
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  const until = Date.now() + 15000;
  // Asks the backend, not the page, so the deck has to be gone from the library itself. Only the
  // first 50 decks are looked at, so the test library must stay within that.
  while ((await callBackend<{ id: number }[]>(`${stack.apiUrl}/user/ppt/file/page?pageNum=1&pageSize=50`, {}, token)).some((f) => f.id === broken.id)) {
    assert.ok(Date.now() < until, 'the failed deck is deleted');
    await page.waitForTimeout(250);
  }
  await page.close();
});

test('a backend that cannot be reached is an error with 重试 on the home screen and the lists, never an empty library', { timeout: 120000 }, async () => {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  // Signing in needs the backend, so it comes before the route that aborts the calls.
  await signInAsDemo(page, stack.baseUrl);
  // The app itself still loads; every call to the backend fails as an unreachable one does.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  for (const [address, failure] of [
    ['/home', 'home-failure'],
    ['/ppt-list', 'ppt-list-failure'],
    ['/show-list', 'show-list-failure'],
  ] as const) {
    await page.goto(`${stack.baseUrl}${address}`);
    await page.getByTestId(failure).waitFor({ timeout: 20000 });
    // The message and its button may sit on separate lines of innerText; [\s\S] crosses a line
    // break where a plain dot would not.
    assert.match(await page.getByTestId(failure).innerText(), /加载失败[\s\S]*重试/);
    // count() does not wait, so it means something only after the failure block has appeared
    // above.
    assert.equal(await page.getByText(/暂无PPT|暂无直播记录/).count(), 0, `${address} shows no empty library`);
    // Closes an alert if one is up. When none shows within 2 s the click rejects, and the
    // swallowed error lets the loop go on.
    await page.getByRole('button', { name: '确定' }).click({ timeout: 2000 }).catch(() => undefined);
  }
  await page.goto(`${stack.baseUrl}/home`);
  await page.getByTestId('home-failure').waitFor({ timeout: 20000 });
  await waitForLaunchCover(page);
  await page.screenshot({ path: path.join(__dirname, 'artifacts', 'home-unreachable.png') });
  // The route is lifted without a reload, so the figures that follow can only come from the retry
  // button on the failed screen.
  await page.unroute('**/api/**');
  await page.getByTestId('home-failure-retry').click();
  await page.getByTestId('home-ppt-count').waitFor({ timeout: 20000 });
  // A 0 here would be the empty library again, only without the error.
  assert.notEqual((await page.getByTestId('home-ppt-count').innerText()).trim(), '0');
  await page.close();
});

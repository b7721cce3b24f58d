// A host's own designed deck in a real browser against the local backend, whose LibreOffice draws
// its pages: imported through the import screen (which follows the parse page by page), named page
// by page on the detail screen, and shown on the live screen as LibreOffice itself draws it.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { buildDesignedDeck } from '../devserver/test/designedDecks';
import { referencePages, similarity } from '../devserver/test/pageRender';
import { expectNoSeriousA11yViolations } from './a11y';
import { E2E_PORTS, launchBrowser, signInAsDemo, startStack } from './harness';

const PPTX_MIME = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
const LANDSCAPE = { width: 844, height: 390 };
const ARTIFACTS = path.join(__dirname, 'artifacts');
/** The live screen's slide agrees with LibreOffice's page on more than this share of its pixels, and not with the next page. */
const SAME_PAGE = 0.9;

type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;

let stack: Stack;
let browser: Browser;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stack = await startStack({ port: E2E_PORTS.designedDeck });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

test('a designed deck is imported, named page by page and shown on the live screen as designed', { timeout: 180000 }, async (t) => {
  const deck = await buildDesignedDeck({ shape: '16x9' });
  const page = await browser.newPage();
  await signInAsDemo(page, stack.baseUrl);
  await page.getByText('导入PPT', { exact: true }).first().click();
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId('ppt-import-pick').click();
  await (await chooserShown).element().setInputFiles({ name: '春季爆款手卡.pptx', mimeType: PPTX_MIME, buffer: deck.bytes });
  await page.getByText('上传并解析').click();
  await page.getByTestId('ppt-import-done').getByText('PPT 已上传，正在解析，解析完成后即可开始直播。').waitFor();

  // The import screen follows the parse with the real figure and its outcome.
  const parse = page.getByTestId('ppt-import-parse');
  await parse.getByText(`解析完成：共 ${deck.pages} 页，识别 ${deck.products.length} 个商品`).waitFor({ timeout: 60000 });
  await page.screenshot({ path: path.join(ARTIFACTS, 'designed-import.png') });
  await page.getByTestId('ppt-import-done').getByText('查看列表', { exact: true }).click();

  await page.waitForURL((url) => url.pathname === '/ppt-list');
  await page.getByTestId('ppt-row').filter({ hasText: '春季爆款手卡.pptx', visible: true }).getByText('春季爆款手卡.pptx').click();
  await page.getByText('状态：已完成').waitFor();
  const names = await page.getByTestId('ppt-preview-name').allInnerTexts();
  assert.deepEqual(names, [...deck.products.map((p) => p.name), '非商品页']);
  assert.equal(await page.getByTestId('ppt-detail-simplified').count(), 0, 'real pictures are not called simplified');
  await page.screenshot({ path: path.join(ARTIFACTS, 'designed-detail.png') });
  await expectNoSeriousA11yViolations(page, 'detail of a designed deck');

  await page.setViewportSize(LANDSCAPE);
  await page.getByTestId('ppt-detail-start').click();
  await page.getByTestId('live-progress').filter({ hasText: '第 1 页' }).waitFor({ timeout: 30000 });
  const slide = page.getByTestId('live-slide-box');
  const picture = slide.locator('img').first();
  await picture.waitFor({ state: 'attached' });
  assert.match((await picture.getAttribute('src')) ?? '', /page-1\.jpg/);
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[data-testid="live-slide-box"] img')).some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    undefined,
    { timeout: 15000 },
  );
  // expo-image fades a picture in.
  await page.waitForTimeout(600);
  const shown = await page.getByTestId('live-slide-1').first().screenshot({ path: path.join(ARTIFACTS, 'designed-live.png') });
  const reference = await referencePages(deck.bytes, 'pptx');
  // The caption strip lies over the bottom of the slide.
  const same = await similarity(shown, reference[0], { topShare: 0.8 });
  const next = await similarity(shown, reference[1], { topShare: 0.8 });
  t.diagnostic(`live slide against LibreOffice: page 1 ${same.toFixed(3)}, page 2 ${next.toFixed(3)}`);
  assert.ok(same >= SAME_PAGE, `the live screen shows the first page as designed (${same.toFixed(3)})`);
  assert.ok(next < SAME_PAGE, `and not the second (${next.toFixed(3)})`);
  await page.close();
});

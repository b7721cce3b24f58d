// Start-up and bundle size of the web app next to a bare expo-router app of the same SDK, both built
// in this run and opened in the same headless Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { REPO_ROOT, launchBrowser, startStack, waitForLaunchCover } from '../e2e/harness';
import type { Page } from 'playwright-core';
import { printFigures } from './figures';

const PORT = 8799;
const RUNS = 7;

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-router-app', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', scheme: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
  }),
  'app/_layout.tsx':
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n",
  'app/index.tsx':
    "import { Text, View } from 'react-native';\nexport default function Index() { return <View><Text testID=\"bare-ready\">ready</Text></View>; }\n",
};

/** Makes the bare app beside a link to this repo's node_modules, so both use the same packages. */
function buildBareApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-bare-app-'));
  for (const [name, text] of Object.entries(BARE_FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'));
  const out = join(dir, 'dist');
  // Metro's cache keeps the app folder of an earlier build; a fresh one per build keeps it honest.
  const cacheDir = join(dir, 'tmp');
  mkdirSync(cacheDir);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`bare app build failed:\n${result.stdout}\n${result.stderr}`);
  return out;
}

function jsBytes(distDir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) {
        const bytes = readFileSync(path);
        raw += bytes.length;
        gzip += gzipSync(bytes).length;
      }
    }
  };
  walk(distDir);
  return { raw, gzip };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.png': 'image/png' };

function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}` });
  }));
}

/** Milliseconds from navigation start until `selector` is in the page. */
async function timeUntil(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => (document.querySelector(sel) ? performance.now() : null),
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const bareDist = buildBareApp();
  const stack = await startStack({ port: PORT });
  const bare = await serveStatic(bareDist);
  const browser = await launchBrowser();
  const formTimes: number[] = [];
  const uncoveredTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const appPage = await browser.newPage();
      formTimes.push(await timeUntil(appPage, `${stack.baseUrl}/`, 'input[placeholder="请输入手机号"]'));
      await waitForLaunchCover(appPage);
      uncoveredTimes.push((await appPage.evaluate(() => performance.now())) as number);
      await appPage.close();
      const barePage = await browser.newPage();
      bareTimes.push(await timeUntil(barePage, `${bare.url}/`, '[data-testid="bare-ready"]'));
      await barePage.close();
    }
  } finally {
    await browser.browser.close();
    bare.server.close();
    await stack.stop();
  }
  const appBytes = jsBytes(join(REPO_ROOT, `dist-e2e-${PORT}`));
  const bareBytes = jsBytes(bareDist);
  rmSync(join(bareDist, '..'), { recursive: true, force: true });

  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const form = median(formTimes);
  const bareReady = median(bareTimes);
  printFigures('start-up and bundle (median of ' + RUNS + ' cold loads)', [
    { figure: 'sign-in form in the page', value: `${form.toFixed(0)} ms`, aim: `≤ 1.5 × bare (${(1.5 * bareReady).toFixed(0)} ms)`, met: form <= 1.5 * bareReady, note: `bare app ${bareReady.toFixed(0)} ms, ratio ${(form / bareReady).toFixed(2)}` },
    { figure: 'sign-in form uncovered', value: `${median(uncoveredTimes).toFixed(0)} ms`, aim: 'informative', note: 'includes the deliberate 900 ms launch cover' },
    { figure: 'web bundle (JS)', value: kib(appBytes.raw), aim: `≤ 1.5 × bare (${kib(1.5 * bareBytes.raw)})`, met: appBytes.raw <= 1.5 * bareBytes.raw, note: `bare ${kib(bareBytes.raw)}, ratio ${(appBytes.raw / bareBytes.raw).toFixed(2)}` },
    { figure: 'web bundle (JS, gzip)', value: kib(appBytes.gzip), aim: `≤ 1.5 × bare (${kib(1.5 * bareBytes.gzip)})`, met: appBytes.gzip <= 1.5 * bareBytes.gzip, note: `bare ${kib(bareBytes.gzip)}, ratio ${(appBytes.gzip / bareBytes.gzip).toFixed(2)}` },
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Start-up and bundle size of the web app next to a bare expo-router app of the same SDK, both built
// in this run and opened in the same headless Chromium, also with the CPU slowed 4× as a stand-in for a
// mid-range phone; and the Android bundles (Hermes bytecode) of both.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { REPO_ROOT, launchBrowser, slowCpu, startStack, waitForLaunchCover } from '../e2e/harness';
import type { Page } from 'playwright-core';
import { printFigures } from './figures';
import type { Figure } from './figures';

/**
 * Also ends up in the name of the app's build folder, which `main` reads after the stack has
 * stopped.
 */
const PORT = 8799;
/**
 * An odd count, so the median is a load that was really measured.
 */
const RUNS = 7;
/** Chromium's CPU throttling through the DevTools protocol, a common stand-in for a mid-range phone. */
const PHONE_CPU_SLOWDOWN = 4;

/**
 * Keys are paths inside the bare app's folder. The `bare-ready` test id becomes the `data-testid`
 * attribute that `coldLoads` waits for, so the two must change together.
 */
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
function makeBareApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-bare-app-'));
  for (const [name, text] of Object.entries(BARE_FILES)) {
    // The trailing `..` turns the file path into its parent folder: `app/index.tsx` creates `app`.
    // With `recursive`, a folder that already exists is no error.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // Removing the bare app's folder later deletes only this link, not the packages it points to.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** `expo export` of one platform into `out`, with a Metro cache of its own so no earlier build leaks in. */
function exportApp(appDir: string, platform: 'web' | 'android', out: string): string {
  // Metro keeps its cache under the system temp folder, which Node takes from `TMPDIR`, so
  // pointing that variable here isolates the build. The folder is removed before the status check,
  // so a failed export leaves no cache behind either.
  const cacheDir = mkdtempSync(join(tmpdir(), `varnelo-bench-metro-${platform}-`));
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
    encoding: 'utf8',
  });
  rmSync(cacheDir, { recursive: true, force: true });
  if (result.status !== 0) throw new Error(`${platform} export of ${appDir} failed:\n${result.stdout}\n${result.stderr}`);
  return out;
}

/**
 * Sizes in bytes. `gzip` is the sum of files compressed one by one, not the size of one joint
 * archive.
 */
type Bytes = { raw: number; gzip: number };

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

function bytesOf(files: string[]): Bytes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.png': 'image/png' };

/**
 * Serves a build folder on a free port chosen by the system (port 0) and resolves only once it is
 * listening, so the returned address is ready for use.
 */
function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    // Any path that is not a file inside `dir` gets index.html, as a single-page app needs for its
    // routes. `/` takes this branch too, because it resolves to the folder itself. A missing
    // script therefore also answers 200 with HTML, not 404.
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}` });
  }));
}

/** Milliseconds from navigation start until `selector` is in the page, and the script files it took. */
async function timeUntil(page: Page, url: string, selector: string, slowdown = 1): Promise<{ ms: number; scripts: string[] }> {
  // The slowdown and the response listener must both be in place before `goto`; otherwise the
  // first part of the load would run at full speed or its scripts would go uncounted.
  await slowCpu(page, slowdown);
  const scripts: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  // Waiting only for the commit lets the polling below start while the page is still loading.
  // Waiting for the load event could delay the first check past the moment the element appears.
  await page.goto(url, { waitUntil: 'commit' });
  // The time is read inside the page in the same frame check that finds the element, so the round
  // trip to Playwright is not counted. `performance.now()` counts from navigation start, and the
  // result is at most about one frame late.
  const handle = await page.waitForFunction(
    (sel) => (document.querySelector(sel) ? performance.now() : null),
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  // Returns a copy, because the listener stays attached and would keep adding scripts that arrive
  // after the element was found.
  return { ms: (await handle.jsonValue()) as number, scripts: [...scripts] };
}

/**
 * Sorts a copy, so the caller's order is kept. Seven values give index 3, the fourth smallest; an
 * even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Cold loads of the app's sign-in form and of the bare app, taken in turn so both see the same machine. */
async function coldLoads(appUrl: string, bareUrl: string, slowdown: number) {
  const browser = await launchBrowser();
  const app: number[] = [];
  const uncovered: number[] = [];
  const bare: number[] = [];
  let appScripts: string[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const appPage = await browser.newPage();
      const load = await timeUntil(appPage, appUrl, 'input[placeholder="请输入手机号"]', slowdown);
      app.push(load.ms);
      // Overwritten on each run, so the script list returned is that of the last load.
      appScripts = load.scripts;
      await waitForLaunchCover(appPage);
      // Uses the same page clock as the form's time, so the two compare directly, but it is read
      // through Playwright after the cover wait and includes that round trip.
      uncovered.push((await appPage.evaluate(() => performance.now())) as number);
      await appPage.close();
      const barePage = await browser.newPage();
      bare.push((await timeUntil(barePage, bareUrl, '[data-testid="bare-ready"]', slowdown)).ms);
      await barePage.close();
    }
  } finally {
    await browser.browser.close();
  }
  return { app: median(app), uncovered: median(uncovered), bare: median(bare), appScripts };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * The limit is a multiple of the bare app's own figure, not a fixed number. With 900 ms against a
 * bare 700 ms and a limit of 1.5, the aim is 1050 ms, it is met, and the note shows ratio 1.29.
 */
function ratioFigure(figure: string, value: number, bare: number, limit: number, show: (n: number) => string): Figure {
  return {
    figure,
    value: show(value),
    aim: `≤ ${limit} × bare (${show(limit * bare)})`,
    met: value <= limit * bare,
    note: `bare ${show(bare)}, ratio ${(value / bare).toFixed(2)}`,
  };
}

async function main() {
  const bareDir = makeBareApp();
  const bareDist = exportApp(bareDir, 'web', join(bareDir, 'dist'));
  const stack = await startStack({ port: PORT });
  const appDist = join(REPO_ROOT, `dist-e2e-${stack.port}`);
  const bare = await serveStatic(bareDist);
  let desk;
  let phone;
  try {
    desk = await coldLoads(`${stack.baseUrl}/`, `${bare.url}/`, 1);
    phone = await coldLoads(`${stack.baseUrl}/`, `${bare.url}/`, PHONE_CPU_SLOWDOWN);
  } finally {
    // Runs after a failed load as well. On success it also frees the machine of both servers
    // before the Android exports start.
    bare.server.close();
    await stack.stop();
  }
  // Sizes come from the files on disk, so transfer compression plays no part. Only scripts that
  // arrived before the form appeared count here, whereas the bare app is measured by all its
  // JavaScript.
  const firstLoad = bytesOf(desk.appScripts.map((path) => join(appDist, path)));
  const allJs = bytesOf(filesUnder(appDist, '.js'));
  const bareJs = bytesOf(filesUnder(bareDist, '.js'));
  const androidOut = mkdtempSync(join(tmpdir(), 'varnelo-bench-android-'));
  // An Android export also holds assets and metadata; the `.hbc` suffix picks out just the Hermes
  // bytecode.
  const appAndroid = bytesOf(filesUnder(exportApp(REPO_ROOT, 'android', join(androidOut, 'app')), '.hbc')).raw;
  const bareAndroid = bytesOf(filesUnder(exportApp(bareDir, 'android', join(androidOut, 'bare')), '.hbc')).raw;
  rmSync(androidOut, { recursive: true, force: true });
  // The bare folder must last until here, since the Android export above still builds from it.
  rmSync(bareDir, { recursive: true, force: true });

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  printFigures(`start-up and bundle (median of ${RUNS} cold loads)`, [
    ratioFigure('sign-in form in the page', desk.app, desk.bare, 1.5, ms),
    ratioFigure(`sign-in form in the page, CPU ${PHONE_CPU_SLOWDOWN}× slower`, phone.app, phone.bare, 1.5, ms),
    { figure: 'sign-in form uncovered', value: ms(desk.uncovered), aim: 'informative', note: 'includes the deliberate 900 ms launch cover' },
    { ...ratioFigure('first-load JS of the sign-in route', firstLoad.raw, bareJs.raw, 1.3, kib), note: `${desk.appScripts.length} files; bare ${kib(bareJs.raw)}, ratio ${(firstLoad.raw / bareJs.raw).toFixed(2)}` },
    ratioFigure('first-load JS of the sign-in route, gzip', firstLoad.gzip, bareJs.gzip, 1.3, kib),
    { figure: 'web JS of every route together', value: kib(allJs.raw), aim: 'informative', note: `gzip ${kib(allJs.gzip)}; ratio ${(allJs.raw / bareJs.raw).toFixed(2)} to bare` },
    ratioFigure('Android bundle (Hermes bytecode)', appAndroid, bareAndroid, 1.5, mib),
  ]);
}

// A failed export or load ends the process with code 1, so the caller can tell it from a finished
// run.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Shared set-up of the browser tests: a web build of the app pointed at one port, the local
// backend serving it on that port, and headless Chromium that fails a test on any page error.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

export const REPO_ROOT = resolve(__dirname, '..');

/** Each browser test file owns one port, so files never share a build or a backend. */
export const E2E_PORTS = {
  smoke: 8790,
  account: 8791,
  ppt: 8792,
  speech: 8793,
  settings: 8794,
  live: 8795,
  faults: 8796,
  perf: 8797,
  realSpeech: 8780,
  liveLayout: 8788,
  designedDeck: 8789,
  shows: 8782,
  showsRestart: 8783,
  follow: 8784,
  /** The follow page's benchmark. */
  followBench: 8785,
  team: 8779,
  liveTurn: 8770,
  liveResume: 8771,
  followOutage: 8772,
  /** The benchmark of a backend's return. */
  outageBench: 8773,
  pptFailures: 8774,
  learnedWords: 8776,
  prompter: 8768,
} as const;

/** The microphone-to-transcript benchmark's port, beside the browser tests' own. */
export const SPEECH_BENCH_PORT = 8781;

/**
 * Builds on these ports (before the offset) take the app's own real-time speech client, as
 * deployed, instead of the simulated feed.
 */
const REAL_SPEECH_PORTS: readonly number[] = [E2E_PORTS.realSpeech, SPEECH_BENCH_PORT, E2E_PORTS.follow, E2E_PORTS.followBench, E2E_PORTS.team, E2E_PORTS.prompter];

/**
 * A backend service key in the environment of those builds, as `npm start` hands its whole
 * environment to the build: the bundle must never contain it.
 */
export const BUILD_ENV_SERVICE_KEY = 'sk-varnelo0build0env0service0key0';

/**
 * E2E_PORT_OFFSET shifts every port, so a second checkout can run the browser tests while the
 * first one uses the default ports.
 */
export function portOffset(): number {
  const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
  return Number.isInteger(offset) && offset > 0 ? offset : 0;
}

export const DEMO_PHONE = process.env.VARNELO_DEMO_PHONE ?? '13800000000';
export const DEMO_PASSWORD = process.env.VARNELO_DEMO_PASSWORD ?? 'demo123456';

const BUILD_TIMEOUT_MS = 10 * 60_000;
const SERVER_READY_TIMEOUT_MS = 60_000;

export type StackOptions = { port: number } & Record<string, string | number>;

export type Stack = {
  port: number;
  /** The app, served by the local backend: http://localhost:<port> */
  baseUrl: string;
  /** The main API: http://localhost:<port>/api */
  apiUrl: string;
  /** The temporary data folder of this backend. */
  dataDir: string;
  /** Stops the backend and keeps its data folder, as a crash or a deployment would. */
  halt(): Promise<void>;
  /** Starts the backend again on the same port and data folder. */
  resume(): Promise<void>;
  stop(): Promise<void>;
};

/** The environment (EXPO_PUBLIC_* settings) of a build that talks to the local backend on `port`. */
export function buildEnvFor(port: number): Record<string, string> {
  const origin = `http://localhost:${port}`;
  return {
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
    EXPO_PUBLIC_PPT_PARSER_BASE_URL: `${origin}/ppt-parser`,
    EXPO_PUBLIC_OSS_DOMAIN: `localhost:${port}`,
    EXPO_PUBLIC_TERMS_URL: `${origin}/terms`,
    EXPO_PUBLIC_PRIVACY_URL: `${origin}/privacy`,
    EXPO_PUBLIC_DEMO_PRODUCT_IMAGES: [1, 2, 3].map((n) => `${origin}/demo/product-${n}.png`).join(','),
    EXPO_PUBLIC_ASR_BRIDGE: 'simulated',
    EXPO_PUBLIC_SPEECH_FEED_URL: `${origin}/dev/asr/stream`,
    // Slide pages count their renders on globalThis.__VARNELO_RENDER_COUNTS__ (read by the perf test).
    EXPO_PUBLIC_RENDER_COUNTS: '1',
    ...(REAL_SPEECH_PORTS.includes(port - portOffset())
      ? { EXPO_PUBLIC_ASR_BRIDGE: 'realtime', VARNELO_QWEN_API_KEY: BUILD_ENV_SERVICE_KEY }
      : {}),
  };
}

const builds = new Map<number, Promise<string>>();

/**
 * Exports the web bundle for `port` into dist-e2e-<port>/. Metro's cache does not key on the
 * inlined EXPO_PUBLIC_* values, so every port gets a cache folder of its own.
 */
export function buildWebApp(port: number): Promise<string> {
  const existing = builds.get(port);
  if (existing) return existing;
  const outDir = join(REPO_ROOT, `dist-e2e-${port}`);
  const build = (async () => {
    const prebuilt = (process.env.E2E_PREBUILT_PORTS ?? '').split(',').includes(String(port));
    if ((prebuilt || process.env.E2E_REUSE_BUILD === '1') && existsSync(join(outDir, 'index.html'))) return outDir;
    const cacheTmp = join(tmpdir(), `varnelo-e2e-metro-${port}`);
    const started = Date.now();
    const result = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', `dist-e2e-${port}`],
      { ...process.env, ...buildEnvFor(port), EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheTmp },
      BUILD_TIMEOUT_MS,
    );
    if (result.code !== 0 || !existsSync(join(outDir, 'index.html'))) {
      throw new Error(`web build for port ${port} failed (exit ${result.code}):\n${result.output.slice(-4000)}`);
    }
    console.log(`# web build for port ${port}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return outDir;
  })();
  builds.set(port, build);
  build.catch(() => builds.delete(port));
  return build;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number) {
  return new Promise<{ code: number | null; output: string }>((resolvePromise, reject) => {
    if (env.TMPDIR) spawnSync('mkdir', ['-p', env.TMPDIR]);
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${command} ${args.join(' ')} took longer than ${timeoutMs} ms:\n${output.slice(-4000)}`));
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, output });
    });
  });
}

function assertPortFree(port: number): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(new Error(`port ${port} is already in use; is an earlier test run's backend still running?`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePromise()));
  });
}

function waitForReady(child: ChildProcess, host: string, port: number): Promise<void> {
  const ready = `listening on http://${host}:${port}`;
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      reject(new Error(`local backend not ready within ${SERVER_READY_TIMEOUT_MS} ms:\n${output.slice(-4000)}`));
    }, SERVER_READY_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolvePromise();
      }
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code} before it was ready:\n${output.slice(-4000)}`));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', onExit);
  });
}

let lastBaseUrl: string | null = null;

/** Builds the app for `port` (once) and starts the local backend serving it, with dev routes on. */
export async function startStack({ port: requestedPort, ...envOverrides }: StackOptions): Promise<Stack> {
  const port = requestedPort + portOffset();
  await assertPortFree(port);
  const webDir = await buildWebApp(port);
  const dataDir = mkdtempSync(join(tmpdir(), `varnelo-e2e-data-${port}-`));
  const host = '127.0.0.1';
  const overrides = Object.fromEntries(Object.entries(envOverrides).map(([key, value]) => [key, String(value)]));
  const launch = async (): Promise<ChildProcess> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        VARNELO_HOST: host,
        VARNELO_PORT: String(port),
        VARNELO_DEV: '1',
        VARNELO_DATA_DIR: dataDir,
        VARNELO_WEB_DIR: webDir,
        ...overrides,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Keep reading so a chatty backend never blocks on a full pipe.
    child.stdout?.resume();
    child.stderr?.resume();
    // A test process that dies on an uncaught error must not leave its backend holding the port.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.once('exit', () => process.off('exit', killOnExit));
    try {
      await waitForReady(child, host, port);
    } catch (error) {
      child.kill('SIGKILL');
      throw error;
    }
    return child;
  };
  const end = async (child: ChildProcess) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  let child: ChildProcess | null = null;
  try {
    child = await launch();
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const baseUrl = `http://localhost:${port}`;
  lastBaseUrl = baseUrl;
  return {
    port,
    baseUrl,
    apiUrl: `${baseUrl}/api`,
    dataDir,
    async halt() {
      if (child) await end(child);
      child = null;
    },
    async resume() {
      if (child) return;
      await assertPortFree(port);
      child = await launch();
    },
    async stop() {
      if (child) await end(child);
      child = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status !== 0 || !path) throw new Error('chromium not found on PATH (Debian package "chromium")');
  return path;
}

export type BrowserHandle = {
  browser: Browser;
  /** A page in a fresh context (its own storage); any uncaught page error fails the running test. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
};

/** A phone-sized window, as the app is made for phones. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** `args`: more Chromium switches, e.g. a fake microphone playing a file. */
export async function launchBrowser({ args = [] }: { args?: string[] } = {}): Promise<BrowserHandle> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--lang=zh-CN', ...args],
  });
  return {
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', ...options });
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => {
        errors.push(error);
        // node:test fails the running test on an uncaught exception.
        setImmediate(() => {
          throw new Error(`uncaught page error: ${error.message}\n${error.stack ?? ''}`);
        });
      });
      const close = page.close.bind(page);
      page.close = async (closeOptions) => {
        await close(closeOptions);
        await context.close();
        if (errors.length > 0) throw new Error(`page had uncaught errors: ${errors.map((e) => e.message).join('; ')}`);
      };
      return page;
    },
  };
}

/** Slows the page's CPU down `rate` times (DevTools protocol), a common stand-in for a mid-range phone; 1 leaves it. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Waits until the launch cover over the app has gone. */
export async function waitForLaunchCover(page: Page, timeout = 30_000): Promise<void> {
  await page.locator('[data-testid="launch-cover"]').waitFor({ state: 'detached', timeout });
}

/** Opens the app and signs in with the local backend's demo account; ends on "/home". */
export async function signInAsDemo(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await waitForLaunchCover(page);
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
}

function originOf(urlish: string): string {
  return new URL(urlish).origin;
}

async function readDevEnvelope<T>(url: string): Promise<T> {
  const response = await fetch(url);
  const body = (await response.json()) as { code: number; msg?: string; data: T };
  if (!response.ok || body.code !== 200) throw new Error(`${url}: ${response.status} ${body.msg ?? ''}`);
  return body.data;
}

/** The last SMS code the local backend "sent" to `phone`; accepts the app, API or any URL of the backend. */
export async function readOutbox(urlish: string, phone: string): Promise<{ code: string; scene: string }> {
  const url = `${originOf(urlish)}/dev/outbox?phone=${encodeURIComponent(phone)}`;
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      return await readDevEnvelope<{ code: string; scene: string }>(url);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

/** The answer of an image captcha, from the last started backend unless `urlish` names one. */
export async function readCaptcha(uuid: string, urlish?: string): Promise<string> {
  const origin = urlish ? originOf(urlish) : lastBaseUrl;
  if (!origin) throw new Error('readCaptcha: no backend started');
  const data = await readDevEnvelope<{ answer: string }>(`${origin}/dev/captcha/${encodeURIComponent(uuid)}`);
  return data.answer;
}

/**
 * One backend call the way the app makes it (Channel header, bare token, JSON body); answers the
 * envelope's data and fails on any code but 200.
 */
export async function callBackend<T>(url: string, init: RequestInit = {}, token = ''): Promise<T> {
  const headers = new Headers(init.headers);
  headers.set('Channel', '3');
  if (token) headers.set('Authorization', token);
  if (typeof init.body === 'string') headers.set('Content-Type', 'application/json');
  const response = await fetch(url, { ...init, headers });
  const envelope = (await response.json()) as { code: number; msg?: string; data: T };
  if (envelope.code !== 200) {
    throw new Error(`${init.method ?? 'GET'} ${url}: ${envelope.code} ${envelope.msg ?? ''}`);
  }
  return envelope.data;
}

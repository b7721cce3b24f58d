// The stack of the real-speech browser test and benchmark: a build with the app's own real-time
// client, the local backend answering through its stand-in service (no service key), Chromium whose
// fake microphone plays a recording, and the demo account with a deck and the "下一页" command.
import PptxGenJS from 'pptxgenjs';
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE, callBackend, launchBrowser, signInAsDemo, startStack } from './harness';
import type { BrowserHandle, Stack } from './harness';
import type { SessionStats } from '../devserver/src/speech/standinChecks';

const APP_ID = '1000000000000000001';
export const LANDSCAPE = { width: 844, height: 390 };
export const NEXT_PAGE = '下一页';

/** One session as the stand-in measured it (GET /dev/asr-standin/stats): the backend's own record. */
export type StandinSession = SessionStats;

export type SpeechStack = {
  stack: Stack;
  browser: BrowserHandle;
  pptId: string;
  /** A backend call as the demo account. */
  call<T>(path: string, init?: RequestInit): Promise<T>;
  /** Posts a final to the speech feed, which the stand-in answers as recognised text. */
  say(text: string): Promise<void>;
  standinSessions(): Promise<{ sessions: StandinSession[]; open: number }>;
  /** Cuts every open stand-in session, as a lost network: the relay loses its upstream. */
  dropStandin(): Promise<number>;
  /** Signs in in a new landscape page and opens the live screen on the deck, its debug panel shown. */
  openLive(): Promise<Page>;
  stop(): Promise<void>;
};

/** Chromium's switches for a microphone that plays `wavPath` over and over, allowed without asking. */
export function fakeMicrophone(wavPath: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wavPath}`];
}

async function makeDeck(pages: number): Promise<Blob> {
  const pptx = new PptxGenJS();
  for (let n = 1; n <= pages; n += 1) pptx.addSlide().addText(`第${n}号商品`, { x: 0.5, y: 1, w: 9, h: 2, fontSize: 32 });
  const data = (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
  return new Blob([new Uint8Array(data)], { type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' });
}

export async function startSpeechStack(options: { port: number; wavPath: string; pages: number; init?: (page: Page) => Promise<void> }): Promise<SpeechStack> {
  // Never the real service, whatever the shell has set: the relay must reach the stand-in.
  const stack = await startStack({ port: options.port, VARNELO_QWEN_API_KEY: '' });
  let browser: BrowserHandle | undefined;
  try {
    browser = await launchBrowser({ args: fakeMicrophone(options.wavPath) });
    const session = await callBackend<{ token: string }>(`${stack.apiUrl}/user/login/do`, {
      method: 'POST',
      body: JSON.stringify({ appId: APP_ID, phone: DEMO_PHONE, password: DEMO_PASSWORD }),
    });
    const call = <T>(path: string, init: RequestInit = {}) => callBackend<T>(`${stack.baseUrl}${path}`, init, session.token);

    const form = new FormData();
    form.append('file', await makeDeck(options.pages), '语音手卡.pptx');
    const pptId = String((await call<{ id: number }>('/ppt-parser/process-ppt', { method: 'POST', body: form })).id);
    const deadline = Date.now() + 60_000;
    for (let status = 0; status !== 1; status = (await call<{ status: number }>(`/api/user/ppt/file/${pptId}`)).status) {
      if (status === 2 || Date.now() > deadline) throw new Error(`the deck did not parse (status ${status})`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const commands = await call<{ trigger_word: string }[]>('/api/user/live/command/page?pageNum=1&pageSize=100');
    if (!commands.some((row) => row.trigger_word === NEXT_PAGE)) {
      await call('/api/user/live/command', { method: 'POST', body: JSON.stringify({ triggerWord: NEXT_PAGE, action: 'NEXT_PAGE' }) });
    }

    const handle = browser;
    return {
      stack,
      browser: handle,
      pptId,
      call,
      async say(text) {
        const answer = await call<{ listeners: number }>('/dev/asr/say', { method: 'POST', body: JSON.stringify({ text, mode: 'final' }) });
        if (answer.listeners === 0) throw new Error('nobody listens to the speech feed');
      },
      standinSessions: () => call('/dev/asr-standin/stats'),
      dropStandin: async () => (await call<{ dropped: number }>('/dev/asr-standin/drop', { method: 'POST' })).dropped,
      async openLive() {
        const page = await handle.newPage({ viewport: LANDSCAPE });
        await options.init?.(page);
        await signInAsDemo(page, stack.baseUrl);
        await page.goto(`${stack.baseUrl}/live?ppt_id=${pptId}`);
        await page.getByTestId('live-progress').filter({ hasText: '第 1 页' }).waitFor({ timeout: 30_000 });
        await page.getByTestId('live-debug-toggle').click();
        return page;
      },
      async stop() {
        await handle.browser.close();
        await stack.stop();
      },
    };
  } catch (error) {
    await browser?.browser.close();
    await stack.stop();
    throw error;
  }
}

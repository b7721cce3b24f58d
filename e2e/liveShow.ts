// A host's show in the browser, for the tests that read its record afterwards: the demo account
// with a three-product deck and the quick commands spoken, the speech feed the host talks into,
// the live screen's own swipe, and the record as the backend keeps it.
import assert from 'node:assert/strict';

import PptxGenJS from 'pptxgenjs';
import type { Page } from 'playwright-core';

import { callBackend, DEMO_PASSWORD, DEMO_PHONE } from './harness';
import type { Stack } from './harness';

const APP_ID = '1000000000000000001';
export const LANDSCAPE = { width: 844, height: 390 };

/** One product per slide, as the hosts' hand cards are made. */
const SLIDES = [
  '五香腊肠 家乡老味道 肥瘦相间 蒸一下就能吃',
  '秘制酱鸭 卤香浓郁 肉质紧实 真空包装',
  '香脆花生 颗粒饱满 咸香酥脆 下酒好搭档',
];
const COMMANDS = [
  { triggerWord: '下一页', action: 'NEXT_PAGE' },
  { triggerWord: '退出直播', action: 'EXIT' },
];
export const DECK_NAME = '直播手卡.pptx';

export type ShowEvent = { type: string; at: number; text?: string; page?: number; cause?: string; late?: boolean };
export type ShowRecord = { id: number; endTime: string | null; deck: { name: string; pageNames: string[] } | null; events: ShowEvent[] };

export type Host = {
  token: string;
  pptId: string;
  call<T>(path: string, init?: RequestInit): Promise<T>;
  say(text: string): Promise<void>;
  record(id: string): Promise<ShowRecord>;
};

async function makeDeck(): Promise<Blob> {
  const pptx = new PptxGenJS();
  for (const text of SLIDES) pptx.addSlide().addText(text, { x: 0.5, y: 1, w: 9, h: 2, fontSize: 32 });
  const data = (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
  return new Blob([new Uint8Array(data)], { type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' });
}

/** The demo account gets the deck and the quick commands the tests speak. */
export async function prepareHost(stack: Stack): Promise<Host> {
  const session = await callBackend<{ token: string }>(`${stack.apiUrl}/user/login/do`, {
    method: 'POST',
    body: JSON.stringify({ appId: APP_ID, phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const call = <T>(path: string, init: RequestInit = {}) => callBackend<T>(`${stack.baseUrl}${path}`, init, session.token);
  const form = new FormData();
  form.append('file', await makeDeck(), DECK_NAME);
  const pptId = String((await call<{ id: number }>('/ppt-parser/process-ppt', { method: 'POST', body: form })).id);
  const deadline = Date.now() + 60000;
  for (;;) {
    const file = await call<{ status: number }>(`/api/user/ppt/file/${pptId}`);
    if (file.status === 1) break;
    assert.notEqual(file.status, 2, 'the deck parses');
    assert.ok(Date.now() < deadline, 'the deck parses within a minute');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const existing = await call<{ trigger_word: string }[]>('/api/user/live/command/page?pageNum=1&pageSize=100');
  for (const command of COMMANDS) {
    if (existing.some((row) => row.trigger_word === command.triggerWord)) continue;
    await call('/api/user/live/command', { method: 'POST', body: JSON.stringify(command) });
  }
  return {
    token: session.token,
    pptId,
    call,
    /** Waits (up to 20 s) for the live screen to listen, as it does again after a backend restart. */
    async say(text) {
      const until = Date.now() + 20000;
      for (;;) {
        const answer = await call<{ listeners: number }>('/dev/asr/say', { method: 'POST', body: JSON.stringify({ text, mode: 'final' }) });
        if (answer.listeners > 0) return;
        assert.ok(Date.now() < until, 'the live screen listens to the speech feed');
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    },
    record: (id) => call<ShowRecord>(`/api/user/live/record/${id}`),
  };
}

export async function expectText(page: Page, testId: string, text: string | RegExp, timeout = 10000): Promise<void> {
  await page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ timeout });
}

/** The host drags the slides to `pageNumber`, as a finger would, without the app being told. */
export async function swipeTo(page: Page, pageNumber: number): Promise<void> {
  await page.getByTestId('live-slide-scroller').evaluate((scroller, target) => {
    scroller.scrollLeft = (target - 1) * scroller.clientWidth;
  }, pageNumber);
  await expectText(page, 'live-progress', `第 ${pageNumber} 页`);
}

/** Says "退出直播", confirms, and answers the ended show's id once its record holds the exit. */
export async function exitShow(page: Page, host: Host, waitMs = 15000): Promise<string> {
  await host.say('退出直播');
  await page.getByText('确定要结束直播吗？').waitFor();
  await page.getByRole('button', { name: '退出', exact: true }).last().click();
  await page.waitForURL(/\/home$/, { timeout: 15000 });
  const ends = await host.call<{ id: string; accepted: boolean }[]>('/dev/live/ends');
  const id = ends[ends.length - 1].id;
  const until = Date.now() + waitMs;
  while (!(await host.record(id)).events.some((e) => e.type === 'command' && e.text === '退出直播')) {
    assert.ok(Date.now() < until, `the record of show ${id} holds the exit within ${waitMs} ms`);
    await page.waitForTimeout(250);
  }
  return id;
}

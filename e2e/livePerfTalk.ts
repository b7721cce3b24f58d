// The speech feed side of the live benchmark: a signed-in client of the local backend that says
// product talk at 10 partials a second, with "下一页" mixed in.
import { DEMO_PASSWORD, DEMO_PHONE, callBackend } from './harness';

const APP_ID = '1000000000000000001';
export const NEXT_PAGE = '下一页';
/** One stream call gives three partials (then its final) 120 ms apart: a call every 300 ms is 10 partials/s. */
const STREAM_CALL_EVERY_MS = 300;
/** Above the command debounce (1.8 s), and leaving the search tick room between commands. */
const COMMAND_EVERY_MS = 3500;
/** Product talk without trigger words or cut phrases, 12 to 16 characters each. */
export const TALK = [
  '这款香肠肥瘦相间蒸一下就能吃',
  '大家看这个保温杯容量三百毫升',
  '今天直播间下单再送一包小零食',
  '这件羽绒服充绒量两百克很暖和',
  '宝宝们喜欢的话点一下小黄车哦',
  '这个面膜补水效果特别好十片装',
];

export function makeClient(origin: string) {
  let token = '';
  function call<T>(path: string, init: RequestInit = {}): Promise<T> {
    return callBackend<T>(`${origin}${path}`, init, token);
  }
  return {
    call,
    async signIn() {
      const session = await call<{ token: string }>('/api/user/login/do', {
        method: 'POST',
        body: JSON.stringify({ appId: APP_ID, phone: DEMO_PHONE, password: DEMO_PASSWORD }),
      });
      token = session.token;
    },
    say(text: string, mode: 'stream' | 'final') {
      return call<{ listeners: number; events: number }>('/dev/asr/say', {
        method: 'POST',
        body: JSON.stringify({ text, mode }),
      });
    },
  };
}

export type FeedClient = ReturnType<typeof makeClient>;

/** Waits until the live screen's simulated bridge listens to the feed. */
export async function waitForListener(client: FeedClient): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const answer = await client.say('大家好', 'final');
    if (answer.listeners > 0) return;
    if (Date.now() > deadline) throw new Error('the live screen never listened to the speech feed');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Streams talk at 10 partials a second, with "下一页" every few seconds when `commands` is set. */
/** The most "下一页" a stream of this length says. */
export function turnsIn(durationMs: number): number {
  return Math.ceil(durationMs / COMMAND_EVERY_MS);
}

export async function stream(client: FeedClient, durationMs: number, commands: boolean): Promise<number> {
  const started = Date.now();
  let calls = 0;
  let turns = 0;
  let nextCommandAt = started + COMMAND_EVERY_MS;
  while (Date.now() - started < durationMs) {
    const due = started + calls * STREAM_CALL_EVERY_MS;
    if (commands && Date.now() >= nextCommandAt) {
      nextCommandAt += COMMAND_EVERY_MS;
      turns += 1;
      await client.say(NEXT_PAGE, 'final');
    }
    if (Date.now() >= due) {
      await client.say(TALK[calls % TALK.length], 'stream');
      calls += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(1, Math.min(due + STREAM_CALL_EVERY_MS, nextCommandAt) - Date.now())));
  }
  return turns;
}

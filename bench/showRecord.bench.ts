/**
 * The size of a show's record: a 4-hour show with speech all the way (a final every 3 s, a search
 * answer with three candidates every 3 s, a page turned by voice every minute, a reconnect every
 * half hour), recorded by the live screen's recorder and checked batch by batch with the backend's
 * own schema and bounds. Bytes are those the backend stores: each batch's events as JSON.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ShowBatch } from '../src/api/showRecordApi';
import { buildLivePages } from '../src/features/live/session/candidates';
import { createInitialLiveState, createLiveStore } from '../src/features/live/session/liveStore';
import type { LiveClock } from '../src/features/live/session/services';
import { createShowRecorder, SHOW_BATCH_INTERVAL_MS } from '../src/features/live/session/showRecorder';
import { createMemoryKeptStorage } from '../src/platform/keptStore';
import { printFigures } from './figures';

/**
 * Describes just the parts used here of a module imported at run time by file URL. The cast in
 * main is unchecked, so a renamed export would surface as a failure while running, not as a type
 * error.
 */
type EventsModule = {
  showBatchSchema: { safeParse(value: unknown): { success: boolean } };
  SHOW_RECORD_LIMITS: { eventsPerBatch: number; bytesPerEvent: number; eventsPerShow: number };
};

const SHOW_MS = 4 * 3600 * 1000;
const PAGES = 120;
const NAMES = ['冬季加厚保温杯大容量', '东北特产手工香肠', '五香卤味酱鸭整只装', '新疆薄皮核桃礼盒', '有机原味花生'];
const SENTENCES = [
  '家人们看一下这款保温杯，三百一十六不锈钢内胆，一整天都是热的',
  '今天直播间专属价格，比平时便宜了三十块钱，喜欢的赶紧拍',
  '库存不多了啊，下单的宝宝记得备注颜色，我们按顺序发货',
  '这个香肠是我们老家的做法，肥瘦三七开，蒸一下就能吃',
];

/**
 * Runs the four hours on a simulated clock in one-second steps, so no real time is waited. The
 * recorder's batches are collected in memory, then measured and checked against the schema at the
 * end.
 */
async function main(): Promise<void> {
  const { showBatchSchema, SHOW_RECORD_LIMITS } = (await import(
    pathToFileURL(join(__dirname, '..', 'devserver', 'src', 'live', 'showEvents.ts')).href
  )) as EventsModule;

  // The recorder's clock reads this variable on each call, so moving it forward is what makes the
  // show's time pass. The month counts from zero: 11 is December.
  let time = Date.UTC(2026, 11, 22, 12, 0, 0);
  const start = time;
  const clock: LiveClock = {
    now: () => time,
    // The benchmark cuts the batches itself at the recorder's pace.
    setTimeout: () => null,
    clearTimeout: () => undefined,
    setInterval: () => null,
    clearInterval: () => undefined,
  };
  const batches: ShowBatch[] = [];
  const store = createLiveStore(createInitialLiveState({ width: 844, height: 390 }));
  const recorder = createShowRecorder({
    pptId: '1',
    store,
    storage: createMemoryKeptStorage(),
    // Stands in for the backend and acknowledges each batch under its own seq. Nothing is refused
    // at this point; the schema check runs over the collected batches after the show.
    sendShowBatch: async (_id, batch) => {
      batches.push(batch);
      return { seq: batch.seq, stored: true };
    },
    clock,
    logWarn: () => undefined,
  });

  recorder.begin('1');
  store.patch({ pages: buildLivePages(Array.from({ length: PAGES }, (_, i) => ({ page: i + 1, url: `p${i + 1}.png` }))) });
  store.patch({ asrStatus: 'recording' });
  let said = 0;
  // 14,400 steps give 4,800 finals, 240 voice turns and 8 reconnects. The clock is set first, so
  // whatever is recorded in a step reads that step's time.
  for (let at = start + 1000; at <= start + SHOW_MS; at += 1000) {
    time = at;
    const second = (at - start) / 1000;
    if (second % 3 === 0) {
      recorder.final(SENTENCES[said++ % SENTENCES.length], false);
      const first = said % PAGES;
      store.patch({
        searchQuery: SENTENCES.slice(0, 2).join('').slice(0, 80),
        matchedPages: [0, 1, 2].map((k) => ({ id: String(first + k + 1), page: ((first + k) % PAGES) + 1, url: '', matchScore: 90 - k * 20, name: NAMES[(first + k) % NAMES.length] })),
      });
    }
    if (second % 60 === 0) {
      recorder.commandHeard('下一页');
      // The index wraps after the last page, so 240 turns go round the 120 pages twice.
      recorder.withCause('voice', () => store.patch({ currentPageIndex: (store.get().currentPageIndex + 1) % PAGES }));
      recorder.commandRun('下一页');
    }
    if (second % 1800 === 0) {
      store.patch({ asrStatus: 'connecting', asrReconnecting: true });
      store.patch({ asrStatus: 'recording', asrReconnecting: false });
    }
    // Steps are whole seconds, so the interval should be a multiple of 1000 ms: 2500 would flush
    // only every 5 s. Awaiting keeps the clock still until the flush is done.
    if ((at - start) % SHOW_BATCH_INTERVAL_MS === 0) await recorder.flush();
  }
  // Closing comes before the last flush, so events still queued at the end are counted too.
  recorder.close();
  await recorder.flush();

  const events = batches.reduce((n, b) => n + b.events.length, 0);
  // Counts UTF-8 bytes, not string length: a Chinese character here takes three bytes but has
  // length one.
  const bytes = batches.reduce((n, b) => n + Buffer.byteLength(JSON.stringify(b.events)), 0);
  const biggestEvent = Math.max(...batches.flatMap((b) => b.events.map((e) => Buffer.byteLength(JSON.stringify(e)))));
  // safeParse reports a failure instead of throwing, so one bad batch does not stop the count.
  const refused = batches.filter((b) => !showBatchSchema.safeParse(b).success).length;
  const mb = bytes / 1024 / 1024;
  printFigures('show record, 4-hour show with speech all the way', [
    { figure: 'bytes stored', value: `${mb.toFixed(2)} MB`, aim: '≤ 10 MB', met: mb <= 10, note: `${Math.round(bytes / events)} B an event` },
    { figure: 'events', value: String(events), aim: `≤ ${SHOW_RECORD_LIMITS.eventsPerShow}`, met: events <= SHOW_RECORD_LIMITS.eventsPerShow },
    { figure: 'batches', value: String(batches.length), aim: '—', note: `largest ${Math.max(...batches.map((b) => b.events.length))} events` },
    { figure: 'largest event', value: `${biggestEvent} B`, aim: `≤ ${SHOW_RECORD_LIMITS.bytesPerEvent} B`, met: biggestEvent <= SHOW_RECORD_LIMITS.bytesPerEvent },
    { figure: 'batches the backend would refuse', value: String(refused), aim: '0', met: refused === 0 },
  ]);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

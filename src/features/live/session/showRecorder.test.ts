/*
 * Drives the show recorder against an in-memory backend on a hand-moved clock and checks which
 * batches go out, when, and in what order. Most tests build a store, a recorder and a backend with
 * `recorderRig`, call `begin`, then feed the recorder finals, commands or store patches and
 * advance the timers. Store patches reach the recorder through its subscription, so page turns,
 * candidates and recogniser changes need no direct call. The backend logs each attempt in `sent`
 * and what it accepted in `finals()`, so resends and losses can be told apart. The last block runs
 * a whole live controller instead and reads the record from its mocked service.
 */
import { ApiError } from '../../../api/apiError';
import type { ShowBatch } from '../../../api/showRecordApi';
import { createMemoryKeptStorage } from '../../../platform/keptStore';
import { flush, openAndSettle, runOnLiveClock, setupLiveController, slides } from '../../../../test/liveControllerRig';
import { buildLivePages } from './candidates';
import { createInitialLiveState, createLiveStore } from './liveStore';
import { SYSTEM_CLOCK } from './services';
import { createShowRecorder, SHOW_ALIVE_MS, SHOW_BATCH_EVENTS, SHOW_BATCH_INTERVAL_MS } from './showRecorder';

runOnLiveClock();

type Sent = { sessionId: string; batch: ShowBatch };

/** A backend that keeps each batch once, as the real one does, and fails while told to. */
function fakeBackend() {
  const sent: Sent[] = [];
  const kept = new Map<string, ShowBatch>();
  // One entry is taken per send, and an empty list means the send succeeds, so `failNext(a, b)`
  // fails the next two attempts and lets the third through.
  let failures: unknown[] = [];
  return {
    sent,
    failNext: (...errors: unknown[]) => {
      failures = errors;
    },
    send: jest.fn(async (sessionId: string, batch: ShowBatch) => {
      // Logged before the failure is thrown, so `sent` counts attempts, not successes. The JSON
      // round trip fixes the batch as it was at that moment and drops members that are undefined.
      sent.push({ sessionId, batch: JSON.parse(JSON.stringify(batch)) as ShowBatch });
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
      // A resend carries the same show and number, so it lands on the same key: the map still
      // holds one batch and `stored` comes back false.
      const key = `${sessionId}/${batch.seq}`;
      const stored = !kept.has(key);
      kept.set(key, batch);
      return { seq: batch.seq, stored };
    }),
    /** Every final the backend kept, show by show in sequence order. */
    finals: () =>
      [...kept.entries()]
        .sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))
        .flatMap(([key, batch]) => batch.events.map((e) => `${key.split('/')[0]}:${e.type === 'final' ? e.text : e.type}`)),
  };
}

/**
 * Passing the same `values` map to two rigs gives the second recorder the first one's stored
 * queue, which is how a reload is played. An argument given as undefined takes its default.
 */
function recorderRig(values = new Map<string, string>(), backend = fakeBackend(), pptId = '') {
  const store = createLiveStore(createInitialLiveState({ width: 844, height: 390 }));
  const recorder = createShowRecorder({ pptId, store, storage: createMemoryKeptStorage(values), sendShowBatch: backend.send, clock: SYSTEM_CLOCK, logWarn: jest.fn() });
  return { store, recorder, backend, values };
}

describe('the show recorder', () => {
  it.each([
    ['7', [{ type: 'deck', at: expect.any(Number), fileId: 7 }]],
    ['', []],
    ['7;DROP', []],
    ['99999999999', []],
  ])('names the deck %p first in the record', async (pptId, deck) => {
    // The recorder takes a deck id of one to ten digits within the signed 32-bit range. '7'
    // becomes 7; the empty text and '7;DROP' are not all digits, and '99999999999' has eleven, so
    // those three shows begin without a deck event.
    const { recorder, backend } = recorderRig(undefined, undefined, pptId);
    recorder.begin('42');
    recorder.final('第一句', false);
    // Neither a deck nor a final is urgent, so both wait in the buffer for the first tick and
    // share batch 0.
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    expect(backend.sent[0].batch.events).toEqual([...deck, { type: 'final', at: expect.any(Number), text: '第一句' }]);
  });

  it('sends a batch every 2 s, or at once at 50 events, numbered in order', async () => {
    const { recorder, backend } = recorderRig();
    recorder.begin('42');
    recorder.final('第一句', false);
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS - 1);
    expect(backend.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.sent.map((s) => [s.batch.seq, s.batch.events.length])).toEqual([[0, 1]]);
    // All 53 finals are pushed in one turn. The 50th arms a 0 ms timer, the last three join the
    // buffer before it fires, and the cut then slices the buffer into 50 and 3.
    for (let i = 0; i < SHOW_BATCH_EVENTS + 3; i++) recorder.final(`句${i}`, false);
    await flush();
    expect(backend.sent.map((s) => [s.batch.seq, s.batch.events.length])).toEqual([
      [0, 1],
      [1, SHOW_BATCH_EVENTS],
      [2, 3],
    ]);
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    // One more tick must add nothing: 1 + 50 + 3 = 54 finals, the last made with i = 52.
    expect(backend.finals()).toHaveLength(1 + SHOW_BATCH_EVENTS + 3);
    expect(backend.finals().at(-1)).toBe(`42:句${SHOW_BATCH_EVENTS + 2}`);
  });

  it.each([
    ['a lost network', new TypeError('Network request failed'), true],
    ['a backend restarting', new ApiError('服务暂不可用', 503, 503)],
    ['an expired sign-in', new ApiError('登录已超时，请重新登录', 401, 401), true],
    ['another user\'s show', new ApiError('直播会话不存在', 404, 404), false],
    ['a batch out of shape', new ApiError('直播记录格式错误', 400, 400), false],
  ] as [string, unknown, boolean?][])('after %s it %s', async (_name, error, resends = true) => {
    const { recorder, backend, values } = recorderRig();
    // An error worth retrying is given twice so that the third attempt succeeds; a refusal is
    // given once, because that batch gets no second attempt.
    backend.failNext(...(resends ? [error, error] : [error]));
    recorder.begin('42');
    recorder.final('一', false);
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    recorder.final('二', false);
    // The first attempt fails at 2 s and its retries run at 3 s and 5 s. The tick at 4 s already
    // cuts the second batch, which has to wait behind the first.
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS + 1000 + 2000);
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    const seqs = backend.sent.map((s) => s.batch.seq);
    if (resends) {
      // The first batch went three times (1 s, then 2 s apart) before the second went at all.
      expect(seqs).toEqual([0, 0, 0, 1]);
      expect(backend.finals()).toEqual(['42:一', '42:二']);
    } else {
      // The refused batch is given up, so number 1 follows it directly and the first final is
      // missing from what the backend kept. One bad batch must not block the rest of the show.
      expect(seqs).toEqual([0, 1]);
      expect(backend.finals()).toEqual(['42:二']);
    }
    // Holds in both cases: an accepted batch and a given-up one each leave the queue and the
    // device storage.
    expect(recorder.pendingBatches()).toBe(0);
    expect(values.size).toBe(0);
  });

  it('keeps its queue on the device: after a reload the next show sends the last one\'s batches first, once each and in order', async () => {
    const values = new Map<string, string>();
    const down = fakeBackend();
    // Enough failures to outlast the first show, so none of its batches is acknowledged.
    down.failNext(...Array.from({ length: 50 }, () => new TypeError('Network request failed')));
    const before = recorderRig(values, down);
    before.recorder.begin('42');
    // A full tick after each final puts each in a batch of its own, numbered 0 to 2, and each
    // takes one entry in storage.
    for (const text of ['一', '二', '三']) {
      before.recorder.final(text, false);
      await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    }
    expect(values.size).toBe(3);
    // The page reloads: the recorder is gone without closing, its storage is what is left.
    const backend = fakeBackend();
    // The first recorder's timers still run on the shared clock, but they send to `down`, so what
    // this backend receives comes from the new recorder alone.
    const after = recorderRig(values, backend);
    after.recorder.begin('43');
    after.recorder.final('四', false);
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    expect(backend.finals()).toEqual(['42:一', '42:二', '42:三', '43:四']);
    // Numbering belongs to a show: 43 starts again at 0 while the leftovers keep their numbers
    // under 42.
    expect(backend.sent.map((s) => `${s.sessionId}/${s.batch.seq}`)).toEqual(['42/0', '42/1', '42/2', '43/0']);
    expect(values.size).toBe(0);
  });

  it('says once a minute that a quiet show is still on, and nothing more', async () => {
    const { recorder, backend } = recorderRig();
    recorder.begin('42');
    // Stops at 58 s, so the final is in the buffer when the 60 s tick comes. That tick sends the
    // final instead of a sign of life and starts the quiet minute afresh.
    await jest.advanceTimersByTimeAsync(SHOW_ALIVE_MS - SHOW_BATCH_INTERVAL_MS);
    recorder.final('一', false);
    // The final went at 60 s; the show then says it is on at 120, 180 and 240 s.
    await jest.advanceTimersByTimeAsync(3 * SHOW_ALIVE_MS + SHOW_BATCH_INTERVAL_MS);
    expect(backend.finals()).toEqual(['42:一', '42:alive', '42:alive', '42:alive']);
  });

  it('says the host is on at each quiet tick, but only once nothing of the record waits', async () => {
    const backend = fakeBackend();
    const store = createLiveStore(createInitialLiveState({ width: 844, height: 390 }));
    const sendAlive = jest.fn(async () => true);
    const recorder = createShowRecorder({ pptId: '', store, storage: createMemoryKeptStorage(), sendShowBatch: backend.send, sendAlive, clock: SYSTEM_CLOCK, logWarn: jest.fn() });
    recorder.begin('42');
    recorder.final('一', false);
    // The tick with the final sends it, no sign of life.
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    expect(sendAlive).not.toHaveBeenCalled();
    // The ticks at 4 s and 6 s find an empty buffer and an empty queue, so each calls `sendAlive`
    // once.
    await jest.advanceTimersByTimeAsync(2 * SHOW_BATCH_INTERVAL_MS);
    expect(sendAlive).toHaveBeenCalledTimes(2);
    expect(sendAlive).toHaveBeenLastCalledWith('42');
    // While the backend is away the record waits, and no sign of life goes ahead of it.
    backend.failNext(...Array.from({ length: 20 }, () => new TypeError('Network request failed')));
    recorder.final('二', false);
    // The tick at 8 s cuts the final and its send fails. The later ticks find the buffer empty but
    // one batch still pending, which holds `sendAlive` back at two calls.
    await jest.advanceTimersByTimeAsync(4 * SHOW_BATCH_INTERVAL_MS);
    expect(recorder.pendingBatches()).toBe(1);
    expect(sendAlive).toHaveBeenCalledTimes(2);
    recorder.close();
  });

  it('sends a page turn and new candidates at once, numbered after what came before and never ahead of a batch in flight', async () => {
    const backend = fakeBackend();
    const held: (() => void)[] = [];
    // The plain `send` is kept because it writes to `sent`: a held batch shows up there after its
    // release, not when it was tried. The swap must come before `recorderRig`, which hands the
    // function to the recorder.
    const send = backend.send;
    // The second batch hangs on the network until the test lets it through.
    backend.send = jest.fn(async (sessionId: string, batch: ShowBatch) => {
      if (batch.seq === 1) await new Promise<void>((resolve) => held.push(resolve));
      return send(sessionId, batch);
    });
    const { recorder, store } = recorderRig(undefined, backend);
    recorder.begin('42');
    recorder.final('一', false);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.sent).toHaveLength(0);
    // Pages appearing where there were none count as the start page. That event is urgent, and the
    // final waiting in the buffer goes along in the same batch, ahead of it.
    store.patch({ pages: buildLivePages(slides(5)), currentPageIndex: 0 });
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.sent.map((s) => s.batch.events.map((e) => e.type))).toEqual([['final', 'page']]);
    store.patch({ currentPageIndex: 2 });
    await jest.advanceTimersByTimeAsync(1);
    store.patch({ matchedPages: [{ page: 4, name: '保温杯', matchScore: 90, url: 'http://oss.localhost/4.jpg' }] as never });
    await jest.advanceTimersByTimeAsync(1);
    // The candidates' batch is cut at once but waits for the page turn's answer.
    expect(recorder.pendingBatches()).toBe(2);
    // Batch 1 is hanging inside the wrapper and batch 2 has not been tried, so both are pending
    // and neither is in `sent`.
    expect(backend.sent.map((s) => s.batch.seq)).toEqual([0]);
    held.forEach((release) => release());
    await flush();
    expect(backend.sent.map((s) => [s.batch.seq, s.batch.events.map((e) => e.type).join()])).toEqual([
      [0, 'final,page'],
      [1, 'page'],
      [2, 'candidates'],
    ]);
    expect(recorder.pendingBatches()).toBe(0);
  });

  it('records a command with what it did, and each page turn with what turned it', async () => {
    const { recorder, store, backend } = recorderRig();
    recorder.begin('42');
    store.patch({ pages: buildLivePages(slides(5)), currentPageIndex: 0 });
    recorder.commandHeard('下一页');
    // The cause applies while the callback runs, so the patch has to happen inside it. The patch
    // to index 3 below has no cause around it and is recorded as a swipe.
    recorder.withCause('voice', () => store.patch({ currentPageIndex: 1 }));
    // Writes the action into the command event already in the buffer. This works because nothing
    // has been cut since `commandHeard`; a cut forgets the last command.
    recorder.commandRun('下一页');
    store.patch({ currentPageIndex: 3 });
    recorder.withCause('candidate', () => store.patch({ currentPageIndex: 0 }));
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    const events = backend.sent[0].batch.events;
    expect(events.map((e) => (e.type === 'page' ? `${e.page}:${e.cause}` : e.type === 'command' ? `${e.text}=${e.action}` : e.type))).toEqual([
      '1:start',
      '下一页=下一页',
      '2:voice',
      '4:swipe',
      '1:candidate',
    ]);
    // The clock stood still during the calls and then moved one interval, so each event bears the
    // time from before the wait.
    expect(events.every((e) => e.at === Date.now() - SHOW_BATCH_INTERVAL_MS)).toBe(true);
  });
  it('puts a cut phrase before the turn it made, also when the clock moved on in between', async () => {
    const { recorder, store, backend } = recorderRig();
    recorder.begin('42');
    store.patch({ pages: buildLivePages(slides(5)), currentPageIndex: 0 });
    // The turn is recorded before its phrase is known, and the recorder remembers it until the
    // next command is heard.
    recorder.withCause('cut', () => store.patch({ currentPageIndex: 2 }));
    // In the same turn of the app, a millisecond later.
    jest.setSystemTime(Date.now() + 1);
    recorder.commandHeard('切1');
    jest.advanceTimersByTime(5000);
    // A later command after a swipe is recorded where it was heard.
    store.patch({ currentPageIndex: 4 });
    // The first command cleared the remembered cut turn and a swipe does not set it, so this
    // command stays behind the page event.
    recorder.commandHeard('下一页');
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    const events = backend.sent.flatMap((sent) => sent.batch.events);
    expect(events.map((e) => (e.type === 'page' ? `${e.page}:${e.cause}` : e.type === 'command' ? e.text : e.type))).toEqual(['1:start', '切1', '3:cut', '5:swipe', '下一页']);
    // The phrase was heard at T + 1 ms but takes the turn's T, so times do not run backwards after
    // the swap.
    expect(events[1].at).toBe(events[2].at);
  });
});

describe('the show record of a live screen', () => {
  it('holds the commands, the page turns, the candidates, the finals and the recogniser, and the last words after the close', async () => {
    const { controller, bridge, services } = setupLiveController({
      searchProducts: jest.fn(async () => [{ slide: 4, name: '保温杯', score: 9 }]),
    });
    await openAndSettle(controller);
    bridge.status({ status: 'recording' });
    bridge.say('final', '这款保温杯');
    // Leaves time for the search to answer: '切1' needs the candidate on slide 4 to turn to.
    await jest.advanceTimersByTimeAsync(3000);
    bridge.say('final', '切1');
    bridge.say('final', '下一页');
    controller.close();
    bridge.sayLate('谢谢大家');
    await flush();
    const sent = (services.sendShowBatch as jest.Mock).mock.calls as [string, ShowBatch][];
    expect(new Set(sent.map(([id]) => id))).toEqual(new Set(['42']));
    const events = sent.flatMap(([, batch]) => batch.events);
    // Flattens each event to one line without its time, so order and content can be compared
    // together. A type without a case would read as undefined and fail the comparison.
    const read = events.map((e) => {
      switch (e.type) {
        case 'page':
          return `page ${e.page} ${e.cause}`;
        case 'command':
          return `command ${e.text}`;
        case 'candidates':
          return `candidates ${e.items.map((i) => `${i.page}${i.name}`).join()}`;
        case 'final':
          return `final ${e.text}${e.late ? ' late' : ''}`;
        case 'recogniser':
          return `recogniser ${e.state}`;
        case 'alive':
          return 'alive';
        case 'deck':
          return `deck ${e.fileId}`;
        case 'note':
        case 'proposal':
        case 'taken':
          return `${e.type} ${e.id}`;
        case 'script':
          return `script ${e.page}.${e.sentence}`;
      }
    });
    // A spoken command appears twice, as a final and as a command. '切1' turns to candidate page 4,
    // and '下一页' goes on from there to 5. `close` writes 'recogniser off' before the late words
    // arrive.
    expect(read).toEqual([
      'deck 7',
      'page 1 start',
      'recogniser listening',
      'final 这款保温杯',
      'candidates 4保温杯',
      'final 切1',
      'command 切1',
      'page 4 cut',
      'final 下一页',
      'command 下一页',
      'page 5 voice',
      'recogniser off',
      'final 谢谢大家 late',
    ]);
    // Searches the serialised events, member names and texts alike, so sound data under either
    // name would fail here.
    expect(JSON.stringify(events)).not.toMatch(/audio|pcm/i);
  });
});

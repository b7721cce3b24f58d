/*
 * Checks when a reload takes an open show up again and when it starts a new one. Each test builds
 * a controller whose services name a wanted show and an open one, opens it, and reads the result
 * from the store and the mocked calls. The ids tell the outcomes apart: 42 is the resumed show, 43
 * a new one.
 */
import type { OpenShow } from '../../../api/liveApi';
import type { ShowBatch } from '../../../api/showRecordApi';
import { SHOW_QUEUE_PREFIX } from '../../../api/showRecordQueue';
import { createMemoryKeptStorage } from '../../../platform/keptStore';
import { flush, openAndSettle, runOnLiveClock, setupLiveController } from '../../../../test/liveControllerRig';
import { SHOW_BATCH_INTERVAL_MS } from './showRecorder';

runOnLiveClock();

/**
 * Page 4 counts from 1, so it is index 3 in the store. File 7 has to equal the rig's deck id for
 * the show to be resumed.
 */
const OPEN: OpenShow = { id: 42, fileId: 7, deckName: '手卡.pptx', page: 4, nextSeq: 9, startTime: '2027-01-05 09:30:00' };

/**
 * `kept` stands for the device's storage; passing a map in lets a test fill it beforehand and look
 * at what remains. A null `open` means the backend has no open show, a null `wanted` that none was
 * asked for.
 */
function resumeRig(open: OpenShow | null, kept = new Map<string, string>(), wanted: string | null = '42') {
  const rig = setupLiveController({
    showToResume: () => wanted,
    rememberShow: jest.fn(),
    findOpenShow: jest.fn(async () => open),
    resumeLiveSession: jest.fn(async (id: number) => ({ ...OPEN, id })),
    startLiveSession: jest.fn(async () => ({ id: 43 })),
    keptStorage: createMemoryKeptStorage(kept),
  });
  const sent = () => (rig.services.sendShowBatch as jest.Mock).mock.calls as [string, ShowBatch][];
  return { ...rig, sent };
}

describe('a show lost by a reload', () => {
  it('is taken up again on its deck: the same show, its page, and its numbering after what the device still holds', async () => {
    // The reload left one batch of the show on the device, never acknowledged.
    const kept = new Map([[`${SHOW_QUEUE_PREFIX}42.0000009`, JSON.stringify({ seq: 9, events: [{ type: 'final', at: 1, text: '没发出去的' }] })]]);
    const { controller, services, state, sent, bridge } = resumeRig(OPEN, kept);
    await openAndSettle(controller);
    expect(services.startLiveSession).not.toHaveBeenCalled();
    expect(services.resumeLiveSession).toHaveBeenCalledWith(42);
    expect(state().liveSessionId).toBe('42');
    expect(services.rememberShow).toHaveBeenLastCalledWith('42');
    expect(state().currentPageIndex).toBe(3);
    // The show clock runs from the show's real start, not from the reload.
    expect(state().showStartedAt).toBe(new Date(2027, 0, 5, 9, 30, 0).getTime());
    bridge.say('final', '下一页');
    expect(state().currentPageIndex).toBe(4);
    await jest.advanceTimersByTimeAsync(SHOW_BATCH_INTERVAL_MS);
    // The batch left on the device goes first under its own number 9. The new events then take 10,
    // although the backend also named 9 as next, so the two never share a number.
    expect(sent().map(([id, batch]) => `${id}/${batch.seq}`)).toEqual(['42/9', '42/10']);
    const events = sent().flatMap(([, batch]) => batch.events);
    // The deck and the opening page are in the record already.
    expect(events.filter((e) => e.type === 'deck' || (e.type === 'page' && e.cause === 'start'))).toEqual([]);
    // The start-up's own move to index 3 leaves no page event; the one recorded is the spoken move
    // to index 4, page 5.
    expect(events.filter((e) => e.type === 'page')).toEqual([{ type: 'page', at: expect.any(Number), page: 5, cause: 'voice' }]);
    expect(kept.size).toBe(0);
    // Ended, it is no more this tab's show: a later opening starts afresh.
    controller.close();
    await flush();
    // The session forgets the show before it sends the end call, so this does not depend on the
    // answer.
    expect(services.rememberShow).toHaveBeenLastCalledWith(null);
  });

  // Each row breaks one condition of resuming: file 8 against deck 7, show 42 against the wanted
  // 41, no open show, or nothing wanted. In the last case the backend isn't even asked for an open
  // show.
  it.each([
    ['of another deck', { ...OPEN, fileId: 8 }, '42'],
    ['other than the one asked for', OPEN, '41'],
    ['none', null, '42'],
    ['not asked for (the deck opened afresh)', OPEN, null],
  ])('with an open show %s, a new show starts', async (_name, open, wanted) => {
    const { controller, services, state } = resumeRig(open, undefined, wanted);
    await openAndSettle(controller);
    expect(services.resumeLiveSession).not.toHaveBeenCalled();
    expect(services.startLiveSession).toHaveBeenCalledTimes(1);
    expect(state().liveSessionId).toBe('43');
    expect(state().currentPageIndex).toBe(0);
  });

  it('starts a new show when the open one cannot be taken up', async () => {
    const { controller, services, state } = resumeRig(OPEN);
    // Resuming passes every check and only the call itself fails. The session logs that and goes
    // on to start a new show, so the host sees no failed start.
    (services.resumeLiveSession as jest.Mock).mockRejectedValueOnce(Object.assign(new Error('直播会话已结束'), { status: 409 }));
    await openAndSettle(controller);
    await flush();
    expect(services.startLiveSession).toHaveBeenCalledTimes(1);
    expect(state().liveSessionId).toBe('43');
  });
});

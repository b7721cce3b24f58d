/*
 * Tests the session through a whole controller with mocked services: how the start-up fails or
 * succeeds, and how leaving ends the backend's session. The recurring rule is that a session which
 * was started gets ended, and by one path only, whether the exit, the closing or a failed load
 * comes first. Retries after a lost network are the one case where the end call is repeated.
 * Recognised speech is fed in through the rig's bridge, and time moves only when a test advances
 * it.
 */
import { ApiError } from '../../../api/apiClient';
import { LIVE_TEXTS } from './liveTexts';
import type { LiveServices } from './services';
import { flush, openAndSettle, setupLiveController as setup, runOnLiveClock } from '../../../../test/liveControllerRig';

runOnLiveClock();

describe('start-up', () => {
  // The blank id is trimmed to '', so the start-up stops before its first request.
  it('without ppt_id alerts, goes back and requests nothing', async () => {
    const { controller, services } = setup({}, '  ');
    await controller.open();
    expect(services.showAlert).toHaveBeenCalledWith(LIVE_TEXTS.startFailedTitle, '缺少 PPT 文件信息');
    expect(services.goBack).toHaveBeenCalledTimes(1);
    expect(services.startLiveSession).not.toHaveBeenCalled();
    expect(services.fetchPptFileDetail).not.toHaveBeenCalled();
  });

  // The third column is what the host reads: an ApiError shows its own message, other errors the
  // general text. The log gets the original error in each case.
  it.each([
    ['fetchPptFileDetail', new ApiError('PPT不存在', 404), 'PPT不存在'],
    ['fetchVoiceCommands', new TypeError('Network request failed'), '开始直播失败'],
    ['getVoiceRecognitionEnabled', new Error('keystore locked'), '开始直播失败'],
  ] as const)('a failing %s fails the start-up and ends the session already started', async (load, failure, shown) => {
    const { controller, services, state } = setup({ [load]: jest.fn(async () => Promise.reject(failure)) });
    await openAndSettle(controller);
    expect(services.logError).toHaveBeenCalledWith('开始直播失败:', failure);
    expect(services.showAlert).toHaveBeenCalledWith(LIVE_TEXTS.startFailedTitle, shown);
    expect(services.goBack).toHaveBeenCalledTimes(1);
    // The loads run side by side, so one can fail before the session's id has landed. The session
    // waits for that id and then ends it, which is why one end call is expected here.
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
    expect(services.endLiveSession).toHaveBeenCalledWith('42');
    expect(services.startAsrSession).not.toHaveBeenCalled();
    // The flag is cleared in the same patch that stores the pages, and a failed load never gets
    // that far.
    expect(state().isStarting).toBe(true);
  });

  // Without an id there is nothing to end, unlike the failures above, where the session had
  // started.
  it('a failing live-session start is reported with its message and ends nothing', async () => {
    const { controller, services } = setup({
      startLiveSession: jest.fn(async () => Promise.reject(new ApiError('直播服务繁忙', 500))),
    });
    await openAndSettle(controller);
    expect(services.showAlert).toHaveBeenCalledWith(LIVE_TEXTS.startFailedTitle, '直播服务繁忙');
    expect(services.endLiveSession).not.toHaveBeenCalled();
  });

  // All four records are read as an empty id; 0 counts as missing too, not as the id '0'.
  it.each([[{}], [{ id: '' }], [{ id: 0 }], [null]])('a session %p without id is refused', async (record) => {
    const { controller, services, state } = setup({ startLiveSession: jest.fn(async () => record) });
    await openAndSettle(controller);
    expect(services.showAlert).toHaveBeenCalledWith(LIVE_TEXTS.startFailedTitle, LIVE_TEXTS.missingSessionId);
    expect(services.goBack).toHaveBeenCalledTimes(1);
    expect(state().isStarting).toBe(true);
    expect(services.endLiveSession).not.toHaveBeenCalled();
  });

  it('numbers pages by position when the images carry no page number', async () => {
    // A missing page number and a page of 0 are treated alike: the three images become pages 1, 2
    // and 3 by their order.
    const images = [{ url: 'a.png' }, { page: 0, url: 'b.png' }, { url: 'c.png', ocr: '香肠' }];
    const { controller, state, services } = setup({
      fetchPptFileDetail: jest.fn(async () => ({ slideImages: images })),
    });
    await openAndSettle(controller);
    expect(services.fetchPptFileDetail).toHaveBeenCalledWith('7');
    expect(services.fetchVoiceCommands).toHaveBeenCalledWith({ pageNum: 1, pageSize: 100 });
    expect(state().pages.map((page) => [page.page, page.id, page.url])).toEqual([
      [1, '1', 'a.png'],
      [2, '2', 'b.png'],
      [3, '3', 'c.png'],
    ]);
    expect(state().pages[2].ocr).toBe('香肠');
    expect(state().isStarting).toBe(false);
    expect(state().voiceCommands[1]).toMatchObject({ trigger_word: '退出直播', action_type: 'EXIT', is_active: true });
    // Speech starts as the last step of the start-up, and only with voice enabled, so this status
    // shows that the start-up ran to its end.
    expect(state().asrStatus).toBe('connecting');
  });

  it('a screen closed before the loads finish ends the session once they land, without alerts', async () => {
    // Keeps the resolver of the pending start, so that the test decides when the id lands.
    let answerSession: (record: { id: number }) => void = () => undefined;
    const { controller, services } = setup({
      startLiveSession: jest.fn(() => new Promise<{ id: number }>((resolve) => (answerSession = resolve))),
    });
    // Not awaited: the start-up can't settle until answerSession is called below.
    void controller.open();
    await flush();
    controller.close();
    // At closing no id is held yet, so there is nothing to end. The start-up does it when 99
    // arrives and it finds the screen closed.
    expect(services.endLiveSession).not.toHaveBeenCalled();
    answerSession({ id: 99 });
    await flush();
    expect(services.endLiveSession).toHaveBeenCalledWith('99');
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
    expect(services.showAlert).not.toHaveBeenCalled();
    expect(services.goBack).not.toHaveBeenCalled();
    expect(services.startAsrSession).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('the back way out ends the session without asking, once', async () => {
    const { controller, services, bridge } = setup();
    await openAndSettle(controller);
    controller.close();
    // The first close cleared the held id, so the second finds none and sends no further end call.
    controller.close();
    await flush();
    expect(services.confirmAction).not.toHaveBeenCalled();
    expect(bridge.sessions[0].stop).toHaveBeenCalledTimes(1);
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
    expect(services.endLiveSession).toHaveBeenCalledWith('42');
    expect(services.unlockOrientation).toHaveBeenCalled();
  });

  // The question comes before anything is stopped, so a refusal leaves speech and the session
  // running.
  it('the exit button asks first; cancelling changes nothing', async () => {
    const { controller, services } = setup({ confirmAction: jest.fn(async () => false) });
    await openAndSettle(controller);
    await controller.session.handleExit();
    expect(services.confirmAction).toHaveBeenCalledWith('退出直播', '确定要结束直播吗？', {
      confirmText: '退出',
      confirmStyle: 'destructive',
    });
    expect(services.endLiveSession).not.toHaveBeenCalled();
    expect(services.replace).not.toHaveBeenCalled();
  });

  it('the EXIT command asks, ends the session once and the later closing does not end it again', async () => {
    const { controller, services, bridge } = setup();
    await openAndSettle(controller);
    bridge.say('final', '退出直播');
    // The command's handler isn't awaited by the recogniser's callback, so the exit needs a flush
    // to run through.
    await flush();
    expect(services.confirmAction).toHaveBeenCalledTimes(1);
    expect(services.replace).toHaveBeenCalledWith('/home');
    // The exit has marked itself as handled and given up the id, so closing the screen after the
    // change of route adds no second call.
    controller.close();
    await flush();
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
  });

  // Leaving must not depend on the backend or the recogniser: either failure is logged and the
  // exit goes on to the home screen.
  it.each([
    ['the end call', { endLiveSession: jest.fn(async () => Promise.reject(new ApiError('会话不存在'))) }, '结束直播失败:'],
    [
      'the native stop',
      {
        startAsrSession: jest.fn(async () => ({
          stop: jest.fn(async () => Promise.reject(new Error('native busy'))),
        })),
      },
      '停止语音识别失败:',
    ],
  ])('a failing %s still lands on /home', async (_name, overrides, logged) => {
    const { controller, services } = setup(overrides as Partial<LiveServices>);
    await openAndSettle(controller);
    await controller.session.handleExit();
    expect(services.logError).toHaveBeenCalledWith(logged, expect.anything());
    expect(services.replace).toHaveBeenCalledWith('/home');
    // A resend of the end call would wait on the clock, which this test does not advance.
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
  });

  // A TypeError has no status, so the end is sent again every 3 seconds: two failures and then an
  // answer make 3 calls. A 409 is final, so the first call stays the only one.
  it.each([
    ['a lost network, until it answers', [new TypeError('Network request failed'), new TypeError('Network request failed')], 3],
    ['an end the backend refuses for good', [new ApiError('直播会话已结束', 409, 409)], 1],
  ])('after %s the end goes again', async (_name, failures, calls) => {
    const endLiveSession = jest.fn(async (_id: string) => null as unknown);
    // The queued failures are used up one per call; after them the mock answers with null, which
    // counts as success.
    for (const failure of failures) endLiveSession.mockRejectedValueOnce(failure);
    const { controller } = setup({ endLiveSession });
    await openAndSettle(controller);
    await controller.session.handleExit();
    // Long enough for ten resends at 3-second steps, so the count also shows that they stop after
    // the answer.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(endLiveSession).toHaveBeenCalledTimes(calls);
    // The resends keep the id they were given, although the session cleared its own before the
    // first call.
    expect(endLiveSession.mock.calls.every(([id]) => id === '42')).toBe(true);
  });
});

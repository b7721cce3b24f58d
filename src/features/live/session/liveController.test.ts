import { ApiError } from '../../../api/apiClient';
import type { AsrStatusUpdate, AsrTranscript, NativeAsrSession } from '../../../speech/asrBridge';
import { errorText } from '../../../api/errorText';
import { getCandidateList } from './candidates';
import { createLiveController } from './liveController';
import type { LiveController } from './liveController';
import { LIVE_TEXTS } from './liveTexts';
import type { LiveServices } from './services';

type FakeBridge = {
  say(type: AsrTranscript['type'], text: string): void;
  status(update: AsrStatusUpdate): void;
  sessions: NativeAsrSession[];
};

function slides(count: number, withPageNumbers = true) {
  return Array.from({ length: count }, (_, index) => ({
    ...(withPageNumbers ? { page: index + 1 } : {}),
    url: `http://oss.localhost:8787/slides/${index + 1}.png`,
  }));
}

const COMMANDS = [
  { id: 1, trigger_word: '下一页', action_type: 'NEXT_PAGE', is_active: true },
  { id: 2, triggerWord: '退出直播', action: 'EXIT' },
];

function setup(overrides: Partial<LiveServices> = {}, pptId: string | undefined = '7') {
  const listeners: {
    transcript?: (t: AsrTranscript) => void;
    status?: (u: AsrStatusUpdate) => void;
  } = {};
  const bridge: FakeBridge = {
    say: (type, text) => listeners.transcript?.({ type, text }),
    status: (update) => listeners.status?.(update),
    sessions: [],
  };
  const services: LiveServices = {
    startLiveSession: jest.fn(async () => ({ id: 42 })),
    endLiveSession: jest.fn(async () => null),
    fetchPptFileDetail: jest.fn(async () => ({ slideImages: slides(5) })),
    fetchVoiceCommands: jest.fn(async () => ({ list: COMMANDS })),
    getVoiceRecognitionEnabled: jest.fn(async () => true),
    setVoiceRecognitionEnabled: jest.fn(async () => undefined),
    searchProducts: jest.fn(async () => []),
    prefetchImages: jest.fn(),
    ensureAsrMicrophonePermission: jest.fn(async () => true),
    getNativeAsrAvailability: () => ({ available: true, reason: '' }),
    startNativeAsrSession: jest.fn(async (_options, onTranscript, onStatus) => {
      listeners.transcript = onTranscript;
      listeners.status = onStatus;
      const session = { stop: jest.fn(async () => undefined) };
      bridge.sessions.push(session);
      return session;
    }),
    getApiKey: () => 'sk-test',
    lockLandscape: jest.fn(async () => undefined),
    unlockOrientation: jest.fn(async () => undefined),
    goBack: jest.fn(),
    replace: jest.fn(),
    showAlert: jest.fn(),
    confirmAction: jest.fn(async () => true),
    errorText,
    getPlatformWindow: () => ({ width: 844, height: 390 }),
    now: () => Date.now(),
    logError: jest.fn(),
    logWarn: jest.fn(),
    ...overrides,
  };
  const controller = createLiveController({ pptId, services });
  return { controller, services, bridge, state: () => controller.store.get() };
}

async function flush(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

async function openAndSettle(controller: LiveController): Promise<void> {
  void controller.open();
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-22T20:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('without ppt_id alerts, goes back and requests nothing', async () => {
    const { controller, services } = setup({}, '  ');
    await controller.open();
    expect(services.showAlert).toHaveBeenCalledWith('错误', '缺少 PPT 文件信息');
    expect(services.goBack).toHaveBeenCalledTimes(1);
    expect(services.startLiveSession).not.toHaveBeenCalled();
    expect(services.fetchPptFileDetail).not.toHaveBeenCalled();
  });

  it.each([
    ['fetchPptFileDetail', new ApiError('PPT不存在', 404), 'PPT不存在'],
    ['fetchVoiceCommands', new TypeError('Network request failed'), '开始直播失败'],
    ['getVoiceRecognitionEnabled', new Error('keystore locked'), '开始直播失败'],
  ] as const)('a failing %s fails the start-up and ends the session already started', async (load, failure, shown) => {
    const { controller, services, state } = setup({ [load]: jest.fn(async () => Promise.reject(failure)) });
    await openAndSettle(controller);
    expect(services.logError).toHaveBeenCalledWith('开始直播失败:', failure);
    expect(services.showAlert).toHaveBeenCalledWith('错误', shown);
    expect(services.goBack).toHaveBeenCalledTimes(1);
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
    expect(services.endLiveSession).toHaveBeenCalledWith('42');
    expect(services.startNativeAsrSession).not.toHaveBeenCalled();
    expect(state().isStarting).toBe(true);
  });

  it('a failing live-session start is reported with its message and ends nothing', async () => {
    const { controller, services } = setup({
      startLiveSession: jest.fn(async () => Promise.reject(new ApiError('直播服务繁忙', 500))),
    });
    await openAndSettle(controller);
    expect(services.showAlert).toHaveBeenCalledWith('错误', '直播服务繁忙');
    expect(services.endLiveSession).not.toHaveBeenCalled();
  });

  it.each([[{}], [{ id: '' }], [{ id: 0 }], [null]])('a session %p without id is refused', async (record) => {
    const { controller, services, state } = setup({ startLiveSession: jest.fn(async () => record) });
    await openAndSettle(controller);
    expect(services.showAlert).toHaveBeenCalledWith('错误', LIVE_TEXTS.missingSessionId);
    expect(services.goBack).toHaveBeenCalledTimes(1);
    expect(state().isStarting).toBe(true);
    expect(services.endLiveSession).not.toHaveBeenCalled();
  });

  it('numbers pages by position when the images carry no page number', async () => {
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
    expect(state().asrStatus).toBe('connecting');
  });

  it('a screen closed before the loads finish ends the session once they land, without alerts', async () => {
    let answerSession: (record: { id: number }) => void = () => undefined;
    const { controller, services } = setup({
      startLiveSession: jest.fn(() => new Promise<{ id: number }>((resolve) => (answerSession = resolve))),
    });
    void controller.open();
    await flush();
    controller.close();
    expect(services.endLiveSession).not.toHaveBeenCalled();
    answerSession({ id: 99 });
    await flush();
    expect(services.endLiveSession).toHaveBeenCalledWith('99');
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
    expect(services.showAlert).not.toHaveBeenCalled();
    expect(services.goBack).not.toHaveBeenCalled();
    expect(services.startNativeAsrSession).not.toHaveBeenCalled();
  });
});

describe('voice commands and the search tick', () => {
  it('before any search the cut phrase for slot 2 moves to page 2', async () => {
    const { controller, bridge, state } = setup();
    await openAndSettle(controller);
    bridge.say('final', '切2');
    expect(state().currentPageIndex).toBe(1);
    expect(state().lastMatchedCommand).toBe('切2');
    expect(state().lastExecutedAction).toBe('按候选位切换：第2项');
    expect(state().searchBlockStatus).toBe('command-cleared');
  });

  it('a cut phrase without a candidate in its slot moves nothing and suppresses nothing', async () => {
    const { controller, bridge, state } = setup({
      fetchPptFileDetail: jest.fn(async () => ({ slideImages: slides(1) })),
    });
    await openAndSettle(controller);
    bridge.say('final', '切2');
    expect(state().currentPageIndex).toBe(0);
    expect(state().rollingTranscript).toBe('切2');
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('sent');
  });

  it('a matched command empties the rolling transcript and holds searches back for 3300 ms', async () => {
    const { controller, bridge, state, services } = setup();
    await openAndSettle(controller);
    await jest.advanceTimersByTimeAsync(2800);
    bridge.say('partial', '好的我们看下一页');
    expect(state().currentPageIndex).toBe(1);
    expect(state().rollingTranscript).toBe('');
    expect(state().lastExecutedAction).toBe('下一页');

    // The host keeps talking; the window runs to 2800 + 3300 = 6100, past the tick at 6000.
    await jest.advanceTimersByTimeAsync(100);
    bridge.say('final', '这款香肠特别好吃');
    await jest.advanceTimersByTimeAsync(100);
    expect(state().searchBlockStatus).toBe('command-suppress');
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('command-suppress');
    expect(services.searchProducts).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('sent');
    expect(services.searchProducts).toHaveBeenCalledWith({ fileId: '7', query: '这款香肠特别好吃' });
  });

  it('every repeat of the trigger word moves the end of the window on', async () => {
    const { controller, bridge, state } = setup();
    await openAndSettle(controller);
    await jest.advanceTimersByTimeAsync(2000);
    bridge.say('partial', '下一页');
    await jest.advanceTimersByTimeAsync(1500);
    bridge.say('partial', '下一页 香肠'); // debounced: no second move, but the window moves to 6800
    await jest.advanceTimersByTimeAsync(500);
    bridge.say('final', '香肠很好吃');
    expect(state().currentPageIndex).toBe(1);
    await jest.advanceTimersByTimeAsync(2000); // the tick at 6000
    expect(state().searchBlockStatus).toBe('command-suppress');
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('sent');
  });

  it('while the host is silent the same query is sent on every tick', async () => {
    const { controller, bridge, state, services } = setup();
    await openAndSettle(controller);
    bridge.say('final', '  这款  酱鸭  ');
    await jest.advanceTimersByTimeAsync(3000);
    await jest.advanceTimersByTimeAsync(3000);
    expect(services.searchProducts).toHaveBeenCalledTimes(2);
    expect(services.searchProducts).toHaveBeenNthCalledWith(2, { fileId: '7', query: '这款 酱鸭' });
    expect(state().searchQuery).toBe('这款 酱鸭');
    expect(state().searchSuccess).toBe(true);
  });

  it('an empty rolling transcript sends nothing', async () => {
    const { controller, state, services } = setup();
    await openAndSettle(controller);
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('empty-query');
    expect(services.searchProducts).not.toHaveBeenCalled();
  });

  it('the switch off says voice-disabled and gives the first three pages back as candidates', async () => {
    const { controller, bridge, state, services } = setup({
      searchProducts: jest.fn(async () => [{ slide: 5, score: 0.9, images: ['http://x/p5.png'], name: '花生' }]),
    });
    await openAndSettle(controller);
    bridge.say('final', '花生');
    await jest.advanceTimersByTimeAsync(3000);
    expect(getCandidateList(state()).map((c) => c.page)).toEqual([5]);
    expect(state().matchedPages[0]).toMatchObject({ matchScore: 93, name: '花生' });

    await jest.advanceTimersByTimeAsync(1000);
    await controller.voiceSwitch.toggleVoice();
    expect(services.setVoiceRecognitionEnabled).toHaveBeenCalledWith(false);
    expect(bridge.sessions[0].stop).toHaveBeenCalledTimes(1);
    expect(state().asrStatus).toBe('stopped');
    expect(getCandidateList(state()).map((c) => c.page)).toEqual([1, 2, 3]);
    // The tick starts afresh: nothing at the old 6000 ms mark, then a full period later.
    await jest.advanceTimersByTimeAsync(2000);
    expect(state().searchBlockStatus).toBe('sent');
    await jest.advanceTimersByTimeAsync(1000);
    expect(state().searchBlockStatus).toBe('voice-disabled');
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('voice-disabled');
    expect(services.searchProducts).toHaveBeenCalledTimes(1);
  });

  it('a switch that cannot be stored goes back, and speech stays as it was', async () => {
    const { controller, state, services, bridge } = setup({
      setVoiceRecognitionEnabled: jest.fn(async () => Promise.reject(new Error('disk full'))),
    });
    await openAndSettle(controller);
    await controller.voiceSwitch.toggleVoice();
    expect(state().voiceEnabled).toBe(true);
    expect(bridge.sessions[0].stop).not.toHaveBeenCalled();
    expect(services.showAlert).toHaveBeenCalledWith('错误', LIVE_TEXTS.switchStoreFailed);
  });
});

describe('speech sessions', () => {
  it('a start that completes after the switch went off is stopped at once', async () => {
    let finishStart: (session: NativeAsrSession) => void = () => undefined;
    const late = { stop: jest.fn(async () => undefined) };
    const { controller, state, services } = setup({
      getVoiceRecognitionEnabled: jest.fn(async () => false),
      startNativeAsrSession: jest.fn(() => new Promise<NativeAsrSession>((resolve) => (finishStart = resolve))),
    });
    await openAndSettle(controller);
    void controller.voiceSwitch.toggleVoice(); // on: the start now waits for the module
    await flush();
    expect(state().asrStatus).toBe('connecting');
    await controller.voiceSwitch.toggleVoice(); // off before the module answered
    finishStart(late);
    await flush();
    expect(late.stop).toHaveBeenCalledTimes(1);
    expect(controller.speech.isHeld()).toBe(false);
    expect(state().asrStatus).toBe('stopped');
    expect(services.startNativeAsrSession).toHaveBeenCalledTimes(1);
  });

  it('a start that completes after the screen closed is stopped and its events change nothing', async () => {
    let finishStart: (session: NativeAsrSession) => void = () => undefined;
    let onTranscript: (t: AsrTranscript) => void = () => undefined;
    const late = { stop: jest.fn(async () => undefined) };
    const { controller, state } = setup({
      startNativeAsrSession: jest.fn((_o, transcript) => {
        onTranscript = transcript;
        return new Promise<NativeAsrSession>((resolve) => (finishStart = resolve));
      }),
    });
    await openAndSettle(controller);
    controller.close();
    onTranscript({ type: 'final', text: '下一页' });
    finishStart(late);
    await flush();
    expect(late.stop).toHaveBeenCalledTimes(1);
    expect(state().finalText).toBe('');
    expect(state().currentPageIndex).toBe(0);
  });

  it.each([
    ['permission refused', { ensureAsrMicrophonePermission: jest.fn(async () => false) }, LIVE_TEXTS.micDenied],
    ['module missing', { getNativeAsrAvailability: () => ({ available: false, reason: '' }) }, '当前设备不支持实时语音识别'],
    [
      'start failing',
      { startNativeAsrSession: jest.fn(async () => Promise.reject(new Error('麦克风被占用'))) },
      '麦克风被占用',
    ],
  ])('%s leaves the session running without speech', async (_name, overrides, message) => {
    const { controller, state, services } = setup(overrides as Partial<LiveServices>);
    await openAndSettle(controller);
    expect(state()).toMatchObject({ asrStatus: 'error', errorMessage: message, isStarting: false, voiceEnabled: true });
    expect(services.showAlert).not.toHaveBeenCalled();
  });

  it('a native error keeps the session held until the switch goes off and on', async () => {
    const { controller, state, services, bridge } = setup();
    await openAndSettle(controller);
    const startCall = (services.startNativeAsrSession as jest.Mock).mock.calls[0];
    startCall[3]('网络断开');
    expect(state()).toMatchObject({ asrStatus: 'error', errorMessage: '网络断开' });
    bridge.status({ status: 'ready' });
    expect(state()).toMatchObject({ asrStatus: 'ready', errorMessage: '' });
    await controller.voiceSwitch.toggleVoice();
    await controller.voiceSwitch.toggleVoice();
    expect(services.startNativeAsrSession).toHaveBeenCalledTimes(2);
  });
});

describe('leaving', () => {
  it('the back way out ends the session without asking, once', async () => {
    const { controller, services, bridge } = setup();
    await openAndSettle(controller);
    controller.close();
    controller.close();
    await flush();
    expect(services.confirmAction).not.toHaveBeenCalled();
    expect(bridge.sessions[0].stop).toHaveBeenCalledTimes(1);
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
    expect(services.endLiveSession).toHaveBeenCalledWith('42');
    expect(services.unlockOrientation).toHaveBeenCalled();
  });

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
    await flush();
    expect(services.confirmAction).toHaveBeenCalledTimes(1);
    expect(services.replace).toHaveBeenCalledWith('/home');
    controller.close();
    await flush();
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the end call', { endLiveSession: jest.fn(async () => Promise.reject(new ApiError('会话不存在'))) }, '结束直播失败:'],
    [
      'the native stop',
      {
        startNativeAsrSession: jest.fn(async () => ({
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
    expect(services.endLiveSession).toHaveBeenCalledTimes(1);
  });
});

describe('page moves', () => {
  it('scrolls three times and ignores an index past the last page', async () => {
    const { controller, state } = setup();
    await openAndSettle(controller);
    const scrollTo = jest.fn();
    controller.navigation.setScroller({ scrollTo });
    controller.navigation.onSlideScrollLayout(580.4, 580);
    controller.navigation.goToPage(5);
    expect(scrollTo).not.toHaveBeenCalled();
    controller.navigation.goToPage(3);
    expect(state().currentPageIndex).toBe(3);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(16);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(40);
    expect(scrollTo).toHaveBeenCalledTimes(3);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 1740, y: 0, animated: false });
  });
});

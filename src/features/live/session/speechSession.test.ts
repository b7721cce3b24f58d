import type { AsrTranscript, NativeAsrSession } from '../../../speech/asrBridge';
import { LIVE_TEXTS } from './liveTexts';
import type { LiveServices } from './services';
import { flush, openAndSettle, setupLiveController as setup, runOnLiveClock } from './liveControllerTestKit';

runOnLiveClock();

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

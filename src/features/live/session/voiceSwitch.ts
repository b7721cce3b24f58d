import { LIVE_TEXTS } from './liveTexts';
import type { LiveStore } from './liveStore';
import type { SearchLoop } from './searchLoop';
import { failureText } from '../../../api/errorText';
import type { LiveServices } from './services';
import type { SpeechSession } from './speechSession';

export type VoiceSwitch = {
  /** Shows the value; a new value gives the search tick a fresh first period. */
  setVoiceEnabled(enabled: boolean): void;
  /** The host's tap on the microphone button: stores the new value, then starts or stops speech. */
  toggleVoice(): Promise<void>;
};

export function createVoiceSwitch(options: {
  store: LiveStore;
  services: Pick<LiveServices, 'setVoiceRecognitionEnabled' | 'logError' | 'showAlert' | 'errorText'>;
  speech: SpeechSession;
  searchLoop: SearchLoop;
  isOpen(): boolean;
}): VoiceSwitch {
  const { store, services, speech, isOpen } = options;

  function setVoiceEnabled(enabled: boolean): void {
    if (store.get().voiceEnabled === enabled) return;
    store.patch({ voiceEnabled: enabled });
    if (isOpen()) options.searchLoop.restartTick();
  }

  async function toggleVoice(): Promise<void> {
    const previous = store.get().voiceEnabled;
    const next = !previous;
    setVoiceEnabled(next);
    try {
      await services.setVoiceRecognitionEnabled(next);
    } catch (error) {
      services.logError('保存语音开关失败:', error);
      if (!isOpen()) return;
      // The stored value is unchanged, so the switch goes back to it and speech stays as it was.
      if (store.get().voiceEnabled === next) setVoiceEnabled(previous);
      services.showAlert(LIVE_TEXTS.switchFailedTitle, services.errorText(error, LIVE_TEXTS.switchStoreFailed));
      return;
    }
    if (!isOpen()) return;
    if (next) {
      try {
        await speech.startSpeech();
      } catch (error) {
        // Only the permission request itself can fail here; the host sees it on the voice button.
        services.logError('启动语音识别失败:', error);
        if (isOpen()) {
          store.patch({ asrStatus: 'error', errorMessage: failureText(error, LIVE_TEXTS.asrStartFailed) });
        }
      }
    } else {
      await speech.stopSpeech();
      if (isOpen()) store.patch({ matchedPages: [] });
    }
  }

  return { setVoiceEnabled, toggleVoice };
}

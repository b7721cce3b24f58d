import { AudioManager, AudioRecorder } from 'react-native-audio-api';

import type { PcmSource } from './pcmSource';
import { createRecorderPcmSource, type RecorderLike } from './recorderPcmSource';

/** Marks the audio session active for recording (iOS needs it; on Android it is harmless). */
async function activateRecordingSession(): Promise<void> {
  try {
    await AudioManager.setAudioSessionActivity(true);
  } catch (error) {
    console.warn('音频会话激活失败:', error);
  }
}

/** The phone's microphone; only the native bundle loads this file. */
export function createNativePcmSource(): PcmSource {
  return createRecorderPcmSource(() => new AudioRecorder() as unknown as RecorderLike, activateRecordingSession);
}

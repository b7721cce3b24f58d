import { ASR_BRIDGE_MODE } from '../lib/config';
import type { Recognizer } from './recognizer';

type WebRecognizers = typeof import('./webRecognizers');

const WEB_MODES: readonly string[] = ['realtime', 'web-speech', 'simulated'];

let recognizers: WebRecognizers | null = null;
let loading: Promise<WebRecognizers> | null = null;
let warnedSimulated = false;

/** A browser has no native modules: a recogniser exists exactly when the ASR_BRIDGE_MODE setting names one. */
export function hasRecognizer(): boolean {
  return WEB_MODES.includes(ASR_BRIDGE_MODE);
}

/** Fetches the recognisers, which only the speech screens need; a fetch that failed is tried again next time. */
export async function loadRecognizers(): Promise<void> {
  if (recognizers || !hasRecognizer()) return;
  loading ??= import('./webRecognizers');
  try {
    recognizers = await loading;
  } catch (error) {
    loading = null;
    throw error;
  }
}

/**
 * The recogniser the ASR_BRIDGE_MODE setting picks, once loaded. The simulated feed is only ever
 * used when asked for by name.
 */
export function lookupRecognizer(): Recognizer | null {
  if (!recognizers) return null;
  switch (ASR_BRIDGE_MODE) {
    case 'realtime':
      return recognizers.getRealtimeRecognizer();
    case 'web-speech':
      return recognizers.getBrowserRecognizer();
    case 'simulated':
      if (!__DEV__ && !warnedSimulated) {
        warnedSimulated = true;
        console.warn('语音识别使用模拟语音流（EXPO_PUBLIC_ASR_BRIDGE=simulated），识别结果来自本地后端。');
      }
      return recognizers.getSimulatedFeedRecognizer();
    case 'native':
    default:
      return null;
  }
}

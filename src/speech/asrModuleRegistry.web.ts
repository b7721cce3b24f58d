import { ASR_BRIDGE_MODE } from '../lib/config';
import type { RegisteredAsrBridge } from './asrModuleRegistry';

export type { RegisteredAsrBridge } from './asrModuleRegistry';

type WebStandIns = typeof import('./webStandIns');

const STAND_IN_MODES: readonly string[] = ['realtime', 'web-speech', 'simulated'];

let standIns: WebStandIns | null = null;
let loading: Promise<WebStandIns> | null = null;
let warnedSimulated = false;

/** A browser has no native modules: a stand-in exists exactly when the ASR_BRIDGE_MODE setting names one. */
export function hasAsrBridge(): boolean {
  return STAND_IN_MODES.includes(ASR_BRIDGE_MODE);
}

/** Fetches the stand-ins, which only the speech screens need; a fetch that failed is tried again next time. */
export async function loadAsrBridge(): Promise<void> {
  if (standIns || !hasAsrBridge()) return;
  loading ??= import('./webStandIns');
  try {
    standIns = await loading;
  } catch (error) {
    loading = null;
    throw error;
  }
}

/**
 * The stand-in the ASR_BRIDGE_MODE setting picks, once loaded. The simulated one is only ever used when
 * asked for by name.
 */
export function lookupAsrBridge(): RegisteredAsrBridge | null {
  if (!standIns) return null;
  switch (ASR_BRIDGE_MODE) {
    case 'realtime':
      return standIns.getRealtimeAsrBridge();
    case 'web-speech':
      return standIns.getWebSpeechAsrBridge();
    case 'simulated':
      if (!__DEV__ && !warnedSimulated) {
        warnedSimulated = true;
        console.warn('语音识别使用模拟语音流（EXPO_PUBLIC_ASR_BRIDGE=simulated），识别结果来自本地后端。');
      }
      return standIns.getSimulatedAsrBridge();
    case 'native':
    default:
      return null;
  }
}

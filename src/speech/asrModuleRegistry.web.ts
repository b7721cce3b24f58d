import { ASR_BRIDGE_MODE } from '../lib/config';
import type { RegisteredAsrBridge } from './asrModuleRegistry';
import { getRealtimeAsrBridge } from './realtime/realtimeBridgeFactory';
import { getSimulatedAsrBridge } from './simulatedBridge';
import { getWebSpeechAsrBridge } from './webSpeechBridge';

export type { RegisteredAsrBridge } from './asrModuleRegistry';

let warnedSimulated = false;

/**
 * A browser has no native modules: the speech module is one of the web stand-ins, picked by the
 * ASR_BRIDGE_MODE setting. The simulated one is only ever used when asked for by name.
 */
export function lookupAsrBridge(): RegisteredAsrBridge | null {
  switch (ASR_BRIDGE_MODE) {
    case 'realtime':
      return getRealtimeAsrBridge();
    case 'web-speech':
      return getWebSpeechAsrBridge();
    case 'simulated':
      if (!__DEV__ && !warnedSimulated) {
        warnedSimulated = true;
        console.warn('语音识别使用模拟语音流（EXPO_PUBLIC_ASR_BRIDGE=simulated），识别结果来自本地后端。');
      }
      return getSimulatedAsrBridge();
    case 'native':
    default:
      return null;
  }
}

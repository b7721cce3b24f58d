import { NativeEventEmitter, NativeModules } from 'react-native';

import { ASR_BRIDGE_MODE } from '../lib/config';
import { createAsrBridgeRecognizer, type AsrBridgeModule, type AsrEventSource } from './nativeAsrBridge';
import type { Recognizer } from './recognizer';
import { getRealtimeRecognizer } from './realtime/sharedRealtimeRecognizer';

/** The registered `AsrBridge` module, or null when the app has none. */
export function getNativeBridge(): AsrBridgeModule | null {
  return (NativeModules.AsrBridge as AsrBridgeModule | undefined | null) ?? null;
}

let adapted: { module: AsrBridgeModule; recognizer: Recognizer } | null = null;

/**
 * A native `AsrBridge` of the app's own native part wins; without one the phone uses the app's own
 * real-time client, unless the build asks for the native module only. Looked up on every call: the
 * native side may register its module after this file loads.
 */
export function lookupRecognizer(): Recognizer | null {
  const module = getNativeBridge();
  if (module) {
    if (adapted?.module !== module) {
      const events = new NativeEventEmitter(module as never) as unknown as AsrEventSource;
      adapted = { module, recognizer: createAsrBridgeRecognizer(module, events) };
    }
    return adapted.recognizer;
  }
  return ASR_BRIDGE_MODE === 'native' ? null : getRealtimeRecognizer();
}

export function hasRecognizer(): boolean {
  return Boolean(NativeModules.AsrBridge) || ASR_BRIDGE_MODE !== 'native';
}

/** The phone's recognisers are in the bundle already; only a browser fetches its own first. */
export async function loadRecognizers(): Promise<void> {}

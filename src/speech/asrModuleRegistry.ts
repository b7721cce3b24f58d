import { NativeEventEmitter, NativeModules } from 'react-native';

import { ASR_BRIDGE_MODE } from '../lib/config';
import type { AsrBridgeModule, AsrEventSource } from './asrBridge';
import { getRealtimeAsrBridge } from './realtime/realtimeBridgeFactory';

export type RegisteredAsrBridge = {
  module: AsrBridgeModule;
  events: AsrEventSource;
  /** The bridge reaches the service through the backend, which holds the key: it needs none from the app. */
  keyless?: boolean;
  /** The bridge still sends the finals of the last words after a stop, marked `late`. */
  lastWords?: boolean;
};

/**
 * A native `AsrBridge` of the app's own native part wins; without one the phone uses the app's own
 * real-time client, unless the build asks for the native module only. Looked up on every call: the
 * native side may register its module after this file loads.
 */
export function lookupAsrBridge(): RegisteredAsrBridge | null {
  const module = NativeModules.AsrBridge as AsrBridgeModule | undefined | null;
  if (module) return { module, events: new NativeEventEmitter(module as never) as unknown as AsrEventSource };
  return ASR_BRIDGE_MODE === 'native' ? null : getRealtimeAsrBridge();
}

export function hasAsrBridge(): boolean {
  return Boolean(NativeModules.AsrBridge) || ASR_BRIDGE_MODE !== 'native';
}

/** The phone's bridges are in the bundle already; only a browser fetches its stand-ins first. */
export async function loadAsrBridge(): Promise<void> {}

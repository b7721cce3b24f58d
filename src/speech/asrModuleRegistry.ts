import { NativeEventEmitter, NativeModules } from 'react-native';

import type { AsrBridgeModule, AsrEventSource } from './asrBridge';

export type RegisteredAsrBridge = {
  module: AsrBridgeModule;
  events: AsrEventSource;
};

/** Looks the module up on every call: the native side may register it after this file loads. */
export function lookupAsrBridge(): RegisteredAsrBridge | null {
  const module = NativeModules.AsrBridge as AsrBridgeModule | undefined | null;
  if (!module) return null;
  return { module, events: new NativeEventEmitter(module as never) as unknown as AsrEventSource };
}

/*
 * Checks how the device registry chooses between a native module and the app's real-time client.
 * The cases register plain objects on NativeModules and switch the mode through a mocked config,
 * and since the registry looks both up on every call, changes take effect without reloading it.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { getNativeBridge, lookupRecognizer } from './recognizerRegistry';
import { getRealtimeRecognizer } from './realtime/sharedRealtimeRecognizer';

let mockMode = 'native';
// A getter, so each read sees the current mockMode; a plain value would stay fixed at the first
// one. The other settings keep their real values.
jest.mock('../lib/config', () =>
  Object.defineProperty({ ...jest.requireActual<object>('../lib/config') }, 'ASR_BRIDGE_MODE', { get: () => mockMode }),
);

beforeEach(() => {
  mockMode = 'native';
});

// The registry keeps its last adapter, but compares it by module identity, so a new object in the
// next case gets a new adapter.
afterEach(() => {
  delete (NativeModules as Record<string, unknown>).AsrBridge;
});

describe('on a device', () => {
  // Runs in native mode, where no real-time fallback can hide a wrong match. The misnamed entry is
  // deleted by hand because afterEach removes only AsrBridge.
  it('finds the module only under the name AsrBridge', () => {
    (NativeModules as Record<string, unknown>).AsrBridgeModule = {};
    expect(lookupRecognizer()).toBeNull();
    expect(getNativeBridge()).toBeNull();
    delete (NativeModules as Record<string, unknown>).AsrBridgeModule;
  });

  it("falls back to the app's own real-time client when no module is registered", () => {
    mockMode = 'realtime';
    expect(lookupRecognizer()).toBe(getRealtimeRecognizer());
    expect(lookupRecognizer()?.keyless).toBe(true);
  });

  it('prefers a registered module to the real-time client, and it needs the service key', () => {
    mockMode = 'realtime';
    const module = { isAvailable: jest.fn(), start: jest.fn(), stop: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
    (NativeModules as Record<string, unknown>).AsrBridge = module;
    expect(getNativeBridge()).toBe(module);
    expect(lookupRecognizer()).not.toBe(getRealtimeRecognizer());
    expect(lookupRecognizer()?.keyless).toBeUndefined();
  });

  it('hands out the registered module with its native events, read into typed values', async () => {
    const module = { isAvailable: jest.fn(), start: jest.fn(async () => null), stop: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
    (NativeModules as Record<string, unknown>).AsrBridge = module;
    const found = lookupRecognizer();
    // The same module must give the same adapter, so that separate lookups share one recogniser.
    expect(lookupRecognizer()).toBe(found);
    await found!.start({ apiKey: 'k', pptId: '3' });
    expect(module.start).toHaveBeenCalledWith({ apiKey: 'k', pptId: '3' });

    const listener = jest.fn();
    const subscription = found!.on('transcript', listener);
    // NativeEventEmitter listens on the shared device emitter, so emitting there stands for the
    // native side. The extra field must not reach the listener.
    DeviceEventEmitter.emit('AsrBridgeTranscript', { type: 'final', text: '你好', extra: 1 });
    subscription.remove();
    DeviceEventEmitter.emit('AsrBridgeTranscript', { type: 'final', text: '再见' });
    expect(listener.mock.calls).toEqual([[{ type: 'final', text: '你好' }]]);
  });
});

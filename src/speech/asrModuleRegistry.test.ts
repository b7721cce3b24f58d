/*
 * Checks which bridge lookupAsrBridge picks on a device: the registered native module first, then
 * the real-time client if the mode allows it. Tests steer it through two pieces of shared state,
 * mockMode and NativeModules.AsrBridge, which are put back around each test.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { lookupAsrBridge } from './asrModuleRegistry';
import { getRealtimeAsrBridge } from './realtime/realtimeBridgeFactory';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only when its name starts with
 * "mock".
 */
let mockMode = 'native';
// A getter rather than a fixed value, so each lookup sees the mode the running test has set.
jest.mock('../lib/config', () =>
  Object.defineProperty({ ...jest.requireActual<object>('../lib/config') }, 'ASR_BRIDGE_MODE', { get: () => mockMode }),
);

beforeEach(() => {
  mockMode = 'native';
});

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).AsrBridge;
});

describe('on a device', () => {
  // In native mode there is no fallback, so null can only mean that the similar name was not
  // accepted.
  it('finds the module only under the name AsrBridge', () => {
    (NativeModules as Record<string, unknown>).AsrBridgeModule = {};
    expect(lookupAsrBridge()).toBeNull();
    delete (NativeModules as Record<string, unknown>).AsrBridgeModule;
  });

  it("falls back to the app's own real-time client when no module is registered", () => {
    mockMode = 'realtime';
    expect(lookupAsrBridge()).toBe(getRealtimeAsrBridge());
    expect(lookupAsrBridge()?.keyless).toBe(true);
  });

  it('prefers a registered module to the real-time client, and it needs the service key', () => {
    mockMode = 'realtime';
    // NativeEventEmitter expects addListener and removeListeners on the module it is built with.
    const module = { isAvailable: jest.fn(), start: jest.fn(), stop: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
    (NativeModules as Record<string, unknown>).AsrBridge = module;
    expect(lookupAsrBridge()?.module).toBe(module);
    expect(lookupAsrBridge()?.keyless).toBeUndefined();
  });

  it('hands out the registered module with its native events', () => {
    const module = { isAvailable: jest.fn(), start: jest.fn(), stop: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
    (NativeModules as Record<string, unknown>).AsrBridge = module;
    const found = lookupAsrBridge();
    expect(found?.module).toBe(module);

    const listener = jest.fn();
    const subscription = found!.events.addListener('AsrBridgeTranscript', listener);
    // NativeEventEmitter listens on the shared device emitter, so emitting there acts as the
    // native side; the second event comes after remove and must not arrive.
    DeviceEventEmitter.emit('AsrBridgeTranscript', { type: 'final', text: '你好' });
    subscription.remove();
    DeviceEventEmitter.emit('AsrBridgeTranscript', { type: 'final', text: '再见' });
    expect(listener.mock.calls).toEqual([[{ type: 'final', text: '你好' }]]);
  });
});

import { DeviceEventEmitter, NativeModules } from 'react-native';

import { lookupAsrBridge } from './asrModuleRegistry';

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).AsrBridge;
});

describe('on a device', () => {
  it('finds the module only under the name AsrBridge', () => {
    (NativeModules as Record<string, unknown>).AsrBridgeModule = {};
    expect(lookupAsrBridge()).toBeNull();
    delete (NativeModules as Record<string, unknown>).AsrBridgeModule;
  });

  it('hands out the registered module with its native events', () => {
    const module = { isAvailable: jest.fn(), start: jest.fn(), stop: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
    (NativeModules as Record<string, unknown>).AsrBridge = module;
    const found = lookupAsrBridge();
    expect(found?.module).toBe(module);

    const listener = jest.fn();
    const subscription = found!.events.addListener('AsrBridgeTranscript', listener);
    DeviceEventEmitter.emit('AsrBridgeTranscript', { type: 'final', text: '你好' });
    subscription.remove();
    DeviceEventEmitter.emit('AsrBridgeTranscript', { type: 'final', text: '再见' });
    expect(listener.mock.calls).toEqual([[{ type: 'final', text: '你好' }]]);
  });
});

import { hasAsrBridge, loadAsrBridge, lookupAsrBridge } from './asrModuleRegistry.web';
import { getRealtimeAsrBridge } from './realtime/realtimeBridgeFactory';
import { getSimulatedAsrBridge } from './simulatedBridge';
import { getWebSpeechAsrBridge } from './webSpeechBridge';

let mockMode = 'native';
jest.mock(
  '../lib/config',
  () => ({
    get ASR_BRIDGE_MODE() {
      return mockMode;
    },
    SPEECH_FEED_URL: 'http://localhost:8793/dev/asr/stream',
  }),
);

let mockFetchFails = 0;
jest.mock('./webStandIns', () => {
  if (mockFetchFails > 0) {
    mockFetchFails -= 1;
    throw new Error('Loading chunk webStandIns failed');
  }
  return jest.requireActual<object>('./webStandIns');
});

describe('before the stand-ins are fetched', () => {
  it('knows from the setting alone whether there is a bridge, and hands out none yet', async () => {
    mockMode = 'realtime';
    expect(hasAsrBridge()).toBe(true);
    expect(lookupAsrBridge()).toBeNull();
    mockMode = 'native';
    expect(hasAsrBridge()).toBe(false);
    await loadAsrBridge();
    expect(lookupAsrBridge()).toBeNull();
  });

  it('tries a failed fetch again at the next load', async () => {
    mockMode = 'realtime';
    mockFetchFails = 1;
    await expect(loadAsrBridge()).rejects.toThrow('Loading chunk webStandIns failed');
    expect(lookupAsrBridge()).toBeNull();
    // This succeeds only because the failed load cleared its stored promise; otherwise the same
    // rejection would come back.
    await loadAsrBridge();
    expect(lookupAsrBridge()).toBe(getRealtimeAsrBridge());
  });
});

it.each([
  ['realtime', () => getRealtimeAsrBridge()],
  ['web-speech', () => getWebSpeechAsrBridge()],
  ['simulated', () => getSimulatedAsrBridge()],
  ['native', () => null],
  ['', () => null],
])('mode "%s" picks its bridge once loaded', async (mode, expected) => {
  mockMode = mode;
  await loadAsrBridge();
  expect(lookupAsrBridge()).toBe(expected());
});

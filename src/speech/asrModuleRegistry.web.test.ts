import { lookupAsrBridge } from './asrModuleRegistry.web';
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

it.each([
  ['realtime', () => getRealtimeAsrBridge()],
  ['web-speech', () => getWebSpeechAsrBridge()],
  ['simulated', () => getSimulatedAsrBridge()],
  ['native', () => null],
  ['', () => null],
])('mode "%s" picks its bridge', (mode, expected) => {
  mockMode = mode;
  expect(lookupAsrBridge()).toBe(expected());
});

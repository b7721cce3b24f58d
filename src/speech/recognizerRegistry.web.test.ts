/*
 * Follows the browser registry from nothing loaded, through a failed load, to picking a recogniser
 * by mode. The order of the cases matters: a successful load stays in the registry for the rest of
 * the file, so the checks for an empty registry come first.
 */
import { hasRecognizer, loadRecognizers, lookupRecognizer } from './recognizerRegistry.web';
import { getRealtimeRecognizer } from './realtime/sharedRealtimeRecognizer';
import { getSimulatedFeedRecognizer } from './simulatedFeed';
import { getBrowserRecognizer } from './browserRecognizer';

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
// The factory throws while the counter is above zero and lowers it each time: with 1, the first
// import fails and the next gets the real module.
jest.mock('./webRecognizers', () => {
  if (mockFetchFails > 0) {
    mockFetchFails -= 1;
    throw new Error('Loading chunk webRecognizers failed');
  }
  return jest.requireActual<object>('./webRecognizers');
});

describe('before the recognisers are fetched', () => {
  it('knows from the setting alone whether there is a recogniser, and hands out none yet', async () => {
    mockMode = 'realtime';
    expect(hasRecognizer()).toBe(true);
    expect(lookupRecognizer()).toBeNull();
    mockMode = 'native';
    expect(hasRecognizer()).toBe(false);
    await loadRecognizers();
    expect(lookupRecognizer()).toBeNull();
  });

  // The registry must forget the rejected promise; if it kept it, the second load would fail with
  // the same error without importing again.
  it('tries a failed fetch again at the next load', async () => {
    mockMode = 'realtime';
    mockFetchFails = 1;
    await expect(loadRecognizers()).rejects.toThrow('Loading chunk webRecognizers failed');
    expect(lookupRecognizer()).toBeNull();
    await loadRecognizers();
    expect(lookupRecognizer()).toBe(getRealtimeRecognizer());
  });
});

// Expected values are functions, called after the load and compared by identity, so a lookup must
// return the shared instance.
it.each([
  ['realtime', () => getRealtimeRecognizer()],
  ['web-speech', () => getBrowserRecognizer()],
  ['simulated', () => getSimulatedFeedRecognizer()],
  ['native', () => null],
  ['', () => null],
])('mode "%s" picks its recogniser once loaded', async (mode, expected) => {
  mockMode = mode;
  await loadRecognizers();
  expect(lookupRecognizer()).toBe(expected());
});

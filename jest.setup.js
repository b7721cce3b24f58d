/* global jest */
// The audio library's recorder has no native part under Jest; its own mock stands in.
jest.mock('react-native-audio-api', () => require('react-native-audio-api/mock'));

// undici's fetch (used by tests against loopback servers) reports resource timing through
// performance.markResourceTiming, which the React Native test environment's performance lacks.
if (globalThis.performance && typeof globalThis.performance.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => undefined;
}

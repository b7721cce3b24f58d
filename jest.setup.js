/* global jest */
// The keyboard library's native part does not exist under Jest; its own mock stands in.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// Likewise the audio library's recorder: its own mock stands in for the native module.
jest.mock('react-native-audio-api', () => require('react-native-audio-api/mock'));

// undici's fetch (used by tests against loopback servers) reports resource timing through
// performance.markResourceTiming, which the React Native test environment's performance lacks.
if (globalThis.performance && typeof globalThis.performance.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => undefined;
}

/* global jest */
// The keyboard library's native part does not exist under Jest; its own mock stands in.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

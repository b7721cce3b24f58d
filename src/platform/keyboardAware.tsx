/** The keyboard-aware scroller and its provider: the maintained library on the phone. */
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

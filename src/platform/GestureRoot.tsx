/** The gesture-handling root view of the phone. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

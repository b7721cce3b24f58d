// No screen uses the gesture library in a browser, so a plain view keeps it out of the web bundle.
import { View } from 'react-native';
import type { ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

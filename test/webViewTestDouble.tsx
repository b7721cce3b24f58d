import { View } from 'react-native';
import type { ViewProps } from 'react-native';

/**
 * Stands in for react-native-webview's native view in screen tests: a plain view that keeps the
 * page address and the load callbacks, so a test can fire load start, end and error itself.
 */
export function WebView(props: ViewProps & { source: { uri: string } }) {
  return <View {...props} />;
}

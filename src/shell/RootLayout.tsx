/*
 * Puts the navigator inside Provider, which it needs for the sign-in state.
 */
import { AppNavigator } from './AppNavigator';
import { Provider } from './Provider';

export default function RootLayout() {
  return (
    <Provider>
      <AppNavigator />
    </Provider>
  );
}

import { Stack } from 'expo-router';

/** Placeholder root until the navigator is built. */
export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

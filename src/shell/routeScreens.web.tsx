// In a browser only the sign-in route is in the first load; every other screen is fetched the first
// time it is opened. Not expo-router's own lazy routes: those hold back even the sign-in form behind a
// suspense boundary, which React reveals no sooner than 300 ms after its fallback.
import { BRAND_COLORS } from '../components/brand';
import { lazyScreen } from './lazyScreen';

const APP_BACKGROUND = BRAND_COLORS.background;
const LIVE_BACKGROUND = '#000000';

export const RegisterRoute = lazyScreen(
  async () => (await import('../features/account/register/RegisterScreen')).default,
  APP_BACKGROUND,
);
export const ChangePasswordRoute = lazyScreen(
  async () => (await import('../features/account/change-password/ChangePasswordScreen')).default,
  APP_BACKGROUND,
);
export const HomeRoute = lazyScreen(async () => (await import('../features/ppt/home/HomeScreen')).default, APP_BACKGROUND);
export const PptListRoute = lazyScreen(async () => (await import('../features/ppt/list/PptListScreen')).default, APP_BACKGROUND);
export const PptDetailRoute = lazyScreen(
  async () => (await import('../features/ppt/detail/PptDetailScreen')).default,
  APP_BACKGROUND,
);
export const PptImportRoute = lazyScreen(
  async () => (await import('../features/ppt/import/PptImportScreen')).default,
  APP_BACKGROUND,
);
export const SettingsRoute = lazyScreen(async () => (await import('../features/settings/SettingsScreen')).default, APP_BACKGROUND);
export const AsrDebugRoute = lazyScreen(
  async () => (await import('../features/speech-debug/AsrDebugScreen')).default,
  APP_BACKGROUND,
);
// One piece for both: they share most of their drawing.
export const LiveRoute = lazyScreen(async () => (await import('../features/live/liveScreens')).LiveScreen, LIVE_BACKGROUND);
export const LiveDemoRoute = lazyScreen(
  async () => (await import('../features/live/liveScreens')).LiveDemoScreen,
  LIVE_BACKGROUND,
);

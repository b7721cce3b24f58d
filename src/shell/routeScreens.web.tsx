// In a browser only the sign-in route is in the first load; every other screen is fetched the first
// time it is opened. Not expo-router's own lazy routes: those hold back even the sign-in form behind a
// suspense boundary, which React reveals no sooner than 300 ms after its fallback.
import type { ComponentType } from 'react';

import { BRAND_COLORS } from '../components/brand';
import { lazyScreen } from './lazyScreen';

const LIVE_BACKGROUND = '#000000';

/** A screen module's default export, drawn over the app's background while it loads. */
function appScreen(load: () => Promise<{ default: ComponentType }>) {
  return lazyScreen(async () => (await load()).default, BRAND_COLORS.background);
}

export const RegisterRoute = appScreen(() => import('../features/account/register/RegisterScreen'));
export const ResetPasswordRoute = appScreen(() => import('../features/account/reset-password/ResetPasswordScreen'));
export const ChangePasswordRoute = appScreen(() => import('../features/account/change-password/ChangePasswordScreen'));
export const HomeRoute = appScreen(() => import('../features/ppt/home/HomeScreen'));
export const PptListRoute = appScreen(() => import('../features/ppt/list/PptListScreen'));
export const PptDetailRoute = appScreen(() => import('../features/ppt/detail/PptDetailScreen'));
export const PptImportRoute = appScreen(() => import('../features/ppt/import/PptImportScreen'));
export const ShowListRoute = appScreen(() => import('../features/shows/list/ShowListScreen'));
// The review brings the chart library and the CSV writer: a piece of its own, never in the first load.
export const ShowReviewRoute = appScreen(() => import('../features/shows/review/ShowReviewScreen'));
export const SettingsRoute = appScreen(() => import('../features/settings/SettingsScreen'));
// A page of its own for the host's team, who never sign in: none of the app's screens come with it.
export const FollowRoute = lazyScreen(async () => (await import('../features/follow/FollowScreen')).default, 'transparent');
export const AsrDebugRoute = appScreen(() => import('../features/speech-debug/AsrDebugScreen'));
// One piece for both: they share most of their drawing.
export const LiveRoute = lazyScreen(async () => (await import('../features/live/liveScreens')).LiveScreen, LIVE_BACKGROUND);
export const LiveDemoRoute = lazyScreen(
  async () => (await import('../features/live/liveScreens')).LiveDemoScreen,
  LIVE_BACKGROUND,
);

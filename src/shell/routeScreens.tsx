// The screens of the routes after sign-in. The phone's bundle holds every screen anyway, so they are
// plain imports here; a browser fetches each when it is first opened (routeScreens.web.tsx).
export { default as RegisterRoute } from '../features/account/register/RegisterScreen';
export { default as ResetPasswordRoute } from '../features/account/reset-password/ResetPasswordScreen';
export { default as ChangePasswordRoute } from '../features/account/change-password/ChangePasswordScreen';
export { default as HomeRoute } from '../features/ppt/home/HomeScreen';
export { default as PptListRoute } from '../features/ppt/list/PptListScreen';
export { default as PptDetailRoute } from '../features/ppt/detail/PptDetailScreen';
export { default as PptImportRoute } from '../features/ppt/import/PptImportScreen';
export { default as ShowListRoute } from '../features/shows/list/ShowListScreen';
export { default as ShowReviewRoute } from '../features/shows/review/ShowReviewScreen';
export { default as SettingsRoute } from '../features/settings/SettingsScreen';
export { default as FollowRoute } from '../features/follow/FollowScreen';
export { default as AsrDebugRoute } from '../features/speech-debug/AsrDebugScreen';
export { LiveScreen as LiveRoute, LiveDemoScreen as LiveDemoRoute } from '../features/live/liveScreens';

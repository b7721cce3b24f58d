/** The app's routes: one per screen, with its title, orientation and transition. */
export type RouteOrientation = 'portrait' | 'landscape' | null;
export type RouteTransition = 'slide_from_right' | 'fade';

export type AppRoute = {
  path: string;
  name: string;
  title: string;
  /** null: the route keeps whatever orientation it finds. */
  orientation: RouteOrientation;
  transition: RouteTransition;
  /** Drawn over nothing: the page behind shows through (the follow page's overlay form). */
  transparent?: boolean;
};

export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/', name: 'index', title: '', orientation: null, transition: 'slide_from_right' },
  { path: '/register', name: 'register', title: '注册', orientation: null, transition: 'slide_from_right' },
  { path: '/reset-password', name: 'reset-password', title: '忘记密码', orientation: null, transition: 'slide_from_right' },
  { path: '/asr-debug', name: 'asr-debug', title: 'ASR调试', orientation: null, transition: 'slide_from_right' },
  { path: '/home', name: 'home', title: '工作台', orientation: 'portrait', transition: 'slide_from_right' },
  { path: '/ppt-import', name: 'ppt-import', title: '导入PPT', orientation: 'portrait', transition: 'slide_from_right' },
  { path: '/ppt-list', name: 'ppt-list', title: '管理PPT', orientation: 'portrait', transition: 'slide_from_right' },
  { path: '/ppt-detail', name: 'ppt-detail', title: 'PPT详情', orientation: 'portrait', transition: 'slide_from_right' },
  { path: '/show-list', name: 'show-list', title: '直播记录', orientation: 'portrait', transition: 'slide_from_right' },
  { path: '/show-review', name: 'show-review', title: '直播复盘', orientation: 'portrait', transition: 'slide_from_right' },
  // The live session locks and releases landscape itself, so that one owner decides.
  { path: '/live', name: 'live', title: '直播中', orientation: null, transition: 'fade' },
  { path: '/live-demo', name: 'live-demo', title: '模拟直播', orientation: 'landscape', transition: 'fade' },
  // Opened from a host's shared link, signed in or not.
  { path: '/follow', name: 'follow', title: '直播跟播', orientation: null, transition: 'fade', transparent: true },
  { path: '/settings', name: 'settings', title: '设置', orientation: 'portrait', transition: 'slide_from_right' },
  {
    path: '/change-password',
    name: 'change-password',
    title: '修改密码',
    orientation: 'portrait',
    transition: 'slide_from_right',
  },
];

/** The only paths a signed-out user may stay on. */
export const PUBLIC_PATHS: readonly string[] = ['/', '/register', '/reset-password', '/follow'];

/** Public paths a signed-in user may stay on too: what they show needs no account. */
export const OPEN_PATHS: readonly string[] = ['/follow'];

/** Options of every route unless its entry says otherwise; each screen draws its own top bar. */
export const STACK_SCREEN_OPTIONS = {
  headerShown: false,
  animation: 'slide_from_right',
  gestureEnabled: true,
  fullScreenGestureEnabled: true,
} as const;

export function findRoute(path: string): AppRoute | undefined {
  return APP_ROUTES.find((route) => route.path === path);
}

export function isPublicPath(path: string): boolean {
  return PUBLIC_PATHS.includes(path);
}

export function isOpenPath(path: string): boolean {
  return OPEN_PATHS.includes(path);
}

export type GuardInput = { isLoading: boolean; isAuthenticated: boolean; path: string };

/** Where the sign-in guard sends the user, or null to stay. */
export function resolveGuardRedirect({ isLoading, isAuthenticated, path }: GuardInput): '/' | '/home' | null {
  if (isLoading || isOpenPath(path)) return null;
  const isPublic = isPublicPath(path);
  if (!isAuthenticated && !isPublic) return '/';
  if (isAuthenticated && isPublic) return '/home';
  return null;
}

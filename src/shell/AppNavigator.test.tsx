/*
 * Renders the real RootLayout over stub pages in expo-router's test router and checks redirects,
 * the launch cover and orientation locks. The sign-in state is one module variable that the mocked
 * useAuth reads as an external store. Tests assign it directly to choose the state before
 * rendering, and go through setAuth to change it while the app is mounted.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from './RootLayout';
import NotFoundScreen from './NotFoundScreen';

type MockAuth = { isAuthenticated: boolean; isLoading: boolean };
let mockAuth: MockAuth = { isAuthenticated: false, isLoading: true };
const mockListeners = new Set<() => void>();

// The provider only passes its children through, so the test alone decides when the restore ends.
// React is fetched inside the factory because Jest runs the mock ahead of the file's imports.
jest.mock('../auth/auth', () => ({
  AuthProvider: ({ children }: { children: React.ReactNode }) => children,
  useAuth: () =>
    jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (listener: () => void) => {
        mockListeners.add(listener);
        return () => mockListeners.delete(listener);
      },
      () => mockAuth,
    ),
}));

// The lock values are plain strings, so the assertions can name them directly.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP', LANDSCAPE: 'LANDSCAPE' },
}));

/**
 * A new object is needed: useSyncExternalStore compares snapshots by identity and would miss a
 * change made in place. Running inside act lets the guard's effects finish before the test reads
 * the path.
 */
function setAuth(next: Partial<MockAuth>) {
  act(() => {
    mockAuth = { ...mockAuth, ...next };
    mockListeners.forEach((listener) => listener());
  });
}

function page(name: string) {
  return function Page() {
    return <Text>{`page:${name}`}</Text>;
  };
}

/**
 * Keys are route file names. The layout and the not-found screen are the real ones; the other
 * pages only print their name.
 */
const ROUTES = {
  _layout: RootLayout,
  index: page('index'),
  register: page('register'),
  home: page('home'),
  settings: page('settings'),
  'asr-debug': page('asr-debug'),
  'ppt-list': page('ppt-list'),
  live: page('live'),
  'live-demo': page('live-demo'),
  follow: page('follow'),
  '+not-found': NotFoundScreen,
};

// Every test starts signed out with the restore still running, unless it assigns mockAuth before
// rendering. mockClear forgets earlier lock calls but keeps the implementation.
beforeEach(() => {
  jest.useFakeTimers();
  mockAuth = { isAuthenticated: false, isLoading: true };
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sign-in guard', () => {
  it('does nothing during the restore, then replaces a signed-out user on a private route with "/"', () => {
    const app = renderRouter(ROUTES, { initialUrl: '/settings' });
    expect(app.getPathname()).toBe('/settings');
    setAuth({ isLoading: false });
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('page:index')).toBeTruthy();
    // Nothing to go back to proves that the redirect replaced "/settings" instead of pushing on
    // top of it.
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('replaces "/register" with "/home" for a signed-in user, so back does not return to it', () => {
    mockAuth = { isAuthenticated: true, isLoading: false };
    const app = renderRouter(ROUTES, { initialUrl: '/settings' });
    // The history is "/settings", "/register"; the guard swaps the top entry for "/home", so one
    // step back lands on "/settings" and leaves no further entry.
    act(() => router.push('/register'));
    expect(app.getPathname()).toBe('/home');
    act(() => router.back());
    expect(app.getPathname()).toBe('/settings');
    expect(testRouter.canGoBack()).toBe(false);
  });

  // "/follow" appears in both states because it is neither private nor left by a signed-in user,
  // unlike "/", which sends that user on to "/home".
  it.each([
    ['signed in', '/asr-debug', '/asr-debug', true],
    ['signed out', '/asr-debug', '/', false],
    ['signed out', '/register', '/register', false],
    ['signed in', '/', '/home', true],
    ['signed out', '/follow', '/follow', false],
    ['signed in', '/follow', '/follow', true],
  ])('%s on %s ends on %s', (_name, start, end, isAuthenticated) => {
    mockAuth = { isAuthenticated, isLoading: false };
    const app = renderRouter(ROUTES, { initialUrl: start });
    expect(app.getPathname()).toBe(end);
  });

  it('returns to "/" when the session ends on a private route', () => {
    mockAuth = { isAuthenticated: true, isLoading: false };
    const app = renderRouter(ROUTES, { initialUrl: '/ppt-list' });
    expect(app.getPathname()).toBe('/ppt-list');
    setAuth({ isAuthenticated: false });
    expect(app.getPathname()).toBe('/');
  });

  it('shows the not-found screen to a signed-in user, whose link ends on "/home"', () => {
    mockAuth = { isAuthenticated: true, isLoading: false };
    const app = renderRouter(ROUTES, { initialUrl: '/no-such-page' });
    expect(screen.getByText('页面不存在')).toBeTruthy();
    fireEvent.press(screen.getByText('返回首页'));
    expect(app.getPathname()).toBe('/home');
  });
});

describe('launch cover', () => {
  // The 5000 ms pass while the restore still runs, when no timer has been started, so they do not
  // count. The 900 ms run from setAuth: at 899 the cover is still up, and one more millisecond
  // removes it.
  it('stays until 900 ms after the restore ends and never takes touches', () => {
    renderRouter(ROUTES, { initialUrl: '/' });
    act(() => jest.advanceTimersByTime(5000));
    const cover = screen.getByTestId('launch-cover');
    expect(cover.props.pointerEvents).toBe('none');

    setAuth({ isLoading: false });
    act(() => jest.advanceTimersByTime(899));
    expect(screen.queryByTestId('launch-cover')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('launch-cover')).toBeNull();
  });

  // The restore is still running here, a state in which "/" would show the cover, so its absence
  // comes from the path alone.
  it('never covers the follow page, which waits on no sign-in', () => {
    renderRouter(ROUTES, { initialUrl: '/follow' });
    expect(screen.getByText('page:follow')).toBeTruthy();
    expect(screen.queryByTestId('launch-cover')).toBeNull();
  });
});

describe('orientation', () => {
  // Starting on "/asr-debug", which asks for no orientation, shows that the later calls come from
  // the two pushes.
  it('locks portrait and landscape where the route table says, and leaves other routes alone', () => {
    mockAuth = { isAuthenticated: true, isLoading: false };
    renderRouter(ROUTES, { initialUrl: '/asr-debug' });
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
    act(() => router.push('/live-demo'));
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith('LANDSCAPE');
    act(() => router.push('/home'));
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith('PORTRAIT_UP');
  });

  // The live page is a stub here, so any lock call would have to come from the navigator.
  it('leaves "/live" to the live session, which locks and releases landscape itself', () => {
    mockAuth = { isAuthenticated: true, isLoading: false };
    renderRouter(ROUTES, { initialUrl: '/asr-debug' });
    act(() => router.push('/live'));
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
  });
});

/*
 * Runs the demo screen inside an in-memory router with faked time and a faked window, and checks
 * what a viewer would see or hear from a screen reader. Each test presses controls by test id and
 * reads the result from the rendered tree. The window size and the timers have to be faked before
 * the render, because the screen reads the size and starts its clock as it mounts.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions, Text } from 'react-native';

import LiveDemoScreen from './LiveDemoScreen';

// The icon font loads asynchronously and would redraw outside the test's control.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
  OrientationLock: { LANDSCAPE: 5, PORTRAIT_UP: 1 },
}));

/**
 * Reads the width of the frame drawn round a card, which is how these tests tell the selected
 * card: 2 when selected, undefined when no border element is rendered.
 */
function borderOf(testID: string): unknown {
  const border = screen.queryByTestId(`${testID}-border`);
  if (!border) return undefined;
  const flat = [border.props.style].flat(3) as ({ borderWidth?: number } | null)[];
  // Later styles override earlier ones, as in React Native, so widths 1 then 2 give 2; null
  // entries and styles without a width keep the value found so far.
  return flat.reduce((width: number | undefined, style) => style?.borderWidth ?? width, undefined);
}

/** The demo as the home dashboard opens it: pushed over home, so leaving goes back there. */
function renderDemo() {
  // Starting on home leaves an entry under the demo, so the exit button finds something to go back
  // to.
  const app = renderRouter({ home: () => <Text>工作台页</Text>, 'live-demo': LiveDemoScreen }, { initialUrl: '/home' });
  act(() => router.push('/live-demo'));
  return app;
}

beforeEach(() => {
  jest.useFakeTimers();
  // 844 by 390 is wider than high, so tests start in landscape unless they replace this value
  // before rendering.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 844, height: 390, scale: 2, fontScale: 1 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('opens on page 1 at 06:13 with the first card selected; taps walk pages and cards', () => {
  renderDemo();
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 1 页 ｜ 进度 10%');
  expect(screen.getByTestId('demo-clock')).toHaveTextContent('06:13');
  expect(borderOf('demo-card-1')).toBe(2);
  expect(screen.getByText('匹配度：89%')).toBeTruthy();

  // Nine taps lead from page 1 to page 10; the tenth wraps round to page 1.
  for (let tap = 0; tap < 9; tap += 1) fireEvent.press(screen.getByTestId('demo-slide-canvas'));
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 10 页 ｜ 进度 100%');
  fireEvent.press(screen.getByTestId('demo-slide-canvas'));
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 1 页 ｜ 进度 10%');

  // Choosing a card moves the border only; the page stays where it was.
  fireEvent.press(screen.getByTestId('demo-card-3'));
  expect(borderOf('demo-card-3')).toBe(2);
  expect(borderOf('demo-card-1')).toBeUndefined();
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 1 页 ｜ 进度 10%');

  // 6000 seconds are 100 minutes, so 06:13 becomes 106:13: minutes run past 59 without turning
  // into hours.
  act(() => jest.advanceTimersByTime(6000 * 1000));
  expect(screen.getByTestId('demo-clock')).toHaveTextContent('106:13');
});

it('the orientation button locks portrait in landscape, and exit releases the lock and goes back', async () => {
  const app = renderDemo();
  const back = jest.spyOn(router, 'back');
  fireEvent.press(screen.getByTestId('demo-orientation-toggle'));
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);

  // Exit waits for the orientation release before it navigates, so the async act lets that promise
  // settle before the checks.
  await act(async () => {
    fireEvent.press(screen.getByTestId('demo-exit'));
  });
  expect(ScreenOrientation.unlockAsync).toHaveBeenCalled();
  expect(back).toHaveBeenCalledTimes(1);
  expect(app.getPathname()).toBe('/home');
});

it('upright, the cards sit below the slide, each named and saying which one is chosen', () => {
  // Replaces the landscape size from the shared setup, and must come before the render.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
  renderDemo();
  expect(screen.getByTestId('live-card-row')).toBeTruthy();
  const card = (n: number) => screen.getByTestId(`demo-card-${n}`);
  expect(card(1)).toHaveAccessibleName('切1 香肠 匹配度：89%');
  expect(card(3)).toHaveAccessibleName('切3 花生 匹配度：12%');
  // Every name starts with what the control shows.
  expect(screen.getByTestId('demo-slide-canvas')).toHaveAccessibleName('PPT区域，下一页');
  expect(card(1)).toBeChecked();
  fireEvent.press(card(3));
  expect(card(3)).toBeChecked();
  expect(card(1)).not.toBeChecked();
  // A card with its margins fits the window's width.
  const width = ([card(1).props.style].flat(3) as ({ width?: number } | null)[]).reduce(
    (found: number | undefined, style) => style?.width ?? found,
    undefined,
  );
  // With 32 set aside for margins, the card may be at most 358 wide in this 390 window.
  expect((width ?? 0) + 32).toBeLessThanOrEqual(390);
  expect(screen.getByRole('button', { name: '切换屏幕方向' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions } from 'react-native';

import LiveDemoScreen from './LiveDemoScreen';

const mockBack = jest.fn();

// The icon font loads asynchronously and would redraw outside the test's control.
jest.mock('@expo/vector-icons', () => ({ Ionicons: () => null }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ useRouter: () => ({ back: mockBack, replace: jest.fn(), canGoBack: () => true }) }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
  OrientationLock: { LANDSCAPE: 5, PORTRAIT_UP: 1 },
}));

function borderOf(testID: string): unknown {
  const flat = [screen.getByTestId(testID).props.style].flat(3) as ({ borderWidth?: number } | null)[];
  return flat.reduce((width: number | undefined, style) => style?.borderWidth ?? width, undefined);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 844, height: 390, scale: 2, fontScale: 1 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('opens on page 1 at 06:13 with the first card selected; taps walk pages and cards', () => {
  render(<LiveDemoScreen />);
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 1 页 ｜ 进度 10%');
  expect(screen.getByTestId('demo-clock')).toHaveTextContent('06:13');
  expect(borderOf('demo-card-1')).toBe(2);
  expect(screen.getByText('匹配度:89%')).toBeTruthy();

  for (let tap = 0; tap < 9; tap += 1) fireEvent.press(screen.getByTestId('demo-slide-canvas'));
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 10 页 ｜ 进度 100%');
  fireEvent.press(screen.getByTestId('demo-slide-canvas'));
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 1 页 ｜ 进度 10%');

  fireEvent.press(screen.getByTestId('demo-card-3'));
  expect(borderOf('demo-card-3')).toBe(2);
  expect(borderOf('demo-card-1')).toBeUndefined();
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 1 页 ｜ 进度 10%');

  act(() => jest.advanceTimersByTime(6000 * 1000));
  expect(screen.getByTestId('demo-clock')).toHaveTextContent('106:13');
});

it('the orientation button locks portrait in landscape, and exit releases the lock and goes back', async () => {
  render(<LiveDemoScreen />);
  fireEvent.press(screen.getByTestId('demo-orientation-toggle'));
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);

  await act(async () => {
    fireEvent.press(screen.getByTestId('demo-exit'));
  });
  expect(ScreenOrientation.unlockAsync).toHaveBeenCalled();
  expect(mockBack).toHaveBeenCalledTimes(1);
});

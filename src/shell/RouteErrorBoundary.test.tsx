/*
 * Renders a screen that throws on demand under RouteErrorBoundary and checks what the user sees,
 * what the retry does, and that a sibling route still draws.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RouteErrorBoundary, ROUTE_ERROR_TEXTS } from './RouteErrorBoundary';

/**
 * Read at each draw, so a test can mend the screen between the failure and the retry. Nothing
 * resets it, so each test sets it first.
 */
let broken = false;

function FlakyScreen() {
  if (broken) throw new Error('坏掉了');
  return <Text>页面内容</Text>;
}

function OtherScreen() {
  return <Text>其他页面</Text>;
}

// The boundary logs the error it shows; this keeps the expected failures out of the test output.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a screen that fails to draw', () => {
  it('is replaced by the error view with its message, and the retry draws it again', () => {
    broken = true;
    renderRouter({ index: { default: FlakyScreen, ErrorBoundary: RouteErrorBoundary }, other: OtherScreen });

    expect(screen.getByText(ROUTE_ERROR_TEXTS.title)).toBeTruthy();
    expect(screen.getByText('坏掉了')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByText(ROUTE_ERROR_TEXTS.retry));
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(screen.queryByText(ROUTE_ERROR_TEXTS.title)).toBeNull();
  });

  it('leaves the other routes working', () => {
    broken = true;
    renderRouter(
      { index: { default: FlakyScreen, ErrorBoundary: RouteErrorBoundary }, other: OtherScreen },
      { initialUrl: '/other' },
    );
    expect(screen.getByText('其他页面')).toBeTruthy();
  });
});

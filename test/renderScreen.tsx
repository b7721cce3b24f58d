import { router, Stack } from 'expo-router';
import type { Href } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { withQueryClient } from './queryClient';

/** A stand-in page for a route the screen under test leads to; it shows `page:<name>`. */
export function stubScreen(name: string): ComponentType {
  return function StubScreen() {
    return <Text>{`page:${name}`}</Text>;
  };
}

function StackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Renders `routes` under a stack, as the app's navigator does: a pushed page covers the one below,
 * which stays mounted and loses focus, and going back focuses it again. Each render gets a fresh
 * query cache with the app's defaults.
 */
export function renderScreen(routes: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter({ _layout: StackLayout, ...routes }, { initialUrl, wrapper: withQueryClient() });
}

/**
 * Lets requests, cache notices and renders run to their end, on the fake timers the router's test
 * render runs on: the query cache tells its readers on a zero-delay timer.
 */
export async function flush(): Promise<void> {
  // One act per turn: React commits what a turn set off only when its act ends.
  for (let turn = 0; turn < 10; turn += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Moves the fake clock on by `ms` in steps of `stepMs`, letting each step's requests settle before the
 * next, as they would with a backend that answers at once.
 */
export async function advance(ms: number, stepMs = ms): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(stepMs, ms - done));
    });
    await flush();
  }
}

/** Opens `path` over the screen under test, which stays mounted and loses focus. */
export function cover(path: Href): void {
  act(() => router.push(path));
}

/** Goes back, focusing the screen below again. */
export function uncover(): void {
  act(() => router.back());
}

/** Fake timers, fresh mocks and a silent log (its lines stay readable as calls) around each test. */
export function fakeClockEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.resetAllMocks();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}

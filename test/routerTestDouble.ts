/**
 * A stand-in for expo-router in screen tests: a recording router, route parameters and a focus
 * switch that runs and cleans up `useFocusEffect` callbacks the way the navigator does.
 * Used as `jest.mock('expo-router', () => require('./routerTestDouble').expoRouterDouble)`.
 */
import { useEffect } from 'react';

type FocusListener = (focused: boolean) => void;

const listeners = new Set<FocusListener>();
let focused = true;
let params: Record<string, string | string[]> = {};

export const routerDouble = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export function setFocused(next: boolean): void {
  if (next === focused) return;
  focused = next;
  for (const listener of [...listeners]) listener(next);
}

export function setRouteParams(next: Record<string, string | string[]>): void {
  params = next;
}

export function resetRouterDouble(): void {
  focused = true;
  params = {};
  listeners.clear();
  routerDouble.push.mockReset();
  routerDouble.replace.mockReset();
  routerDouble.back.mockReset();
  routerDouble.canGoBack.mockReset().mockReturnValue(true);
}

function useFocusEffect(effect: () => void | (() => void)): void {
  useEffect(() => {
    let cleanup: void | (() => void);
    const apply: FocusListener = (isFocused) => {
      if (isFocused) cleanup = effect();
      else if (cleanup) {
        cleanup();
        cleanup = undefined;
      }
    };
    listeners.add(apply);
    if (focused) apply(true);
    return () => {
      listeners.delete(apply);
      if (cleanup) cleanup();
    };
  }, [effect]);
}

export const expoRouterDouble = {
  useRouter: () => routerDouble,
  useLocalSearchParams: () => params,
  useFocusEffect,
};

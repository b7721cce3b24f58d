import type { Href } from 'expo-router';

/** The few router calls shared screens need; expo-router's router has them all. */
export type BackNavigation = { back(): void; replace(href: Href): void; canGoBack?(): boolean };

/** A page opened straight from its address has nothing to go back to; land on `fallback` then. */
export function goBackOr(router: BackNavigation, fallback: Href): void {
  if (router.canGoBack && !router.canGoBack()) router.replace(fallback);
  else router.back();
}

export function goBackOrHome(router: BackNavigation): void {
  goBackOr(router, '/home');
}

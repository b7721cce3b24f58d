import * as routeScreens from './routeScreens.web';

/** Fetches every screen once the first one is up, so a later first visit draws at once. */
export function preloadRouteScreens(): void {
  for (const screen of Object.values(routeScreens)) void screen.preload();
}

/** The phone's bundle holds every screen already. */
export function preloadRouteScreens(): void {}

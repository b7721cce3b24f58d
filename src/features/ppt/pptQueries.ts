/** Cache keys of the PPT screens' data; each screen owns its own entries. */
export const PPT_QUERY_KEYS = {
  homeDashboard: ['ppt', 'home', 'dashboard'],
  homeRecentReload: ['ppt', 'home', 'recent-reload'],
  openShow: ['ppt', 'home', 'open-show'],
  list: ['ppt', 'list'],
  detail: (id: string) => ['ppt', 'detail', id] as const,
} as const;

/**
 * Each visit starts as a fresh screen would, never from an earlier visit's data; and a request is
 * sent, and fails as the screen reports it, even while the platform believes it is offline.
 */
export const SCREEN_QUERY = { gcTime: 0, networkMode: 'always' } as const;

/** Sent even while the platform believes it is offline, so a failure is reported as usual. */
export const SCREEN_MUTATION = { networkMode: 'always' } as const;

/** Writes the fixed log line of a failed load and fails the load all the same. */
export function logFailure<T>(prefix: string, load: () => Promise<T>): Promise<T> {
  return load().catch((error: unknown) => {
    console.warn(prefix, error);
    throw error;
  });
}

import { queryOptions } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';

import { fetchPptFiles, fetchPptStatistics } from '../../../api/pptFiles';
import { logFailure, SCREEN_QUERY, PPT_QUERY_KEYS } from '../pptQueries';
import { buildHomeDashboard, EMPTY_PPT_STATISTICS, HOME_RECENT_SIZE, HOME_RELOAD_MS, withoutDeletedPpt, withRecentList } from './homeDashboard';
import type { HomeDashboard } from './homeDashboard';

const DASHBOARD_KEY = PPT_QUERY_KEYS.homeDashboard;

/** The full load: recent list and statistics together; only a failed page query fails it. */
export const homeDashboardQuery = queryOptions({
  queryKey: DASHBOARD_KEY,
  queryFn: () =>
    logFailure('获取数据失败:', async () => {
      const [page, statistics] = await Promise.allSettled([fetchPptFiles(1, HOME_RECENT_SIZE), fetchPptStatistics()]);
      if (page.status === 'rejected') throw page.reason;
      return buildHomeDashboard(page.value, statistics.status === 'fulfilled' ? statistics.value : EMPTY_PPT_STATISTICS);
    }),
  // Loads follow the dashboard's own rules (focus, pull, deletion), never the cache's.
  enabled: false,
  ...SCREEN_QUERY,
});

/** The dashboard's entry exists exactly while the dashboard is open. */
function updateOpenDashboard(client: QueryClient, update: (current: HomeDashboard | undefined) => HomeDashboard | undefined) {
  if (client.getQueryState(DASHBOARD_KEY) === undefined) return;
  client.setQueryData<HomeDashboard>(DASHBOARD_KEY, update);
}

/**
 * The minute's reload of the recent list, from the first show until the dashboard closes, also while
 * other screens lie on top. It holds nothing itself: it writes the list into the dashboard's entry.
 */
export function homeRecentReloadQuery(client: QueryClient) {
  return queryOptions({
    queryKey: PPT_QUERY_KEYS.homeRecentReload,
    queryFn: () =>
      logFailure('定时刷新PPT列表失败:', async () => {
        const page = await fetchPptFiles(1, HOME_RECENT_SIZE);
        updateOpenDashboard(client, (current) => withRecentList(current, page.list));
        return null;
      }),
    initialData: null,
    staleTime: Infinity,
    refetchInterval: HOME_RELOAD_MS,
    refetchIntervalInBackground: true,
    ...SCREEN_QUERY,
  });
}

/** Runs the full load; its failure is logged by the load itself and leaves the dashboard as it was. */
export function reloadHomeDashboard(client: QueryClient): Promise<unknown> {
  // Nothing to reload once the dashboard has closed.
  if (client.getQueryState(DASHBOARD_KEY) === undefined) return Promise.resolve();
  return client.fetchQuery(homeDashboardQuery).catch(() => undefined);
}

export function removeDeletedFromDashboard(client: QueryClient, id: string): void {
  updateOpenDashboard(client, (current) => withoutDeletedPpt(current, id));
}

/*
 * Connects the dashboard's cached data to the screen's life. Gaining focus, pulling and deleting
 * each run the same full load, while a second query renews only the recent list on a timer. Both
 * write to one cache entry, which is read here through useQuery, so a result reaches the screen
 * without being copied into state.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { errorText } from '../../../api/errorText';
import { UNREACHABLE_TEXT } from '../../../components/LoadFailure';
import { getPptIdText } from '../../../api/pptFiles';
import { lockOrientation } from '../../../platform/orientationLock';
import type { PptFile } from '../../../api/pptFiles';
import { usePptDeletion } from '../shared/pptDeletion';
import { openPptDetail, startPptLive } from '../shared/pptNavigation';
import { EMPTY_HOME_DASHBOARD } from './homeDashboard';
import { homeDashboardQuery, homeRecentReloadQuery, reloadHomeDashboard, removeDeletedFromDashboard } from './homeQueries';

export function useHomeDashboard() {
  const router = useRouter();
  const client = useQueryClient();
  const dashboard = useQuery(homeDashboardQuery);
  // The lazy initialiser builds these options once per mount. The query's own data stays null; it
  // is mounted only to keep the timer running.
  const [reloadQuery] = useState(() => homeRecentReloadQuery(client));
  useQuery(reloadQuery);
  const [refreshing, setRefreshing] = useState(false);

  useFocusEffect(
    useCallback(() => {
      // Coming back from the landscape live screen must not leave the dashboard sideways.
      void lockOrientation('portrait');
      void reloadHomeDashboard(client);
    }, [client]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    // The reload swallows its own failure, so this chain does not reject, and finally clears the
    // spinner either way.
    void reloadHomeDashboard(client).finally(() => setRefreshing(false));
  }, [client]);

  const deleteFile = usePptDeletion(
    useCallback(
      (id: string) => {
        // The row leaves the cached list first, so it is gone even if the load after it fails.
        removeDeletedFromDashboard(client, id);
        void reloadHomeDashboard(client);
      },
      [client],
    ),
  );

  const openFile = useCallback((file: PptFile) => openPptDetail(router, getPptIdText(file)), [router]);
  const startLive = useCallback((file: PptFile) => startPptLive(router, getPptIdText(file)), [router]);
  const go = useCallback((path: '/settings' | '/ppt-import' | '/ppt-list' | '/live-demo' | '/show-list') => router.push(path), [router]);

  const { recent, figures } = dashboard.data ?? EMPTY_HOME_DASHBOARD;
  // Only the very first load hides the dashboard; later ones keep it on screen.
  // A dashboard that never loaded says why, rather than "0 PPT" that reads as a library gone.
  const failure = dashboard.isError && !dashboard.data ? errorText(dashboard.error, UNREACHABLE_TEXT) : null;
  // isFetched turns true after a failed load as well as a good one, so the loading screen gives
  // way and failure can be shown.
  return { figures, recent, failure, firstLoading: !dashboard.isFetched, refreshing, refresh, deleteFile, openFile, startLive, go };
}

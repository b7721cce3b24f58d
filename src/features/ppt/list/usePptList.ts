import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { errorText } from '../../../api/errorText';
import { UNREACHABLE_TEXT } from '../../../components/LoadFailure';
import { getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { goBackOrHome } from '../../../platform/navigation';
import { usePptDeletion } from '../shared/pptDeletion';
import { openPptDetail, startPptLive } from '../shared/pptNavigation';
import { pptListQuery, reloadFirstPage, removeDeletedFromList } from './listQueries';
import { joinPptListPages, PPT_LIST_RELOAD_MS } from './pptList';

export function usePptList() {
  const router = useRouter();
  const client = useQueryClient();
  const pages = useInfiniteQuery(pptListQuery);
  const { fetchNextPage, hasNextPage, isFetchingNextPage, error, errorUpdateCount, isFetchNextPageError } = pages;
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Every failed replacing load is reported; a failed load-more was only logged. Keyed on the failure
  // count alone: the error and its kind stay set while the next load runs, and must not report again.
  useEffect(() => {
    if (error && !isFetchNextPageError) showAlert('PPT列表加载失败', errorText(error, '获取PPT列表失败'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdateCount]);

  useFocusEffect(
    useCallback(() => {
      setFirstLoading(true);
      void reloadFirstPage(client).finally(() => setFirstLoading(false));
      const timer = setInterval(() => void reloadFirstPage(client), PPT_LIST_RELOAD_MS);
      return () => clearInterval(timer);
    }, [client]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reloadFirstPage(client).finally(() => setRefreshing(false));
  }, [client]);

  const loadMore = useCallback(() => {
    // One load-more at a time: the end signal repeats while a page is still on its way. A failed page
    // is not counted, so the next load-more asks for it again.
    if (!hasNextPage || firstLoading || isFetchingNextPage) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, firstLoading, hasNextPage, isFetchingNextPage]);

  const deleteFile = usePptDeletion(
    useCallback(
      (id: string) => {
        removeDeletedFromList(client, id);
        refresh();
      },
      [client, refresh],
    ),
  );

  const openFile = useCallback((file: PptFile) => openPptDetail(router, getPptIdText(file)), [router]);
  // Without an identifier the live screen refuses to start and says so.
  const startLive = useCallback((file: PptFile) => startPptLive(router, getPptIdText(file)), [router]);
  const openImport = useCallback(() => router.push('/ppt-import'), [router]);
  const goBack = useCallback(() => goBackOrHome(router), [router]);

  return {
    data: joinPptListPages(pages.data?.pages ?? []),
    // A list that never loaded says why, rather than "暂无PPT".
    failure: error && !isFetchNextPageError && !pages.data ? errorText(error, UNREACHABLE_TEXT) : null,
    firstLoading,
    refreshing,
    refresh,
    loadMore,
    deleteFile,
    openFile,
    startLive,
    openImport,
    goBack,
  };
}

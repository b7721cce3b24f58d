/*
 * Loads the record named by the route and keeps it fresh while the screen has focus. Gaining focus
 * enables the query and also requests the record explicitly, because only that first result may
 * raise an alert and leave the screen. Polls go through the same query, so their failures are
 * logged and nothing more.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { errorText } from '../../../api/errorText';
import { fetchPptFileDetail, getPptIdText } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { goBackOrHome } from '../../../platform/navigation';
import { logFailure, SCREEN_QUERY, PPT_QUERY_KEYS } from '../pptQueries';
import { startPptLive } from '../shared/pptNavigation';
import { isFinalPptStatus, PPT_DETAIL_POLL_MS } from './pptDetail';

/**
 * A parameter repeated in the route arrives as an array; the first value counts, and none at all
 * gives ''.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * The record, asked for on each focus and then every 5 seconds while the screen has focus, until a
 * received record is final. A failed poll keeps the record shown and the polling going.
 */
function pptDetailQuery(id: string, focused: boolean) {
  return queryOptions({
    queryKey: PPT_QUERY_KEYS.detail(id),
    queryFn: () => logFailure('获取PPT详情失败:', () => fetchPptFileDetail(id)),
    enabled: focused && id !== '',
    refetchInterval: (query) => (isFinalPptStatus(query.state.data?.status) ? false : PPT_DETAIL_POLL_MS),
    ...SCREEN_QUERY,
  });
}

export function usePptDetail() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  const [focused, setFocused] = useState(false);
  const [firstLoading, setFirstLoading] = useState(true);
  const { data: record, refetch } = useQuery(pptDetailQuery(id, focused));

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      // refetch ignores `enabled`, so a missing identifier has to be stopped here as well.
      if (!id) return () => setFocused(false);
      // What this focus started is dropped once the screen loses focus.
      let current = true;
      setFirstLoading(true);
      // Joins a request already under way instead of cancelling it, so enabling the query and this
      // call together send one. The promise resolves on failure too, hence the isError check.
      void refetch({ cancelRefetch: false }).then((result) => {
        // A late answer must not alert or navigate once another screen is in front.
        if (!current) return;
        setFirstLoading(false);
        if (!result.isError) return;
        showAlert('无法打开PPT', errorText(result.error, '获取PPT详情失败'));
        goBackOrHome(router);
      });
      return () => {
        current = false;
        setFocused(false);
      };
    }, [id, refetch, router, setFirstLoading, setFocused]),
  );

  // Taken from the record, not the route, so it is empty until one has loaded.
  const recordId = record ? getPptIdText(record) : '';
  const startLive = useCallback(() => startPptLive(router, recordId), [router, recordId]);
  const openShows = useCallback(() => {
    if (recordId) router.push({ pathname: '/show-list', params: { file_id: recordId } });
  }, [router, recordId]);
  const goBack = useCallback(() => goBackOrHome(router), [router]);

  return { id, record: record ?? null, firstLoading, startLive, openShows, goBack };
}

/*
 * Supplies the screen that lists past shows with its data and actions. Focus and pull to refresh
 * both go through reload, which starts again from page one, while loadMore appends the next page.
 * The query cache holds the pages, and the returned list is computed from it on each render. A
 * confirmed deletion goes to the backend first and edits the cached pages once that succeeds.
 */
import { infiniteQueryOptions, useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import type { InfiniteData } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { errorText } from '../../../api/errorText';
import { UNREACHABLE_TEXT } from '../../../components/LoadFailure';
import { deletePastShow, fetchPastShows } from '../../../api/showsApi';
import type { PastShow, PastShowPage } from '../../../api/showsApi';
import { showAlert } from '../../../components/alert';
import { confirmAction } from '../../../components/confirmAction';
import { goBackOrHome } from '../../../platform/navigation';
import { idParam, SHOW_PAGE_SIZE, SHOW_QUERY_KEYS, SHOW_SCREEN_QUERY } from '../showQueries';
import { joinShowPages, removeDeletedShow } from './showList';

function showListQuery(fileId: string) {
  return infiniteQueryOptions({
    queryKey: SHOW_QUERY_KEYS.list(fileId),
    // An empty fileId is passed as undefined, so the request then names no deck.
    queryFn: ({ pageParam }) => fetchPastShows(pageParam, SHOW_PAGE_SIZE, fileId || undefined),
    initialPageParam: 1,
    // Returning undefined tells the library that no page follows; otherwise the page number, which
    // starts at 1, grows by one.
    getNextPageParam: (last: PastShowPage, pages: PastShowPage[], lastPageParam: number) =>
      joinShowPages(pages, SHOW_PAGE_SIZE).hasMore && last.list.length > 0 ? lastPageParam + 1 : undefined,
    // Loaded on each focus and on a pull, from its first page.
    enabled: false,
    ...SHOW_SCREEN_QUERY,
  });
}

/** The user's past shows (with `file_id`, one deck's), each focus from the first page. */
export function useShowList() {
  const router = useRouter();
  const client = useQueryClient();
  const params = useLocalSearchParams<{ file_id?: string | string[] }>();
  const fileId = idParam(params.file_id);
  // Memoized because reload depends on it: a new object on each render would change reload and
  // make the focus effect load again and again.
  const query = useMemo(() => showListQuery(fileId), [fileId]);
  const pages = useInfiniteQuery(query);
  const { fetchNextPage, hasNextPage, isFetchingNextPage, error, errorUpdateCount, isFetchNextPageError } = pages;
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Keyed on the error count, so a repeated failure alerts again. A failed next page raises no
    // alert, since the rows already loaded stay usable.
    if (error && !isFetchNextPageError) showAlert('直播记录加载失败', errorText(error, '获取直播记录失败'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdateCount]);

  const reload = useCallback(() => {
    // With no cache entry under this key nothing is fetched, and the callers' finally steps still
    // run.
    if (client.getQueryState(query.queryKey) === undefined) return Promise.resolve();
    // One page is asked for, however many were loaded before. The rejection is swallowed here
    // because the query state keeps the error, which the alert and the failure text read.
    return client.infiniteQuery({ ...query, pages: 1 }).catch(() => undefined);
  }, [client, query]);

  useFocusEffect(
    useCallback(() => {
      // Cleared on blur or when reload changes, so a late answer cannot end the loading state of a
      // newer focus.
      let current = true;
      setFirstLoading(true);
      void reload().finally(() => current && setFirstLoading(false));
      return () => {
        current = false;
      };
    }, [reload]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  }, [reload]);

  const loadMore = useCallback(() => {
    if (!hasNextPage || firstLoading || isFetchingNextPage) return;
    // With cancelRefetch off, a fetch already in flight, such as a pull to refresh, runs on
    // instead of being cancelled for the next page.
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, firstLoading, hasNextPage, isFetchingNextPage]);

  const { mutate } = useMutation({
    mutationFn: (id: number) => deletePastShow(String(id)),
    onSuccess: (_data, id) => {
      client.setQueryData<InfiniteData<PastShowPage, number>>(
        query.queryKey,
        (current) => current && { ...current, pages: current.pages.map((page) => removeDeletedShow(page, id)) },
      );
    },
    onError: (failure) => showAlert('删除直播记录失败', errorText(failure, '删除失败')),
    networkMode: 'always',
  });

  const deleteShow = useCallback(
    async (show: PastShow) => {
      const confirmed = await confirmAction('确认删除', '确定要删除这场直播的记录吗？删除后无法恢复。', {
        confirmText: '删除',
        confirmStyle: 'destructive',
      });
      if (confirmed) mutate(show.id);
    },
    [mutate],
  );

  const openShow = useCallback((show: PastShow) => router.push({ pathname: '/show-review', params: { id: String(show.id) } }), [router]);
  const goBack = useCallback(() => goBackOrHome(router), [router]);

  return {
    fileId,
    data: joinShowPages(pages.data?.pages ?? [], SHOW_PAGE_SIZE),
    // A list that never loaded says why, rather than "暂无直播记录".
    failure: error && !isFetchNextPageError && !pages.data ? errorText(error, UNREACHABLE_TEXT) : null,
    firstLoading,
    refreshing,
    refresh,
    loadMore,
    deleteShow,
    openShow,
    goBack,
  };
}

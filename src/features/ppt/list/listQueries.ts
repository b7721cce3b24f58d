import { infiniteQueryOptions } from '@tanstack/react-query';
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { fetchPptFiles } from '../../../api/pptFiles';
import { logFailure, SCREEN_QUERY, PPT_QUERY_KEYS } from '../pptQueries';
import { PPT_LIST_PAGE_SIZE, removeDeletedPpt, toPptListPage } from './pptList';
import type { PptListData } from './pptList';

const LIST_KEY = PPT_QUERY_KEYS.list;

/** The pages loaded so far; load-more asks for the page after the last one that arrived. */
export const pptListQuery = infiniteQueryOptions({
  queryKey: LIST_KEY,
  queryFn: ({ pageParam }) =>
    logFailure('获取PPT列表失败:', async () => toPptListPage(await fetchPptFiles(pageParam, PPT_LIST_PAGE_SIZE))),
  initialPageParam: 1,
  getNextPageParam: (last: PptListData, _pages: PptListData[], lastPageParam: number) =>
    last.hasMore ? lastPageParam + 1 : undefined,
  // Loads follow the list's own rules (focus, minute, pull, deletion), never the cache's.
  enabled: false,
  ...SCREEN_QUERY,
});

/**
 * The replacing load: page 1 alone, dropping the pages appended after it. Its failure keeps what is
 * shown; the screen reports it.
 */
export function reloadFirstPage(client: QueryClient): Promise<unknown> {
  // Nothing to reload once the list has closed.
  if (client.getQueryState(LIST_KEY) === undefined) return Promise.resolve();
  return client.infiniteQuery({ ...pptListQuery, pages: 1 }).catch(() => undefined);
}

export function removeDeletedFromList(client: QueryClient, id: string): void {
  client.setQueryData<InfiniteData<PptListData, number>>(
    LIST_KEY,
    (current) => current && { ...current, pages: current.pages.map((page) => removeDeletedPpt(page, id)) },
  );
}

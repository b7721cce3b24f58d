import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchPptFiles, getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { errorText } from '../../../api/errorText';
import { confirmAndDeletePpt } from '../shared/pptDeletion';
import { applyPptPage, PPT_LIST_PAGE_SIZE, PPT_LIST_RELOAD_MS, removeDeletedPpt } from './pptList';
import type { PptListData } from './pptList';
import { goBackOrHome, openPptDetail, startPptLive } from '../shared/pptNavigation';

type LoadMode = 'replace' | 'append';

export function usePptList() {
  const router = useRouter();
  const [data, setData] = useState<PptListData>({ list: [], total: 0, hasMore: true });
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const openRef = useRef(true);
  const firstLoadingRef = useRef(true);
  const hasMoreRef = useRef(true);
  const pageRef = useRef(1);
  const loadingMoreRef = useRef(false);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  /** Resolves true when the page arrived and was applied. */
  const load = useCallback(async (pageNum: number, mode: LoadMode): Promise<boolean> => {
    try {
      const page = await fetchPptFiles(pageNum, PPT_LIST_PAGE_SIZE);
      if (!openRef.current) return false;
      hasMoreRef.current = page.list.length === PPT_LIST_PAGE_SIZE;
      setData((current) => applyPptPage(current, page, mode));
      return true;
    } catch (error) {
      console.warn('获取PPT列表失败:', error);
      if (openRef.current && mode === 'replace') showAlert('错误', errorText(error, '获取PPT列表失败'));
      return false;
    } finally {
      if (openRef.current) {
        firstLoadingRef.current = false;
        setFirstLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      firstLoadingRef.current = true;
      setFirstLoading(true);
      pageRef.current = 1;
      hasMoreRef.current = true;
      setData((current) => ({ ...current, hasMore: true }));
      void load(1, 'replace');
      const timer = setInterval(() => {
        // The reload shows page 1 again, so the next load-more continues from there.
        pageRef.current = 1;
        void load(1, 'replace');
      }, PPT_LIST_RELOAD_MS);
      return () => clearInterval(timer);
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    pageRef.current = 1;
    void load(1, 'replace');
  }, [load]);

  const loadMore = useCallback(() => {
    // One load-more at a time: the end signal repeats while a page is still on its way.
    if (!hasMoreRef.current || firstLoadingRef.current || loadingMoreRef.current) return;
    pageRef.current += 1;
    const pageNum = pageRef.current;
    loadingMoreRef.current = true;
    void load(pageNum, 'append').then((applied) => {
      loadingMoreRef.current = false;
      // A failed page is asked for again by the next load-more instead of being skipped.
      if (!applied && pageRef.current === pageNum) pageRef.current = pageNum - 1;
    });
  }, [load]);

  const deleteFile = useCallback(
    async (file: PptFile) => {
      const id = await confirmAndDeletePpt(file);
      if (id === null || !openRef.current) return;
      setData((current) => removeDeletedPpt(current, id));
      refresh();
    },
    [refresh],
  );

  const openFile = useCallback((file: PptFile) => openPptDetail(router, getPptIdText(file)), [router]);
  // Without an identifier the live screen refuses to start and says so.
  const startLive = useCallback((file: PptFile) => startPptLive(router, getPptIdText(file)), [router]);
  const openImport = useCallback(() => router.push('/ppt-import'), [router]);
  const goBack = useCallback(() => goBackOrHome(router), [router]);

  return {
    data,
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

import { useFocusEffect, useRouter } from 'expo-router';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchPptFiles, fetchPptStatistics, getPptIdText } from '../../../api/pptFiles';
import type { PptFile, PptFilePage } from '../../../api/pptFiles';
import { confirmAndDeletePpt } from '../shared/pptDeletion';
import { openPptDetail, startPptLive } from '../shared/pptNavigation';
import { computeHomeFigures, EMPTY_PPT_STATISTICS, HOME_RECENT_SIZE, HOME_RELOAD_MS } from './homeDashboard';
import type { HomeFigures } from './homeDashboard';

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** Coming back from the landscape live screen must not leave the dashboard sideways. */
function lockPortrait(): void {
  try {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((error: unknown) => {
      console.warn('锁定竖屏失败:', error);
    });
  } catch (error) {
    console.warn('锁定竖屏失败:', error);
  }
}

export function useHomeDashboard() {
  const router = useRouter();
  const [figures, setFigures] = useState<HomeFigures>({ pptCount: 0, totalPages: 0 });
  const [recent, setRecent] = useState<PptFile[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const openRef = useRef(true);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const [page, statistics] = await Promise.all([
      settle<PptFilePage>(fetchPptFiles(1, HOME_RECENT_SIZE)),
      fetchPptStatistics().catch(() => EMPTY_PPT_STATISTICS),
    ]);
    if (!openRef.current) return;
    if (page.ok) {
      setRecent(page.value.list);
      setFigures(computeHomeFigures(page.value, statistics));
    } else {
      console.warn('获取数据失败:', page.error);
    }
    setFirstLoading(false);
    setRefreshing(false);
  }, []);

  // Runs while other screens lie on top, so a PPT parsed meanwhile is ready on return.
  useEffect(() => {
    const timer = setInterval(() => {
      fetchPptFiles(1, HOME_RECENT_SIZE).then(
        (page) => {
          if (openRef.current) setRecent(page.list);
        },
        (error: unknown) => console.warn('定时刷新PPT列表失败:', error),
      );
    }, HOME_RELOAD_MS);
    return () => clearInterval(timer);
  }, []);

  useFocusEffect(
    useCallback(() => {
      lockPortrait();
      void load();
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const deleteFile = useCallback(
    async (file: PptFile) => {
      const id = await confirmAndDeletePpt(file);
      if (id === null || !openRef.current) return;
      setRecent((current) => current.filter((item) => getPptIdText(item) !== id));
      void load();
    },
    [load],
  );

  const openFile = useCallback((file: PptFile) => openPptDetail(router, getPptIdText(file)), [router]);
  const startLive = useCallback((file: PptFile) => startPptLive(router, getPptIdText(file)), [router]);
  const go = useCallback((path: '/settings' | '/ppt-import' | '/ppt-list' | '/live-demo') => router.push(path), [router]);

  return { figures, recent, firstLoading, refreshing, refresh, deleteFile, openFile, startLive, go };
}

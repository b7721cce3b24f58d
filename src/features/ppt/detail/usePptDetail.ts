import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchPptFileDetail, getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { errorText } from '../../../api/errorText';
import { goBackOrHome } from '../../../platform/navigation';
import { startPptLive } from '../shared/pptNavigation';
import { isFinalPptStatus, PPT_DETAIL_POLL_MS } from './pptDetail';

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function usePptDetail() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  const [record, setRecord] = useState<PptFile | null>(null);
  const [firstLoading, setFirstLoading] = useState(true);
  const openRef = useRef(true);
  const pollRef = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  const stopPoll = useCallback(() => {
    if (pollRef.current !== null) {
      clearInterval(pollRef.current);
      pollRef.current = null;
    }
  }, []);

  /** A quiet load keeps the record on screen when it fails: the next poll may succeed. */
  const load = useCallback(
    async (quiet: boolean) => {
      if (!id) return;
      try {
        const file = await fetchPptFileDetail(id);
        if (!openRef.current) return;
        setRecord(file);
        if (isFinalPptStatus(file.status)) stopPoll();
      } catch (error) {
        console.warn('获取PPT详情失败:', error);
        if (quiet || !openRef.current) return;
        showAlert('错误', errorText(error, '获取PPT详情失败'));
        goBackOrHome(router);
      } finally {
        if (!quiet && openRef.current) setFirstLoading(false);
      }
    },
    [id, router, stopPoll],
  );

  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      stopPoll();
      setFirstLoading(true);
      void loadRef.current(false);
      if (id) pollRef.current = setInterval(() => void loadRef.current(true), PPT_DETAIL_POLL_MS);
      return stopPoll;
    }, [id, stopPoll]),
  );

  const recordId = record ? getPptIdText(record) : '';
  const startLive = useCallback(() => startPptLive(router, recordId), [router, recordId]);
  const goBack = useCallback(() => goBackOrHome(router), [router]);

  return { id, record, firstLoading, startLive, goBack };
}

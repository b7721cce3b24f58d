/*
 * Loads one show's record and turns it into everything the review screen displays. The query never
 * runs by itself: gaining focus calls `refetch`, the record lands in the query's data, and
 * `reviewOf` derives the figures from it. The CSV export works from that same record, so it needs
 * no request of its own for it.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { errorText, failureText } from '../../../api/errorText';
import { fetchShowRecord } from '../../../api/showsApi';
import type { ShowRecord } from '../../../api/showsApi';
import { showAlert } from '../../../components/alert';
import { goBackOrHome } from '../../../platform/navigation';
import { shareTextFile } from '../../../platform/shareTextFile';
import { idParam, SHOW_QUERY_KEYS, SHOW_SCREEN_QUERY } from '../showQueries';
import { showCsvFile } from './showCsv';
import { timeRows } from './reviewTimes';
import { commandUses, overrideFigures, pageTurns, showFigures, transcriptByProduct } from './showReview';
import { teamEntries } from './teamReview';
import { scriptCoverage } from './scriptReview';

/**
 * Every part is computed from the one record, so the figures cannot come from different reads of
 * the show. `ShowReview` is inferred from this object, so a part added here appears in the type
 * too.
 */
function reviewOf(record: ShowRecord) {
  return {
    record,
    figures: showFigures(record),
    times: timeRows(record),
    turns: pageTurns(record),
    transcript: transcriptByProduct(record),
    commands: commandUses(record),
    overrides: overrideFigures(record),
    team: teamEntries(record),
    scripts: scriptCoverage(record),
  };
}

export type ShowReview = ReturnType<typeof reviewOf>;

/** One show's record, read on each focus, and the review's figures over it. */
export function useShowReview() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = idParam(params.id);
  const [firstLoading, setFirstLoading] = useState(true);
  const [exporting, setExporting] = useState(false);
  // A long show comes in several pages: the first load says how many events are in.
  const [eventsRead, setEventsRead] = useState(0);
  // `enabled: false` leaves fetching to the focus effect below. `setEventsRead` is handed to the
  // fetch as its progress callback and feeds `loadingProgress`.
  const { data: record, refetch } = useQuery(
    queryOptions({ queryKey: SHOW_QUERY_KEYS.review(id), queryFn: () => fetchShowRecord(id, setEventsRead), enabled: false, ...SHOW_SCREEN_QUERY }),
  );

  useFocusEffect(
    useCallback(() => {
      // `idParam` gives '' for an id that does not read as a number. Nothing is fetched then, and
      // loading must be ended here because no request will end it.
      if (!id) {
        setFirstLoading(false);
        return undefined;
      }
      let current = true;
      // With `cancelRefetch: false` a request already under way is joined, not restarted.
      // `refetch` resolves even when the fetch fails, which is why the error is read from the
      // result and there is no catch.
      void refetch({ cancelRefetch: false }).then((result) => {
        // The cleanup clears `current` on blur or when the id changes, so a late failure raises no
        // alert and does not navigate away from another screen.
        if (!current) return;
        setFirstLoading(false);
        if (!result.isError) return;
        showAlert('复盘加载失败', errorText(result.error, '获取直播复盘失败'));
        goBackOrHome(router);
      });
      return () => {
        current = false;
      };
    }, [id, refetch, router, setFirstLoading]),
  );

  const review = useMemo(() => (record ? reviewOf(record) : null), [record]);

  const exportCsv = useCallback(async () => {
    if (!record || exporting) return;
    setExporting(true);
    try {
      // Building the file is inside the try as well, so a failure there is also reported and
      // `exporting` is still reset.
      await shareTextFile(showCsvFile(record));
    } catch (error) {
      showAlert('无法导出表格', failureText(error, '导出失败'));
    } finally {
      setExporting(false);
    }
  }, [exporting, record, setExporting]);

  const goBack = useCallback(() => goBackOrHome(router), [router]);

  const loadingProgress = eventsRead > 0 ? `正在读取直播记录，已读 ${eventsRead} 条…` : undefined;
  return { id, review, firstLoading, loadingProgress, exporting, exportCsv, goBack };
}

import { useEffect, useState } from 'react';

import { estimateUploadProgress, UPLOAD_PROGRESS_TICK_MS } from './pptImport';

/**
 * The percentage shown while an upload started at `startedAt` runs, moved on once a second until
 * the estimate tops out; 0 when no upload runs.
 */
export function useUploadEstimate(uploading: boolean, startedAt: number): number {
  const [now, setNow] = useState(startedAt);

  useEffect(() => {
    if (!uploading) return;
    const ticker = setInterval(() => {
      const tick = Date.now();
      setNow(tick);
      if (estimateUploadProgress(tick - startedAt).done) clearInterval(ticker);
    }, UPLOAD_PROGRESS_TICK_MS);
    return () => clearInterval(ticker);
  }, [startedAt, uploading]);

  // Before the first tick of an upload the clock still reads an earlier time, which counts as its start.
  return uploading ? estimateUploadProgress(now - startedAt).progress : 0;
}

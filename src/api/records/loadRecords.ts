/** The record schemas; zod comes with them, so nothing outside this chunk imports them but as types. */
export type RecordSchemas = typeof import('./schemas/recordSchemas');

// A chunk that could not be fetched is a failed request to the host, not the bundler's English text.
const LOAD_FAILED_TEXT = '请求失败';

/** One load shared by every caller; a failed one is forgotten, so the next caller fetches again. */
export function createRecordsLoader(importSchemas: () => Promise<RecordSchemas>): () => Promise<RecordSchemas> {
  let loading: Promise<RecordSchemas> | null = null;
  return () => {
    loading ??= importSchemas().catch((error: unknown) => {
      loading = null;
      console.warn('加载数据格式失败:', error);
      throw new Error(LOAD_FAILED_TEXT);
    });
    return loading;
  };
}

export const loadRecords = createRecordsLoader(() => import('./schemas/recordSchemas'));

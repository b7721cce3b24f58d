import { apiRequest, apiRequestFull } from './apiClient';
import { parseAnswer } from './records/parseAnswer';
import type { PastShowPage, ShowRecord } from './records/schemas/showRecords';

export type { PastShow, PastShowPage, RecordedPageCause, RecordedShowEvent, ShowRecord } from './records/schemas/showRecords';

/** A page of the user's past shows, newest first; with `fileId` only that deck's. */
export async function fetchPastShows(pageNum: number, pageSize: number, fileId?: string): Promise<PastShowPage> {
  const query = new URLSearchParams({ pageNum: String(pageNum), pageSize: String(pageSize) });
  if (fileId) query.set('fileId', fileId);
  const envelope = await apiRequestFull(`/user/live/record/page?${query.toString()}`, { method: 'GET', authenticated: true });
  const { data, total } = await parseAnswer(envelope, (records) => records.pastShowPageSchema);
  return { list: data, total };
}

/**
 * A show's whole record, read page by page: the backend answers a long show in parts, and the
 * pages are joined here in their order. `onProgress` hears the events read so far.
 */
export async function fetchShowRecord(id: string, onProgress?: (eventsRead: number) => void): Promise<ShowRecord> {
  const path = `/user/live/record/${encodeURIComponent(id)}`;
  const first = await parseAnswer(await apiRequest(path, { method: 'GET', authenticated: true }), (records) => records.showRecordSchema);
  const { next: firstNext, ...record } = first;
  const events = [...record.events];
  let next = firstNext;
  while (next !== null) {
    onProgress?.(events.length);
    const page = await parseAnswer(await apiRequest(`${path}?after=${next}`, { method: 'GET', authenticated: true }), (records) => records.showRecordSchema);
    // A page that does not move on would read forever.
    if (page.next !== null && page.next <= next) throw new Error('直播记录格式错误');
    events.push(...page.events);
    next = page.next;
  }
  return { ...record, events };
}

export function deletePastShow(id: string): Promise<unknown> {
  return apiRequest(`/user/live/record/${encodeURIComponent(id)}`, { method: 'DELETE', authenticated: true });
}

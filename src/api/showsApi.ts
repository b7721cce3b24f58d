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

export async function fetchShowRecord(id: string): Promise<ShowRecord> {
  const answer = await apiRequest(`/user/live/record/${encodeURIComponent(id)}`, { method: 'GET', authenticated: true });
  return parseAnswer(answer, (records) => records.showRecordSchema);
}

export function deletePastShow(id: string): Promise<unknown> {
  return apiRequest(`/user/live/record/${encodeURIComponent(id)}`, { method: 'DELETE', authenticated: true });
}

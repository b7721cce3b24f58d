import { apiRequest, apiRequestFull, apiRequestWithBase } from './apiClient';
import { PPT_PARSER_BASE_URL } from '../lib/config';

/** Identifiers as the backend hands them out: decimal numbers, sometimes sent as text. */
export type RecordId = number | string;

export type PageRequest = { pageNum: number; pageSize: number };

/** One page of raw records; callers fold the records themselves. */
export type PageResult<T = Record<string, unknown>> = { list: T[]; total: number };

/** The record `startLiveSession` answers with; an absent, empty or zero `id` is a failed start. */
export type LiveSessionRecord = { id?: RecordId | null; [key: string]: unknown };

/** Body of a new quick voice command; only GOTO_PAGE carries `actionParams`. */
export type VoiceCommandCreateBody = {
  triggerWord: string;
  action: string;
  actionParams?: { page_number: number };
};

/** Only the trigger word of an existing command can change. */
export type VoiceCommandUpdateBody = { id: RecordId; triggerWord: string };

/** One element of the product search answer; only these members are read. */
export type ProductSearchResult = {
  slide?: number | string | null;
  images?: string[] | null;
  score?: number | null;
  name?: string | null;
  [key: string]: unknown;
};

export type ProductSearchRequest = { fileId: RecordId; query: string };

/** Identifiers are decimal numbers, so escaping changes nothing for them; anything else cannot leave its path segment. */
function idSegment(id: RecordId): string {
  return encodeURIComponent(String(id));
}

function pageQuery({ pageNum, pageSize }: PageRequest): string {
  return new URLSearchParams({ pageNum: String(pageNum), pageSize: String(pageSize) }).toString();
}

export function startLiveSession(): Promise<LiveSessionRecord> {
  return apiRequest<LiveSessionRecord>('/user/live/start', { method: 'POST', authenticated: true });
}

export function endLiveSession(liveSessionId: RecordId): Promise<unknown> {
  return apiRequest<unknown>(`/user/live/end/${idSegment(liveSessionId)}`, {
    method: 'PUT',
    authenticated: true,
  });
}

/** A missing or malformed `data` is an empty page, not a failure. */
export async function fetchVoiceCommands(page: PageRequest): Promise<PageResult> {
  const envelope = await apiRequestFull<unknown>(`/user/live/command/page?${pageQuery(page)}`, {
    method: 'GET',
    authenticated: true,
  });
  return {
    list: Array.isArray(envelope.data) ? (envelope.data as Record<string, unknown>[]) : [],
    total: typeof envelope.total === 'number' ? envelope.total : 0,
  };
}

export function createVoiceCommand(body: VoiceCommandCreateBody): Promise<unknown> {
  return apiRequest<unknown>('/user/live/command', {
    method: 'POST',
    body: JSON.stringify(body),
    authenticated: true,
  });
}

export function updateVoiceCommand(body: VoiceCommandUpdateBody): Promise<unknown> {
  return apiRequest<unknown>('/user/live/command', {
    method: 'PUT',
    body: JSON.stringify({ id: body.id, triggerWord: body.triggerWord }),
    authenticated: true,
  });
}

export function deleteVoiceCommand(id: RecordId): Promise<unknown> {
  return apiRequest<unknown>(`/user/live/command/${idSegment(id)}`, {
    method: 'DELETE',
    authenticated: true,
  });
}

/** Answers the envelope's `data` unchecked: a list of `ProductSearchResult` when the service behaves. */
export function searchProducts({ fileId, query }: ProductSearchRequest): Promise<unknown> {
  return apiRequestWithBase<unknown>(PPT_PARSER_BASE_URL, '/search-products', {
    method: 'POST',
    body: JSON.stringify({ file_id: fileId, query }),
    authenticated: true,
  });
}

import { PPT_PARSER_BASE_URL } from '../lib/config';
import { apiRequest, apiRequestFull, apiRequestWithBase } from './apiClient';
import { parseAnswer } from './records/parseAnswer';
import type { LiveSessionRecord, OpenShow, ProductSearchResult, RecordId, SpeechServiceKey } from './records/schemas/liveRecords';

export type { LiveSessionRecord, OpenShow, ProductSearchResult, RecordId, SpeechServiceKey } from './records/schemas/liveRecords';

export type PageRequest = { pageNum: number; pageSize: number };

export type PageResult<T> = { list: T[]; total: number };

/** Body of a new quick voice command; only GOTO_PAGE carries `actionParams`. */
export type VoiceCommandCreateBody = {
  triggerWord: string;
  action: string;
  actionParams?: { page_number: number };
};

/** Only the trigger word of an existing command can change. */
export type VoiceCommandUpdateBody = { id: RecordId; triggerWord: string };

export type ProductSearchRequest = { fileId: RecordId; query: string };

/** Identifiers are decimal numbers, so escaping changes nothing for them; anything else cannot leave its path segment. */
function idSegment(id: RecordId): string {
  return encodeURIComponent(String(id));
}

function pageQuery({ pageNum, pageSize }: PageRequest): string {
  return new URLSearchParams({ pageNum: String(pageNum), pageSize: String(pageSize) }).toString();
}

export async function startLiveSession(): Promise<LiveSessionRecord> {
  const answer = await apiRequest('/user/live/start', { method: 'POST', authenticated: true });
  return parseAnswer(answer, (records) => records.liveSessionSchema);
}

/** The account's show still on, if the app lost it (a reload, a killed app) not longer ago than the quiet close. */
export async function findOpenShow(): Promise<OpenShow | null> {
  const answer = await apiRequest('/user/live/open', { method: 'GET', authenticated: true });
  return parseAnswer(answer, (records) => records.maybeOpenShowSchema);
}

/** Goes on with an open show: the same show, its page and the numbering of its record. */
export async function resumeLiveSession(id: RecordId): Promise<OpenShow> {
  const answer = await apiRequest(`/user/live/resume/${idSegment(id)}`, { method: 'POST', authenticated: true });
  return parseAnswer(answer, (records) => records.openShowSchema);
}

export function endLiveSession(liveSessionId: RecordId): Promise<unknown> {
  return apiRequest(`/user/live/end/${idSegment(liveSessionId)}`, {
    method: 'PUT',
    authenticated: true,
  });
}

/**
 * Commands as the backend sent them: the live screen and the settings screen each fold them with
 * their own fold of the one command record (`records/voiceCommand.ts`). A malformed page is an empty one.
 */
export async function fetchVoiceCommands(page: PageRequest): Promise<PageResult<Record<string, unknown>>> {
  const envelope = await apiRequestFull(`/user/live/command/page?${pageQuery(page)}`, {
    method: 'GET',
    authenticated: true,
  });
  return parseAnswer(envelope, (records) => records.rawPageSchema);
}

export function createVoiceCommand(body: VoiceCommandCreateBody): Promise<unknown> {
  return apiRequest('/user/live/command', {
    method: 'POST',
    body: JSON.stringify(body),
    authenticated: true,
  });
}

export function updateVoiceCommand(body: VoiceCommandUpdateBody): Promise<unknown> {
  return apiRequest('/user/live/command', {
    method: 'PUT',
    body: JSON.stringify({ id: body.id, triggerWord: body.triggerWord }),
    authenticated: true,
  });
}

export function deleteVoiceCommand(id: RecordId): Promise<unknown> {
  return apiRequest(`/user/live/command/${idSegment(id)}`, {
    method: 'DELETE',
    authenticated: true,
  });
}

/** The answer's elements in order; an answer that is no list fails with "搜索结果格式错误". */
export async function searchProducts({ fileId, query }: ProductSearchRequest): Promise<ProductSearchResult[]> {
  const answer = await apiRequestWithBase(PPT_PARSER_BASE_URL, '/search-products', {
    method: 'POST',
    body: JSON.stringify({ file_id: fileId, query }),
    authenticated: true,
  });
  return parseAnswer(answer, (records) => records.productSearchAnswerSchema);
}

/**
 * A short-lived key of the speech service for a native speech module, which connects to the service
 * itself; the service key proper never leaves the backend.
 */
export async function mintSpeechServiceKey(): Promise<SpeechServiceKey> {
  const answer = await apiRequest('/user/live/asr/token', { method: 'POST', authenticated: true });
  return parseAnswer(answer, (records) => records.speechServiceKeySchema);
}

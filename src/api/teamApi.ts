import { ApiError, apiRequest } from './apiClient';
import { readTeamInbox, readTeamView, type TeamInbox, type TeamView } from './records/teamMessages';

export type { TeamInbox, TeamMessage, TeamNoteMessage, TeamPage, TeamProposalMessage, TeamView } from './records/teamMessages';
export { NOTE_MAX_CHARS } from './records/teamMessages';

const BAD_ANSWER = '响应数据格式错误';
const tokenPath = (token: string) => `/follow/${encodeURIComponent(token)}`;

/**
 * The host's wait for the team's messages to the show. Without `after` it answers at once with
 * where they stand; with it, as soon as there is a newer one (or empty after a while).
 */
export async function waitForTeamMessages(liveSessionId: string, after?: number, signal?: AbortSignal): Promise<TeamInbox> {
  const query = after === undefined ? '' : `?after=${after}`;
  const inbox = readTeamInbox(await apiRequest(`/user/live/team/${encodeURIComponent(liveSessionId)}${query}`, { authenticated: true, signal }));
  if (!inbox) throw new ApiError(BAD_ANSWER);
  return inbox;
}

/** What a team link's page offers: the quick notes and the deck's pages; refused for a read-only link. */
export async function fetchTeamView(token: string): Promise<TeamView> {
  const view = readTeamView(await apiRequest(`${tokenPath(token)}/team`));
  if (!view) throw new ApiError(BAD_ANSWER);
  return view;
}

export function sendTeamNote(token: string, text: string): Promise<unknown> {
  return apiRequest(`${tokenPath(token)}/notes`, { method: 'POST', body: JSON.stringify({ text }) });
}

export function proposePage(token: string, page: number): Promise<unknown> {
  return apiRequest(`${tokenPath(token)}/proposals`, { method: 'POST', body: JSON.stringify({ page }) });
}

export async function saveQuickNotes(token: string, notes: string[]): Promise<string[]> {
  const answer = await apiRequest(`${tokenPath(token)}/quick-notes`, { method: 'PUT', body: JSON.stringify({ notes }) });
  const saved = readTeamView({ quickNotes: (answer as { quickNotes?: unknown } | null)?.quickNotes, pages: [] });
  if (!saved) throw new ApiError(BAD_ANSWER);
  return saved.quickNotes;
}

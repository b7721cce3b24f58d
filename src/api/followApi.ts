import { API_BASE_URL, WEB_APP_URL } from '../lib/config';
import { ApiError, apiRequest } from './apiClient';
import { readFollowState, type FollowState } from './records/followState';
import { parseAnswer } from './records/parseAnswer';
import type { FollowLink } from './records/schemas/liveRecords';

export type { FollowCandidate, FollowSlide, FollowState } from './records/followState';
export type { FollowLink } from './records/schemas/liveRecords';

const idSegment = (id: string) => encodeURIComponent(id);

/** A read-only link watches the show; a team link also sends the host notes and proposed pages. */
export type LinkKind = 'read' | 'team';

/** A new link to the host's open show; its token is never shown again by the backend. */
export async function shareShow(liveSessionId: string, kind: LinkKind = 'read'): Promise<FollowLink> {
  const answer = await apiRequest(`/user/live/share/${idSegment(liveSessionId)}?kind=${kind}`, { method: 'POST', authenticated: true });
  return parseAnswer(answer, (records) => records.followLinkSchema);
}

/** Ends the show's links of one kind at once, or of every kind. */
export function stopSharing(liveSessionId: string, kind?: LinkKind): Promise<unknown> {
  return apiRequest(`/user/live/share/${idSegment(liveSessionId)}${kind ? `?kind=${kind}` : ''}`, { method: 'DELETE', authenticated: true });
}

/** The page a team member opens; the overlay form is the product card alone, for streaming software. */
export function followPageUrl(token: string, overlay = false): string {
  return `${WEB_APP_URL}/follow?token=${encodeURIComponent(token)}${overlay ? '&overlay=1' : ''}`;
}

/** The server-sent events of a link: `state` on connect and at each change, `end` once it is over. */
export function followEventsUrl(token: string): string {
  return `${API_BASE_URL}/follow/${encodeURIComponent(token)}/events`;
}

/** The link's state now, without sign-in; where a platform has no EventSource it is polled instead. */
export async function fetchFollowState(token: string): Promise<FollowState> {
  const state = readFollowState(await apiRequest(`/follow/${encodeURIComponent(token)}`));
  if (!state) throw new ApiError('响应数据格式错误');
  return state;
}

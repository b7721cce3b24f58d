import type { FollowFeedStatus } from './followFeed';

/** The shape of the tokens the backend makes; anything else is a bad link, told before any request. */
export const isFollowToken = (token: string) => /^[A-Za-z0-9_-]{43}$/.test(token);

export function readParam(value: unknown): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

export const isOverlayParam = (value: unknown) => ['1', 'true'].includes(readParam(value));

export const FOLLOW_TEXTS = {
  ended: '分享已结束',
  endedHint: '主播已停止分享，或本场直播已经结束。',
  badLink: '分享链接无效',
  badLinkHint: '链接不完整或有误，请向主播重新索取分享链接。',
  waiting: '等待主播翻页…',
  noLines: '暂无讲解内容',
  noCandidates: '暂无推荐商品',
  hostAway: '主播网络中断，等待恢复…',
} as const;

/** What the follow page says of the show: the connection's state, or that the host has gone quiet. */
export type FollowShownStatus = FollowFeedStatus | 'stale';

/** The host's app signs of life every 2 s; this long without one, the host has lost the network. */
export const FOLLOW_STALE_MS = 6000;

/** `heardAt` is when the host was last heard from (null: not since this page connected). */
export function shownStatus(status: FollowFeedStatus, heardAt: number | null, now: number): FollowShownStatus {
  if (status !== 'live') return status;
  return heardAt !== null && now - heardAt < FOLLOW_STALE_MS ? 'live' : 'stale';
}

export function statusText(status: FollowShownStatus): string {
  if (status === 'live') return '直播中';
  if (status === 'stale') return FOLLOW_TEXTS.hostAway;
  if (status === 'reconnecting') return '连接中断，正在重新连接…';
  if (status === 'ended') return FOLLOW_TEXTS.ended;
  return '正在连接…';
}

export const pageText = (page: number) => `第 ${page} 页`;
export const matchText = (match: number) => `匹配 ${Math.round(match * 100)}%`;

import type { VoiceCommand } from '../../voice/voiceCommands';
import type { LiveState } from './session/liveStore';

/** Colours that carry meaning on the live screen; `capsuleBright` is the brand's primary colour. */
export const LIVE_COLORS = {
  success: '#00B894',
  warning: '#FDCB6E',
  error: '#FF6B6B',
  textMuted: 'rgba(255,255,255,0.78)',
  // Darker than the first #F95151, so the white 退出 on it reads at 4.5:1.
  exitButtonBg: '#D6363C',
  background: '#000000',
  pptArea: '#EAF4FF',
  white: '#FFFFFF',
  capsule: 'rgba(255,255,255,0.14)',
  strip: 'rgba(0,0,0,0.55)',
  panel: 'rgba(0,0,0,0.82)',
} as const;

const WAITING_TRANSCRIPT_TEXT = '等待语音识别...';
const NOTHING_YET_TEXT = '暂无';

export function getProgressPercent(currentPageIndex: number, pageCount: number): number {
  if (pageCount <= 0) return 0;
  return Math.round(((currentPageIndex + 1) / pageCount) * 100);
}

/** The bar is the full-width vertical line with one space on each side. */
export function formatProgressText(currentPageIndex: number, progress: number): string {
  return `第 ${currentPageIndex + 1} 页 ｜ 进度 ${progress}%`;
}

type TranscriptFields = 'finalText' | 'partialText' | 'voiceEnabled' | 'errorMessage' | 'asrStatus' | 'asrReconnecting';

/**
 * What was heard; with nothing heard, what the recogniser is doing, and with voice switched off
 * only that, so old words never stand there as if still being heard.
 */
export function getTranscriptLine(state: Pick<LiveState, TranscriptFields>): string {
  if (!state.voiceEnabled) return VOICE_STATE_TEXTS.off;
  const heard = state.finalText || state.partialText;
  if (heard) return heard;
  if (state.errorMessage || state.asrStatus === 'error') return VOICE_STATE_TEXTS.failed;
  if (state.asrStatus === 'connecting') return `${getVoiceStateText(state)}语音识别...`;
  return WAITING_TRANSCRIPT_TEXT;
}

/** The strip under the slide prefers what the next search will send. */
export function getStripText(state: Pick<LiveState, TranscriptFields | 'rollingTranscript'>): string {
  if (!state.voiceEnabled) return VOICE_STATE_TEXTS.off;
  return state.rollingTranscript || getTranscriptLine(state);
}

export function getTriggerWordList(commands: readonly VoiceCommand[]): string {
  return commands
    .filter((command) => command.is_active === undefined || command.is_active === null || command.is_active === true)
    .map((command) => (typeof command.trigger_word === 'string' ? command.trigger_word.trim() : ''))
    .filter((word) => word !== '')
    .join(' / ');
}

export function getVoiceBadgeColor(state: Pick<LiveState, 'errorMessage' | 'voiceEnabled' | 'asrStatus'>): string {
  if (state.errorMessage) return LIVE_COLORS.error;
  if (!state.voiceEnabled) return LIVE_COLORS.textMuted;
  if (state.asrStatus === 'error') return LIVE_COLORS.error;
  if (state.asrStatus === 'connecting') return LIVE_COLORS.warning;
  if (state.asrStatus === 'ready' || state.asrStatus === 'recording' || state.asrStatus === 'recognizing') {
    return LIVE_COLORS.success;
  }
  return LIVE_COLORS.textMuted;
}

/** What the voice button says of the recogniser, for those who cannot see its colour and glyph. */
export const VOICE_STATE_TEXTS = {
  listening: '正在聆听',
  connecting: '正在连接',
  reconnecting: '正在重新连接',
  failed: '语音识别出错',
  off: '语音已关闭',
} as const;

export function getVoiceStateText(
  state: Pick<LiveState, 'errorMessage' | 'voiceEnabled' | 'asrStatus' | 'asrReconnecting'>,
): string {
  if (!state.voiceEnabled) return VOICE_STATE_TEXTS.off;
  if (state.errorMessage || state.asrStatus === 'error') return VOICE_STATE_TEXTS.failed;
  if (state.asrStatus === 'connecting') return state.asrReconnecting ? VOICE_STATE_TEXTS.reconnecting : VOICE_STATE_TEXTS.connecting;
  if (state.asrStatus === 'ready' || state.asrStatus === 'recording' || state.asrStatus === 'recognizing') {
    return VOICE_STATE_TEXTS.listening;
  }
  return VOICE_STATE_TEXTS.off;
}

export type DebugLine = { key: string; text: string; twoLines: boolean; tone: 'title' | 'muted' | 'error' };

function orNothing(text: string): string {
  return text || NOTHING_YET_TEXT;
}

function formatSearchResult(
  state: Pick<LiveState, 'searchSuccess' | 'searchCandidateCount' | 'searchDuration'>,
): string {
  const result =
    state.searchSuccess === null || state.searchSuccess === undefined
      ? NOTHING_YET_TEXT
      : state.searchSuccess
        ? `成功，${state.searchCandidateCount}个候选`
        : '失败';
  const known = typeof state.searchDuration === 'number' && Number.isFinite(state.searchDuration);
  return `搜索结果：${result}${known ? ` · ${state.searchDuration}ms` : ''}`;
}

/** The debug panel, line by line, in the order it is drawn. */
export function buildDebugLines(state: LiveState): DebugLine[] {
  const line = (key: string, text: string, twoLines = false): DebugLine => ({ key, text, twoLines, tone: 'muted' });
  return [
    { key: 'title', text: '语音调试', twoLines: false, tone: 'title' },
    line('status', `识别状态：${state.asrStatus}`),
    // Only while the recogniser explains itself, such as "网络中断，正在重新连接…" during a reconnect.
    ...(state.asrStatusMessage ? [line('statusMessage', `状态说明：${state.asrStatusMessage}`, true)] : []),
    line('partial', `Partial：${orNothing(state.partialText)}`, true),
    line('final', `Final：${orNothing(state.finalText)}`, true),
    line('rolling', `待搜索文本：${orNothing(state.rollingTranscript)}`, true),
    line('request', `搜索请求：${orNothing(state.searchQuery)}`, true),
    line('result', formatSearchResult(state)),
    line('block', `搜索阻断：${orNothing(state.searchBlockStatus)}`),
    line('triggers', `触发词：${orNothing(getTriggerWordList(state.voiceCommands))}`, true),
    line('match', `最近命中：${orNothing(state.lastMatchedCommand)}`, true),
    line('action', `执行动作：${orNothing(state.lastExecutedAction)}`, true),
    {
      key: 'error',
      text: `最近错误：${orNothing(state.errorMessage)}`,
      twoLines: true,
      tone: state.errorMessage ? 'error' : 'muted',
    },
  ];
}

/** The match as a card shows it. */
export function formatMatchScore(matchScore: number): string {
  return `匹配度：${matchScore}%`;
}

/** The phrase that takes the card in the given place. */
export function formatCutPhrase(rank: number): string {
  return `切${rank}`;
}

export function formatPageLabel(page: number): string {
  return `第${page}页`;
}

/** A card's name is its texts in the order drawn, so a host who says what is shown to a voice control reaches it. */
export function describeCandidate(card: { rank: number; page?: number; name?: string; matchScore: number; badge?: string }): string {
  return [
    formatCutPhrase(card.rank),
    card.page === undefined ? undefined : formatPageLabel(card.page),
    card.badge,
    card.name,
    formatMatchScore(card.matchScore),
  ]
    .filter((text): text is string => Boolean(text))
    .join(' ');
}

/** Time since the show began: 07:05, and 1:02:05 once past an hour. */
export function formatShowClock(elapsedMs: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(elapsedMs) ? elapsedMs : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const mmss = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}

export const NETWORK_TEXTS = { offline: '网络已断开', weak: '网络较弱', online: '网络正常' } as const;

/** Battery level as a screen reader hears it, with charging named. */
export function describeBattery(level: number, charging: boolean): string {
  return `电量${Math.round(level * 100)}%${charging ? '，正在充电' : ''}`;
}

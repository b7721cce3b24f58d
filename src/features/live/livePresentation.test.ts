/*
 * Checks the texts and colours that the live screen and the demo derive from plain values. Most
 * cases lay a patch over the store's initial state and compare one function's output with the
 * exact Chinese text a host would see. The tables pin precedence as much as wording: rows set
 * several fields at once to show which one wins. Nothing is rendered, and no recogniser or timer
 * runs, so a failure points to a formatting rule.
 */
import type { AsrStatus } from '../../speech/recognizer';
import { createInitialLiveState } from './session/liveStore';
import type { LiveState } from './session/liveStore';
import { formatDuration, getDemoProgress, getNextDemoPage } from './demo/liveDemo';
import {
  LIVE_COLORS,
  buildDebugLines,
  formatProgressText,
  getProgressPercent,
  formatShowClock,
  getStripText,
  getTranscriptLine,
  getTriggerWordList,
  getVoiceBadgeColor,
  getVoiceStateText,
} from './livePresentation';

/**
 * The patch is spread last and replaces whole fields, so each case names only what it is about.
 * Nothing keeps the fields consistent with each other, which lets a case combine an off switch
 * with heard text.
 */
function stateWith(patch: Partial<LiveState>): LiveState {
  return { ...createInitialLiveState({ width: 844, height: 390 }), ...patch };
}

describe('top bar and strip texts', () => {
  // Milliseconds are floored to whole seconds before they are split, so 59_999 still reads 00:59.
  // 3_725_000 is 3725 seconds: one hour, then 125 seconds, giving 2 minutes and 5. Negative and
  // NaN input both end at zero.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [7 * 60_000 + 5_000, '07:05'],
    [3_725_000, '1:02:05'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('the show clock reads %p ms as %p', (elapsed, text) => {
    expect(formatShowClock(elapsed)).toBe(text);
  });

  // The index counts from 0 and the label from 1. Index 1 of 3 is 2/3, rounded to 67. A count of 0
  // must give 0%, as dividing by it would give Infinity.
  it.each([
    [0, 1, '第 1 页 ｜ 进度 100%'],
    [1, 3, '第 2 页 ｜ 进度 67%'],
    [0, 0, '第 1 页 ｜ 进度 0%'],
  ])('page index %i of %i reads %s', (index, count, text) => {
    expect(formatProgressText(index, getProgressPercent(index, count))).toBe(text);
  });

  it('prefers the final text, then the partial one; the strip prefers the rolling transcript', () => {
    expect(getTranscriptLine(stateWith({}))).toBe('等待语音识别...');
    expect(getTranscriptLine(stateWith({ partialText: '这款' }))).toBe('这款');
    expect(getTranscriptLine(stateWith({ partialText: '这款', finalText: '香肠' }))).toBe('香肠');
    expect(getStripText(stateWith({ finalText: '香肠', rollingTranscript: '这款 香肠' }))).toBe('这款 香肠');
    expect(getStripText(stateWith({ finalText: '香肠' }))).toBe('香肠');
  });

  // The first row holds heard words as well, so it proves that the off switch hides them in both
  // places. The connecting rows join the voice state text to a suffix.
  it.each([
    [{ voiceEnabled: false, finalText: '香肠', rollingTranscript: '这款 香肠' }, '语音已关闭', '语音已关闭'],
    [{ asrStatus: 'connecting' as const }, '正在连接语音识别...', '正在连接语音识别...'],
    [{ asrStatus: 'connecting' as const, asrReconnecting: true }, '正在重新连接语音识别...', '正在重新连接语音识别...'],
    [{ asrStatus: 'error' as const }, '语音识别出错', '语音识别出错'],
    [{ asrStatus: 'recording' as const }, '等待语音识别...', '等待语音识别...'],
  ])('with nothing new heard, %o says %p in the bar and %p in the strip', (patch, line, strip) => {
    expect(getTranscriptLine(stateWith(patch))).toBe(line);
    expect(getStripText(stateWith(patch))).toBe(strip);
  });

  // A command without is_active counts as active, so only an explicit false drops number 2. Number
  // 3 is active but trims to nothing, and must not leave an empty place between the slashes.
  it('lists the active, non-empty trigger words trimmed', () => {
    const commands = [
      { id: 1, trigger_word: ' 下一页 ', action_type: 'NEXT_PAGE' },
      { id: 2, trigger_word: '上一页', action_type: 'PREV_PAGE', is_active: false },
      { id: 3, trigger_word: '   ', action_type: 'REFRESH', is_active: true },
      { id: 4, trigger_word: '退出', action_type: 'EXIT', is_active: true },
    ];
    expect(getTriggerWordList(commands)).toBe('下一页 / 退出');
  });
});

describe('getVoiceStateText', () => {
  // The switch is asked first, so the last row reads as off despite its error. A message alone is
  // enough for the failed text, as the idle row shows.
  it.each<[string, boolean, AsrStatus, boolean, string]>([
    ['', true, 'ready', false, '正在聆听'],
    ['', true, 'recording', false, '正在聆听'],
    ['', true, 'recognizing', false, '正在聆听'],
    ['', true, 'connecting', false, '正在连接'],
    ['', true, 'connecting', true, '正在重新连接'],
    ['', true, 'error', false, '语音识别出错'],
    ['未授予麦克风权限', true, 'idle', false, '语音识别出错'],
    ['', true, 'stopped', false, '语音已关闭'],
    ['', false, 'ready', false, '语音已关闭'],
    ['启动失败', false, 'error', false, '语音已关闭'],
  ])('error %p, switch %p, status %p, reconnecting %p', (errorMessage, voiceEnabled, asrStatus, asrReconnecting, text) => {
    expect(getVoiceStateText({ errorMessage, voiceEnabled, asrStatus, asrReconnecting })).toBe(text);
  });
});

describe('getVoiceBadgeColor', () => {
  // Here the error message outranks the switch, the reverse of the order in getVoiceStateText: the
  // second row is red although voice is off.
  it.each<[string, boolean, AsrStatus, string]>([
    ['失败', true, 'ready', LIVE_COLORS.error],
    ['失败', false, 'idle', LIVE_COLORS.error],
    ['', false, 'ready', LIVE_COLORS.textMuted],
    ['', true, 'error', LIVE_COLORS.error],
    ['', true, 'connecting', LIVE_COLORS.warning],
    ['', true, 'recognizing', LIVE_COLORS.success],
    ['', true, 'recording', LIVE_COLORS.success],
    ['', true, 'stopped', LIVE_COLORS.textMuted],
    ['', true, 'idle', LIVE_COLORS.textMuted],
  ])('error %p, switch %p, status %p', (errorMessage, voiceEnabled, asrStatus, color) => {
    expect(getVoiceBadgeColor({ errorMessage, voiceEnabled, asrStatus })).toBe(color);
  });
});

describe('debug panel', () => {
  const textOf = (state: LiveState, key: string) => buildDebugLines(state).find((line) => line.key === key)?.text;

  it('shows every line with 暂无 before anything happened', () => {
    // Compares the full list, so order counts too. The optional status message line is absent
    // because the initial state carries no such message.
    expect(buildDebugLines(stateWith({})).map((line) => line.text)).toEqual([
      '语音调试',
      '识别状态：idle',
      'Partial：暂无',
      'Final：暂无',
      '待搜索文本：暂无',
      '搜索请求：暂无',
      '搜索结果：暂无',
      '搜索阻断：暂无',
      '触发词：暂无',
      '最近命中：暂无',
      '执行动作：暂无',
      '最近错误：暂无',
    ]);
  });

  // The candidate count appears only on success, and the duration only when it is a finite number,
  // so the last row ends without a separator.
  it.each([
    [{ searchSuccess: false, searchDuration: 85 }, '搜索结果：失败 · 85ms'],
    [{ searchSuccess: true, searchCandidateCount: 2, searchDuration: 120 }, '搜索结果：成功，2个候选 · 120ms'],
    [{ searchSuccess: true, searchCandidateCount: 0 }, '搜索结果：成功，0个候选'],
  ])('result line for %p', (patch, text) => {
    expect(textOf(stateWith(patch), 'result')).toBe(text);
  });

  it('shows raw status values and colours the error line only when there is an error', () => {
    const state = stateWith({ asrStatus: 'recognizing', searchBlockStatus: 'command-suppress', errorMessage: '网络断开' });
    expect(textOf(state, 'status')).toBe('识别状态：recognizing');
    expect(textOf(state, 'block')).toBe('搜索阻断：command-suppress');
    expect(buildDebugLines(state).find((line) => line.key === 'error')).toMatchObject({
      text: '最近错误：网络断开',
      tone: 'error',
    });
    expect(buildDebugLines(stateWith({})).find((line) => line.key === 'error')?.tone).toBe('muted');
  });
});

describe('live demo', () => {
  // Unlike the show clock, this one has no hours: 6373 seconds is 106 minutes and 13 seconds, and
  // the minutes simply grow past two digits.
  it.each([
    [373, '06:13'],
    [6000, '100:00'],
    [373 + 6000, '106:13'],
    [0, '00:00'],
    [59, '00:59'],
  ])('formatDuration(%i) is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('walks ten pages round, reaching 100% on the last', () => {
    let index = 0;
    // The tenth tap goes from index 9 to (9 + 1) % 10, which is 0 again.
    for (let tap = 0; tap < 10; tap += 1) index = getNextDemoPage(index);
    expect(index).toBe(0);
    expect(getDemoProgress(0)).toBe(10);
    expect(getDemoProgress(9)).toBe(100);
  });
});

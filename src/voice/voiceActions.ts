/** The actions a quick voice command can take, in the order lists show them. */
export const VOICE_ACTIONS = ['NEXT_PAGE', 'PREV_PAGE', 'GOTO_PAGE', 'REFRESH', 'EXIT'] as const;

export type VoiceActionType = (typeof VOICE_ACTIONS)[number];

/** What a record without an action does. */
export const DEFAULT_VOICE_ACTION = 'NEXT_PAGE' satisfies VoiceActionType;

/** The one action that takes a page number. */
export const GOTO_PAGE_ACTION = 'GOTO_PAGE' satisfies VoiceActionType;

/** The names the live screen reads out for each action. */
export const VOICE_ACTION_LABELS: Readonly<Record<VoiceActionType, string>> = Object.freeze({
  NEXT_PAGE: '下一页',
  PREV_PAGE: '上一页',
  GOTO_PAGE: '跳转指定页',
  REFRESH: '刷新匹配',
  EXIT: '退出直播',
});

/** Other spellings of each action that stored commands use, folded to it when matching. */
export const VOICE_ACTION_SPELLINGS: Readonly<Record<VoiceActionType, readonly string[]>> = Object.freeze({
  NEXT_PAGE: ['NEXT', 'NEXT_SLIDE', 'PAGE_NEXT'],
  PREV_PAGE: ['PREV', 'PREVIOUS', 'PREVIOUS_PAGE', 'LAST', 'LAST_PAGE'],
  GOTO_PAGE: ['GO_TO_PAGE', 'JUMP_PAGE'],
  REFRESH: ['REFRESH_MATCH', 'RELOAD'],
  EXIT: ['QUIT', 'CLOSE', 'STOP'],
});

export function isVoiceAction(value: string): value is VoiceActionType {
  return (VOICE_ACTIONS as readonly string[]).includes(value);
}

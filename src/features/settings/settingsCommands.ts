import type { VoiceCommandCreateBody, VoiceCommandUpdateBody } from '../../api/liveApi';
import { DEFAULT_VOICE_ACTION, GOTO_PAGE_ACTION, VOICE_ACTION_LABELS, type VoiceActionType } from '../../voice/voiceActions';
import type { VoiceCommand } from '../../voice/voiceCommands';
import { foldStoredVoiceCommand } from '../../api/records/voiceCommand';
import { commandPageParam, isMissingCommandPage } from '../../lib/pageNumbers';
import { isPresent, toText } from '../../lib/values';

/** Labels of this screen, in the order the add dialog offers them. */
export const SETTINGS_ACTION_LABELS: Readonly<Record<Exclude<VoiceActionType, typeof GOTO_PAGE_ACTION>, string>> = Object.freeze({
  NEXT_PAGE: '切换到下一页',
  PREV_PAGE: '切换到上一页',
  REFRESH: '刷新匹配',
  EXIT: '退出直播',
});

/** Go-to-page sits outside the label table; the dialog, the list and the edit box all call it this. */
export const GOTO_PAGE_LABEL = VOICE_ACTION_LABELS[GOTO_PAGE_ACTION];

/**
 * The add dialog's choices: the labelled actions, then go-to-page, which needs a page number and
 * so shows its own field.
 */
export const SETTINGS_ACTION_CHOICES: readonly { action: string; label: string }[] = [
  ...Object.entries(SETTINGS_ACTION_LABELS).map(([action, label]) => ({ action, label })),
  { action: GOTO_PAGE_ACTION, label: GOTO_PAGE_LABEL },
];

/**
 * This screen shows action types as stored, upper-cased but not folded, so a host sees a command
 * the live screen would not recognise as one without a label: the record's stored form.
 */
export function foldSettingsVoiceCommand(raw: unknown): VoiceCommand {
  return foldStoredVoiceCommand(raw);
}

/** The label of a stored action type; one this screen does not know shows none. */
export function getSettingsActionLabel(actionType: unknown): string {
  const action = toText(actionType ?? '') || DEFAULT_VOICE_ACTION;
  if (action === GOTO_PAGE_ACTION) return GOTO_PAGE_LABEL;
  return Object.prototype.hasOwnProperty.call(SETTINGS_ACTION_LABELS, action) ? SETTINGS_ACTION_LABELS[action as keyof typeof SETTINGS_ACTION_LABELS] : '';
}

/** The stored page number as text, or empty when there is none worth showing. */
export function getCommandPageText(command: VoiceCommand): string {
  const page = commandPageParam(command.action_params);
  return isMissingCommandPage(page) ? '' : toText(page);
}

/** The row's second line, e.g. "→ 切换到下一页" or, for go-to-page, "→ 跳转指定页 第5页". */
export function describeCommandAction(command: VoiceCommand): string {
  const page = getCommandPageText(command);
  return `→ ${getSettingsActionLabel(command.action_type)}${page ? ` 第${page}页` : ''}`;
}

/** The "当前动作" box of the edit dialog. */
export function describeCurrentAction(action: string, pageInput: string): string {
  return `${getSettingsActionLabel(action)}${pageInput ? ` · 第${pageInput}页` : ''}`;
}

export function hasRecordId(command: VoiceCommand | null | undefined): boolean {
  const id = command?.id as unknown;
  return isPresent(id) && id !== '';
}

export type CommandDraft = {
  editing: VoiceCommand | null;
  triggerWordInput: string;
  action: string;
  pageNumberInput: string;
};

/** The add / edit sheet: open or not, and the draft it shows. */
export type CommandDialog = CommandDraft & { open: boolean };

export const CLOSED_DIALOG: CommandDialog = {
  open: false,
  editing: null,
  triggerWordInput: '',
  action: DEFAULT_VOICE_ACTION,
  pageNumberInput: '',
};

/** The sheet opened on a listed command: its trigger word, action and stored page number as typed text. */
export function dialogForCommand(command: VoiceCommand): CommandDialog {
  const page = commandPageParam(command.action_params);
  return {
    open: true,
    editing: command,
    triggerWordInput: toText(command.trigger_word ?? ''),
    action: toText(command.action_type ?? '').toUpperCase() || DEFAULT_VOICE_ACTION,
    pageNumberInput: isPresent(page) ? toText(page) : '',
  };
}

export type SaveRequest =
  | { kind: 'invalid'; message: string }
  | { kind: 'update'; body: VoiceCommandUpdateBody }
  | { kind: 'create'; body: VoiceCommandCreateBody };

/** Decides what "保存" sends: an update changes only the trigger word; anything else is created. */
export function buildSaveRequest(draft: CommandDraft): SaveRequest {
  const triggerWord = draft.triggerWordInput.trim();
  if (!triggerWord) return { kind: 'invalid', message: '请输入触发词' };
  if (draft.editing && hasRecordId(draft.editing)) {
    return { kind: 'update', body: { id: draft.editing.id as VoiceCommandUpdateBody['id'], triggerWord } };
  }
  if (draft.action !== GOTO_PAGE_ACTION) return { kind: 'create', body: { triggerWord, action: draft.action } };

  const pageText = draft.pageNumberInput.trim();
  if (!pageText) return { kind: 'invalid', message: '请输入页码' };
  const pageNumber = Number(pageText);
  if (!/^\d+$/.test(pageText) || !Number.isSafeInteger(pageNumber) || pageNumber < 1) {
    return { kind: 'invalid', message: '请输入正确的页码' };
  }
  return { kind: 'create', body: { triggerWord, action: draft.action, actionParams: { page_number: pageNumber } } };
}

/** Keeps what a digits keypad could have typed; a browser keyboard can type anything. */
export function keepDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

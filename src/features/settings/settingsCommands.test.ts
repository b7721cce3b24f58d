/*
 * Example-based checks of the pure functions behind the settings command list and its sheet,
 * without rendering or network. Raw records are folded and then described as list lines, while
 * drafts go into buildSaveRequest and the whole request is compared.
 */
import {
  buildSaveRequest,
  describeCommandAction,
  describeCurrentAction,
  foldSettingsVoiceCommand,
  SETTINGS_ACTION_CHOICES,
} from './settingsCommands';
import type { CommandDraft } from './settingsCommands';
import type { VoiceCommand } from '../../voice/voiceCommands';

describe('foldSettingsVoiceCommand', () => {
  // Each row is a name, a raw record and the expected line. 'next' becomes NEXT, which has no
  // label, so only the arrow and its space remain. JUMP with page 3 has two spaces, because an
  // empty label sits between the arrow's space and the one before 第.
  it.each([
    ['camel case prev_page', { id: 1, triggerWord: '返回', action: 'prev_page' }, '→ 切换到上一页'],
    ['an unfolded alternative name', { id: 2, trigger_word: '翻页', action_type: 'next' }, '→ '],
    ['no action at all', { id: 3, trigger_word: '走' }, '→ 切换到下一页'],
    ['an empty action type', { id: 4, trigger_word: '空', action_type: '' }, '→ 切换到下一页'],
    ['go-to-page 5', { id: 5, trigger_word: '五', action_type: 'GOTO_PAGE', action_params: { page_number: 5 } }, '→ 跳转指定页 第5页'],
    ['camel page number', { id: 6, triggerWord: '六', action: 'GOTO_PAGE', actionParams: { pageNumber: 6 } }, '→ 跳转指定页 第6页'],
    ['page number 0', { id: 7, trigger_word: '零', action_type: 'GOTO_PAGE', action_params: { page_number: 0 } }, '→ 跳转指定页'],
    ['a lower-case go-to-page', { id: 9, trigger_word: '九', action_type: 'goto_page', action_params: { page_number: 9 } }, '→ 跳转指定页 第9页'],
    ['an unknown action with a page', { id: 10, trigger_word: '十', action_type: 'JUMP', action_params: { page_number: 3 } }, '→  第3页'],
    ['a labelled action with a page', { id: 8, trigger_word: '刷', action_type: 'refresh', action_params: { page_number: 2 } }, '→ 刷新匹配 第2页'],
  ])('lists %s', (_name, record, line) => {
    // Folding has to come first: the label lookup is case-sensitive, so goto_page gets its label
    // only after being upper-cased.
    expect(describeCommandAction(foldSettingsVoiceCommand(record))).toBe(line);
  });

  it('keeps every field, takes snake case first and defaults to active', () => {
    const folded = foldSettingsVoiceCommand({
      id: '9',
      trigger_word: '下一页',
      triggerWord: '别用',
      action_type: ' exit ',
      actionParams: { pageNumber: 0 },
      extra: 'kept',
    });
    // ' exit ' is upper-cased but keeps its spaces, and a camel-case page number of 0 adds no
    // action_params, unlike the 6 in the table above.
    expect(folded).toEqual({
      id: '9',
      trigger_word: '下一页',
      triggerWord: '别用',
      action_type: ' EXIT ',
      actionParams: { pageNumber: 0 },
      extra: 'kept',
      is_active: true,
    });
  });

  // The default of true does not replace falsy values: false stays false and 0 stays the number 0.
  it('keeps a false is_active over a camel isActive', () => {
    expect(foldSettingsVoiceCommand({ is_active: false, isActive: true }).is_active).toBe(false);
    expect(foldSettingsVoiceCommand({ isActive: 0 }).is_active).toBe(0);
  });
});

describe('the edit dialog', () => {
  // The page is shown for any action that has one, not just for go-to-page, and an action without
  // a label leaves the separator in front.
  it.each([
    ['GOTO_PAGE', '5', '跳转指定页 · 第5页'],
    ['JUMP', '5', ' · 第5页'],
    ['PREV_PAGE', '', '切换到上一页'],
    ['EXIT', '2', '退出直播 · 第2页'],
  ])('shows %s with page %p as %p', (action, page, text) => {
    expect(describeCurrentAction(action, page)).toBe(text);
  });

  it('offers the labelled actions in order, then go-to-page', () => {
    // The order follows the key order of SETTINGS_ACTION_LABELS, so reordering that table reorders
    // the dialog.
    expect(SETTINGS_ACTION_CHOICES.map((choice) => choice.label)).toEqual([
      '切换到下一页',
      '切换到上一页',
      '刷新匹配',
      '退出直播',
      '跳转指定页',
    ]);
  });
});

describe('buildSaveRequest', () => {
  // Gives a valid create draft, and each case overrides only what it is about. The spaces around
  // the trigger word make every successful case check the trimming as well.
  const draft = (change: Partial<CommandDraft>): CommandDraft => ({
    editing: null,
    triggerWordInput: ' 下一页 ',
    action: 'NEXT_PAGE',
    pageNumberInput: '',
    ...change,
  });
  // The stored page is 4 and the edit case types 9; neither may appear in the update body.
  const existing = { id: 12, trigger_word: '旧', action_type: 'GOTO_PAGE', action_params: { page_number: 4 } } as VoiceCommand;

  it.each([
    ['a trigger word of spaces only', draft({ triggerWordInput: '   ' }), { kind: 'invalid', message: '请输入触发词' }],
    ['a new command, trimmed', draft({}), { kind: 'create', body: { triggerWord: '下一页', action: 'NEXT_PAGE' } }],
    [
      'a go-to-page command',
      draft({ action: 'GOTO_PAGE', pageNumberInput: ' 3 ' }),
      { kind: 'create', body: { triggerWord: '下一页', action: 'GOTO_PAGE', actionParams: { page_number: 3 } } },
    ],
    ['a go-to-page command without page', draft({ action: 'GOTO_PAGE' }), { kind: 'invalid', message: '请输入页码' }],
    ['a go-to-page command with page 0', draft({ action: 'GOTO_PAGE', pageNumberInput: '0' }), { kind: 'invalid', message: '请输入正确的页码' }],
    ['an edit: only the trigger word', draft({ editing: existing, action: 'GOTO_PAGE', pageNumberInput: '9' }), { kind: 'update', body: { id: 12, triggerWord: '下一页' } }],
    [
      'an edited row without id, created anew with its action',
      draft({ editing: { trigger_word: '旧', action_type: 'GOTO_PAGE' } as VoiceCommand, action: 'GOTO_PAGE', pageNumberInput: '4' }),
      { kind: 'create', body: { triggerWord: '下一页', action: 'GOTO_PAGE', actionParams: { page_number: 4 } } },
    ],
  ])('%s', (_name, input, request) => {
    // Page input counts only when a go-to-page command is created: an empty one and '0' get
    // different messages, and ' 3 ' is sent as the number 3.
    expect(buildSaveRequest(input)).toEqual(request);
  });
});

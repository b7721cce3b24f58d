/*
 * Exercises voice command matching from text normalisation through to the debounce. A transcript
 * is compared, plainly and in compact form, with the trigger words in list order; if none matches,
 * it is read as a cut phrase naming slot 1, 2 or 3. Example tables fix single results, while
 * fast-check properties feed malformed text and arbitrary values to the normaliser and the
 * resolver. The debounce tests pass their times in by hand, except the last, which relies on the
 * clock.
 */
import * as fc from 'fast-check';

import { isLetterOrNumberCodePoint } from './letterNumber';
import {
  buildVoiceCommandKey,
  CUT_COMMAND_LEAD_WORDS,
  CUT_COMMAND_SLOT_ALIASES,
  fuzzyMatchCutCommand,
  getVoiceActionLabel,
  normalizeMatchText,
  normalizeVoiceActionType,
  resolveVoiceCommandMatch,
  shouldSkipVoiceCommand,
  VOICE_COMMAND_DEBOUNCE_MS,
} from './voiceCommands';
import { VOICE_ACTION_LABELS } from './voiceActions';
import type { VoiceCommand } from './voiceCommands';

/**
 * The trigger word is untyped so that rows can pass numbers. `extra` is spread last, so it
 * overrides the defaults; without it the command has no is_active and counts as active.
 */
function command(trigger_word: unknown, extra: Record<string, unknown> = {}): VoiceCommand {
  return { id: String(trigger_word), trigger_word, action_type: 'NEXT_PAGE', ...extra } as VoiceCommand;
}

/** Strings that mix what transcripts hold with what breaks naive filters: lone surrogates, jamo, marks. */
const awkwardText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)) }),
  fc.string({
    unit: fc.constantFrom(
      '切', '二', 'Q', 'ｉ', 'ᄀ', 'ᅡ', 'ᆨ', '가', '\u0301', 'e', 'İ', 'Σ', '①', ' ', '　', '，', '_',
      '\u200d', '\ud800', '\udc00', '😀', 'ǅ', 'ﬃ', '\u{323b0}', '\u{16d63}', '\u{16d67}',
    ),
  }),
);

describe('normalizeMatchText', () => {
  // NFKC runs before the filter, so ① is already 1 and Ｏ already O when letters and numbers are
  // picked out. Filtering first would judge the unfolded characters instead.
  it.each([
    ['full-width letters, digits and punctuation', 'ＯＫ，切２', 'ok切2'],
    ['spaces and capitals', 'Next Page', 'nextpage'],
    ['spaces between Chinese and a digit', '第 3 页', '第3页'],
    ['Chinese punctuation alone', '，。！？、“”《》', ''],
    ['the underscore and ASCII symbols', ' hello_world-#1! ', 'helloworld1'],
    ['circled digits', '①②③', '123'],
    ['a decomposed accent', 'Cafe\u0301', 'café'],
    ['dotted capital I (full lower-casing adds a mark, which goes)', 'İ', 'i'],
    ['format characters and no-break spaces', '\u200b切\u00a0二\u200d', '切二'],
    ['emoji', '🎉下一页🎉', '下一页'],
    ['private use and unassigned code points', '\ue000a\u0378b', 'ab'],
    ['letters of other scripts', 'Привет مرحبا', 'приветمرحبا'],
    ['a CJK Extension J ideograph new in Unicode 17.0', '\u{323b0}', '\u{323b0}'],
    ['Hangul jamo split by a space (composed once joined)', '\u1100 \u1161', '\uac00'],
    // Its vowel sign AI is two signs E, the first of which composes with the consonant.
    ['Kirat Rai consonant and vowel sign split by an underscore', '\u{16d63}_\u{16d68}', '\u{16d6a}'],
    ['an empty text', '', ''],
  ])('handles %s', (_name, input, expected) => {
    expect(normalizeMatchText(input)).toBe(expected);
  });

  it.each([[undefined], [null]])('gives the empty text for %p', (input) => {
    expect(normalizeMatchText(input)).toBe('');
  });

  it('never throws, keeps only letters and numbers, and is idempotent', () => {
    fc.assert(
      fc.property(fc.oneof(awkwardText, fc.anything()), (input) => {
        const once = normalizeMatchText(input as string);
        expect(typeof once).toBe('string');
        // Spreading splits by code point, so a letter outside the basic plane stays whole and a
        // lone surrogate shows up as a stray. The -1 only satisfies the type checker, as no
        // element is empty.
        const strays = [...once].filter((char) => !isLetterOrNumberCodePoint(char.codePointAt(0) ?? -1));
        expect(strays).toEqual([]);
        expect(normalizeMatchText(once)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('normalizeVoiceActionType', () => {
  // A missing value falls back to NEXT_PAGE, but an empty or blank text stays empty. Only the
  // outer spaces are trimmed, so ' go to ' becomes 'GO TO', which matches no spelling and passes
  // through. LAST means the previous page here, not the final one.
  it.each([
    [undefined, 'NEXT_PAGE'],
    [null, 'NEXT_PAGE'],
    ['next', 'NEXT_PAGE'],
    ['NEXT_SLIDE', 'NEXT_PAGE'],
    ['page_next', 'NEXT_PAGE'],
    ['NEXT_PAGE', 'NEXT_PAGE'],
    ['prev', 'PREV_PAGE'],
    ['Previous', 'PREV_PAGE'],
    ['PREVIOUS_PAGE', 'PREV_PAGE'],
    ['LAST', 'PREV_PAGE'],
    ['  last_page  ', 'PREV_PAGE'],
    ['PREV_PAGE', 'PREV_PAGE'],
    ['go_to_page', 'GOTO_PAGE'],
    ['JUMP_PAGE', 'GOTO_PAGE'],
    ['GOTO_PAGE', 'GOTO_PAGE'],
    ['refresh_match', 'REFRESH'],
    ['reload', 'REFRESH'],
    ['REFRESH', 'REFRESH'],
    ['quit', 'EXIT'],
    ['close', 'EXIT'],
    ['stop', 'EXIT'],
    ['EXIT', 'EXIT'],
    ['jump', 'JUMP'],
    [' go to ', 'GO TO'],
    ['', ''],
    ['   ', ''],
    [5, '5'],
  ])('folds %p to %p', (input, expected) => {
    expect(normalizeVoiceActionType(input)).toBe(expected);
  });
});

describe('getVoiceActionLabel', () => {
  // 'toString' must come back as itself: a plain index into the label table would find the
  // function inherited from Object.prototype, hence the own-property check in getVoiceActionLabel.
  it.each([
    ['NEXT_PAGE', '下一页'],
    ['PREV_PAGE', '上一页'],
    ['GOTO_PAGE', '跳转指定页'],
    ['REFRESH', '刷新匹配'],
    ['EXIT', '退出直播'],
    ['JUMP', 'JUMP'],
    ['toString', 'toString'],
    ['', ''],
  ])('labels %p as %p', (actionType, label) => {
    expect(getVoiceActionLabel(actionType)).toBe(label);
  });

  it('has a label for exactly the five actions', () => {
    expect(Object.keys(VOICE_ACTION_LABELS)).toEqual(['NEXT_PAGE', 'PREV_PAGE', 'GOTO_PAGE', 'REFRESH', 'EXIT']);
  });
});

describe('cut phrase tables', () => {
  it('keeps the lead words and aliases in their order', () => {
    expect(CUT_COMMAND_LEAD_WORDS).toEqual(['切', 'qie', 'que', 'kie', 'ke', '却']);
    // The lengths count repeats: 切诶 stands twice in slot 1 and 切三 twice in slot 3. The lookup
    // tables built from these lists drop the repeats.
    expect(CUT_COMMAND_SLOT_ALIASES.map((aliases) => aliases.length)).toEqual([18, 17, 12]);
    expect(CUT_COMMAND_SLOT_ALIASES[0].slice(-3)).toEqual(['切诶', '切哎', '切诶']);
    expect(CUT_COMMAND_SLOT_ALIASES[2].slice(-2)).toEqual(['切安', '切三']);
  });

  // A whole-text alias listed under two slots would resolve to none, because matchCutSlot accepts
  // an exact alias only when a single slot owns it. The sets keep repeats within one slot from
  // counting as shared.
  it('gives no alias to two slots', () => {
    const [one, two, three] = CUT_COMMAND_SLOT_ALIASES.map((aliases) => new Set(aliases));
    const shared = [...one].filter((alias) => two.has(alias) || three.has(alias));
    shared.push(...[...two].filter((alias) => three.has(alias)));
    expect(shared).toEqual([]);
  });
});

describe('fuzzyMatchCutCommand', () => {
  // Once a lead word is found, the slots are tried in the order 1, 2, 3, wherever the aliases
  // stand in the text: 切二一 gives 1 because 一 is tested before 二. 'make it 3' becomes 'makeit3',
  // whose 'ke' is a lead word, so its 3 counts. 啊 and 诶1 have no lead word and match only as whole
  // texts.
  it.each([
    ['切换到第二个', 2],
    ['切二一', 1],
    ['切3一', 1],
    ['切3', 3],
    ['make it 3', 3],
    ['qie yi', 1],
    ['QIE 2', 2],
    ['却山', 3],
    ['啊', 2],
    [' 安 ', 3],
    ['一', 1],
    ['第三个', 3],
    ['诶1', 1],
  ])('reads %p as slot %p', (text, slot) => {
    expect(fuzzyMatchCutCommand(text)).toBe(slot);
  });

  // Either half alone is not enough: 切换 has a lead word but no alias, and 12 contains two aliases
  // but no lead word and is not itself an alias.
  it.each([['我要一个'], ['切'], ['切换'], ['ke'], [''], ['12'], ['好的']])('reads %p as no slot', (text) => {
    expect(fuzzyMatchCutCommand(text)).toBeUndefined();
  });
});

describe('resolveVoiceCommandMatch', () => {
  const next = command('下一页', { action_type: 'next' });
  const english = command('Next Page');
  const spaced = command('下 一 页', { action_type: 'PREV_PAGE' });

  // An undefined expectation stands for the first command of the row, which is built inline and
  // has no name. The trigger word ！ has an empty compact form, so it can match only through the
  // plain comparison. An is_active of null or undefined counts as active; only false, 0 and the
  // empty text switch a command off.
  it.each([
    ['a plain substring', '请翻到下一页吧', [next], next],
    ['compact forms', 'next page please', [english], english],
    ['compact forms only (spaced trigger word)', '下一页', [spaced], spaced],
    ['a trigger word inside punctuation', '，。！', [command('！')], undefined],
    ['the text form of a numeric trigger word', '第123页', [command(123)], undefined],
    ['the earlier of two matching commands', '下一页', [spaced, next], spaced],
    ['a command over a cut phrase in the same text', '切2 下一页', [next], next],
    ['a command without is_active', '下一页', [command('下一页', { is_active: undefined })], undefined],
    ['a command with is_active null', '下一页', [command('下一页', { is_active: null })], undefined],
  ])('matches through %s', (_name, transcript, commands, expected) => {
    const match = resolveVoiceCommandMatch(transcript, commands as VoiceCommand[]);
    expect(match.type).toBe('command');
    // toBe demands the very object from the list, not an equal copy. The surrounding condition
    // only narrows the type, since the line above has already failed for any other match.
    if (match.type === 'command') expect(match.command).toBe(expected ?? (commands as VoiceCommand[])[0]);
  });

  it('reports the trimmed trigger word, its compact form and the folded action', () => {
    // The plain comparison fails on letter case here, so the match comes from 'nextpagenow'
    // containing 'nextpage'.
    const cmd = command(' Next Page ', { action_type: 'page_next' });
    expect(resolveVoiceCommandMatch('  NEXT PAGE now ', [cmd])).toEqual({
      type: 'command',
      command: cmd,
      triggerWord: 'Next Page',
      compactTriggerWord: 'nextpage',
      actionType: 'NEXT_PAGE',
    });
  });

  // The resolver passes an empty text in place of a missing action, because
  // normalizeVoiceActionType would turn a missing one into NEXT_PAGE and the page would move. The
  // record is written out because command() fills in an action.
  it('gives the empty action type, not NEXT_PAGE, when the command has none', () => {
    const match = resolveVoiceCommandMatch('下一页', [{ id: 1, trigger_word: '下一页' } as unknown as VoiceCommand]);
    expect(match).toMatchObject({ type: 'command', actionType: '' });
  });

  // Every text contains the empty text, so blank trigger words must be skipped before comparing.
  // Likewise ！ and ？ both compact to nothing, and without the check for an empty compact form they
  // would match each other.
  it.each([
    ['white space only', '   ', [next]],
    ['punctuation only', '，。！', [next]],
    ['an empty trigger word', '什么都行', [command('')]],
    ['a white-space trigger word', '什么 都行', [command('  ')]],
    ['a punctuation trigger word against other punctuation', '？', [command('！')]],
    ['is_active false', '下一页', [command('下一页', { is_active: false })]],
    ['is_active 0', '下一页', [command('下一页', { is_active: 0 })]],
    ['is_active as empty text', '下一页', [command('下一页', { is_active: '' })]],
    ['no commands and no cut phrase', '今天的直播开始了', []],
  ])('gives none for %s', (_name, transcript, commands) => {
    expect(resolveVoiceCommandMatch(transcript, commands as VoiceCommand[])).toEqual({ type: 'none' });
  });

  // slotIndex counts from 0 while the label counts from 1, so slot 2 gives index 1 and 切2. The
  // command in the list matches none of these texts and so does not stand in the way of the cut
  // phrase.
  it.each([
    ['切换到第二个', 1, '切2'],
    ['ＯＫ，切２', 1, '切2'],
    ['qie-yi', 0, '切1'],
    ['make it 3', 2, '切3'],
    ['啊', 1, '切2'],
    ['安', 2, '切3'],
    ['一', 0, '切1'],
  ])('takes %p as candidate slot %p', (transcript, slotIndex, label) => {
    expect(resolveVoiceCommandMatch(transcript, [next])).toEqual({ type: 'candidate-slot', slotIndex, label });
  });

  it('gives none for 我要一个 (an alias, but no lead word and not the whole text)', () => {
    expect(resolveVoiceCommandMatch('我要一个', [])).toEqual({ type: 'none' });
  });

  it('reads cut phrases from the compact transcript exactly as fuzzyMatchCutCommand does', () => {
    // The small alphabet makes lead words and aliases turn up often, which random text would
    // seldom do.
    fc.assert(
      fc.property(fc.oneof(awkwardText, fc.string({ unit: fc.constantFrom('切', 'q', 'i', 'e', 'k', '一', '2', '三', ' ', '，', 'A') })), (text) => {
        const match = resolveVoiceCommandMatch(text, []);
        // fuzzyMatchCutCommand itself only lower-cases and drops white space, so 切２ with a
        // full-width digit would give no slot. Normalising first hands it the same text the
        // resolver uses.
        const slot = fuzzyMatchCutCommand(normalizeMatchText(text));
        expect(match.type === 'candidate-slot' ? match.slotIndex + 1 : undefined).toBe(slot);
      }),
      { numRuns: 1000 },
    );
  });

  it('never throws on arbitrary transcripts and command lists', () => {
    // With no required keys, any field may be absent, and list entries need not be objects at all.
    // The list itself may also be something other than an array, in which case the resolver goes
    // straight to the cut phrases.
    const anyCommand = fc.oneof(
      fc.anything(),
      fc.record(
        {
          id: fc.anything(),
          trigger_word: fc.oneof(awkwardText, fc.anything()),
          action_type: fc.anything(),
          is_active: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(fc.oneof(awkwardText, fc.anything()), fc.oneof(fc.array(anyCommand), fc.anything()), (transcript, commands) => {
        const match = resolveVoiceCommandMatch(transcript as string, commands as VoiceCommand[]);
        expect(['none', 'command', 'candidate-slot']).toContain(match.type);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('debounce', () => {
  const key = buildVoiceCommandKey('NEXT_PAGE', '下一页');
  const last = { key, at: 10_000 };

  it('keys a command by action type and trigger word', () => {
    expect(key).toBe('NEXT_PAGE:下一页');
  });

  // The window is half-open: at 11_799 the gap is 1799 ms and the repeat is skipped, at 11_800 it
  // is 1800 ms and the command may run again.
  it.each([
    ['no last command', false, undefined, key, 10_000],
    ['a null last command', false, null, key, 10_000],
    ['the same key at once', true, last, key, 10_000],
    ['the same key 1 ms short of the window', true, last, key, 11_799],
    ['the same key at exactly the window', false, last, key, 11_800],
    ['the same key after the window', false, last, key, 20_000],
    ['another key at once', false, last, 'PREV_PAGE:上一页', 10_000],
  ])('with %s skips: %p', (_name, expected, previous, candidate, now) => {
    expect(shouldSkipVoiceCommand(previous, candidate, now)).toBe(expected);
  });

  it('honours a window of its caller', () => {
    expect(shouldSkipVoiceCommand(last, key, 10_499, 500)).toBe(true);
    expect(shouldSkipVoiceCommand(last, key, 10_500, 500)).toBe(false);
  });

  // The times in the table above assume a window of 1800 ms, so the constant is fixed here. Gaps
  // of 100 and 5000 ms lie far enough from it that a slow run does not easily change the outcome.
  it('reads the clock when no time is given', () => {
    expect(VOICE_COMMAND_DEBOUNCE_MS).toBe(1800);
    expect(shouldSkipVoiceCommand({ key, at: Date.now() - 100 }, key)).toBe(true);
    expect(shouldSkipVoiceCommand({ key, at: Date.now() - 5000 }, key)).toBe(false);
  });
});

/*
 * Feeds random backend records to the live folding of voice commands, then random transcripts to
 * the matcher with such folded commands. The expected values are worked out here on their own,
 * from a spelled-out action table and the raw record, so the folding is not checked against
 * itself.
 */
import * as fc from 'fast-check';

import { wire } from '../../../test/arbitraries';
import { commandRecordOf, expectSharedFolding, firstPresentOf, presentValue, recordOf } from '../../../test/commandFolding';
import { normalizeVoiceActionType, resolveVoiceCommandMatch } from '../../voice/voiceCommands';
import { normalizeVoiceCommand } from './liveVoiceCommand';

const RUNS = 2000;

/**
 * Expected name for each known spelling, keyed in upper case; a canonical name maps to itself,
 * which is what makes folding twice harmless.
 */
const CANONICAL: Record<string, string> = {
  NEXT: 'NEXT_PAGE', NEXT_SLIDE: 'NEXT_PAGE', PAGE_NEXT: 'NEXT_PAGE', NEXT_PAGE: 'NEXT_PAGE',
  PREV: 'PREV_PAGE', PREVIOUS: 'PREV_PAGE', PREVIOUS_PAGE: 'PREV_PAGE', LAST: 'PREV_PAGE', LAST_PAGE: 'PREV_PAGE', PREV_PAGE: 'PREV_PAGE',
  GO_TO_PAGE: 'GOTO_PAGE', JUMP_PAGE: 'GOTO_PAGE', GOTO_PAGE: 'GOTO_PAGE',
  REFRESH_MATCH: 'REFRESH', RELOAD: 'REFRESH', REFRESH: 'REFRESH',
  QUIT: 'EXIT', CLOSE: 'EXIT', STOP: 'EXIT', EXIT: 'EXIT',
};

/**
 * Known spellings come padded and in either case, because plain random strings would hardly ever
 * hit one.
 */
const actionText = fc.oneof(
  fc.constantFrom(...Object.keys(CANONICAL)).chain((form) =>
    fc.tuple(fc.constantFrom('', ' ', '\t'), fc.boolean()).map(([pad, lower]) => `${pad}${lower ? form.toLowerCase() : form}${pad}`),
  ),
  fc.string(),
);
const triggerText = fc.oneof(fc.constantFrom('下一页', '下 一 页', 'Next Page', '切2', '', '  ', '，。'), fc.string());
const pageNumber = fc.oneof(fc.integer({ min: -2, max: 300 }), fc.constantFrom('', '0', '7'), wire);

const commandRecord = commandRecordOf({ actionText, triggerText, pageNumber });

/**
 * Five in six inputs look like commands; the rest are arbitrary values, to cover raw input that is
 * no record.
 */
const rawCommand = fc.oneof({ weight: 5, arbitrary: commandRecord }, { weight: 1, arbitrary: wire });

const present = presentValue;
const first = firstPresentOf;

describe('normalizeVoiceCommand under random backend records', () => {
  it('never throws, keeps every field and folds each member from its first present spelling', () => {
    fc.assert(
      fc.property(rawCommand, (raw) => {
        const command = normalizeVoiceCommand(raw);
        const record = expectSharedFolding(command, raw);
        // Folding a folded action must change nothing.
        expect(normalizeVoiceActionType(command.action_type)).toBe(command.action_type);
        const action = first(record.action_type, record.action) ?? 'NEXT_PAGE';
        if (typeof action === 'string') {
          // For example ' next ' becomes NEXT and then NEXT_PAGE, while an unlisted 'foo' is
          // expected back as FOO.
          const upper = action.trim().toUpperCase();
          expect(command.action_type).toBe(CANONICAL[upper] ?? upper);
        }

        const camel = recordOf(record.actionParams).pageNumber;
        // Snake-case params win untouched, by reference. A camel page number of 0 or '' leaves the
        // key out altogether, but the text '0' is carried over.
        if (present(record.action_params)) expect(command.action_params).toBe(record.action_params);
        else if (present(camel) && camel !== '' && camel !== 0) expect(command.action_params).toEqual({ page_number: camel });
        else expect('action_params' in command).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });

  it('resolves any transcript against folded random commands without throwing', () => {
    fc.assert(
      fc.property(fc.array(rawCommand, { maxLength: 5 }), fc.oneof(triggerText, fc.string({ unit: 'binary' })), (raws, transcript) => {
        const commands = raws.map(normalizeVoiceCommand);
        const match = resolveVoiceCommandMatch(transcript, commands);
        if (match.type === 'command') {
          expect(commands).toContain(match.command);
          // A switched-off command must not match, whether the flag is false or the number 0.
          expect(match.command.is_active === false || match.command.is_active === (0 as never)).toBe(false);
          expect(match.triggerWord).not.toBe('');
          expect(transcript.trim()).not.toBe('');
        } else if (match.type === 'candidate-slot') {
          // Slots count from zero and labels from one, so slot 0 reads 切1.
          expect([0, 1, 2]).toContain(match.slotIndex);
          expect(match.label).toBe(`切${match.slotIndex + 1}`);
        } else {
          expect(match).toEqual({ type: 'none' });
        }
      }),
      { numRuns: RUNS },
    );
  });
});

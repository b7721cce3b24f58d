/*
 * Property tests that send random backend records, and other arbitrary values, through
 * foldSettingsVoiceCommand and pass the result on to the functions that build the list text. The
 * first property compares the fold with the raw input, and the second pins the exact output for
 * camel-case page numbers.
 */
import * as fc from 'fast-check';

import { wire } from '../../../test/arbitraries';
import { describeCommandAction, foldSettingsVoiceCommand, getCommandPageText } from './settingsCommands';
import { commandRecordOf, expectSharedFolding, firstPresentOf, presentValue } from '../../../test/commandFolding';

const RUNS = 2500;

/**
 * 'ß' and 'ﬁ' grow when upper-cased, to 'SS' and 'FI', so they catch a fold that differs from
 * toUpperCase.
 */
const actionText = fc.oneof(
  fc.constantFrom('NEXT_PAGE', 'prev_page', ' exit ', 'GOTO_PAGE', 'next', '', 'ß', 'ﬁ'),
  fc.string(),
);
/**
 * Includes the edges of having no page: negatives, 0 as number and as text, the empty string, and
 * 'abc', which has no numeric value.
 */
const pageNumber = fc.oneof(fc.integer({ min: -2, max: 300 }), fc.constantFrom('', '0', '7', 'abc'), wire);

const commandRecord = commandRecordOf({ actionText, triggerText: fc.string(), pageNumber });

const present = presentValue;
const first = firstPresentOf;

describe('the settings folding of loaded commands under random backend records', () => {
  it('never throws, keeps every field and takes each member from its first present spelling', () => {
    fc.assert(
      fc.property(fc.oneof({ weight: 5, arbitrary: commandRecord }, { weight: 1, arbitrary: wire }), (raw) => {
        const folded = foldSettingsVoiceCommand(raw as Record<string, unknown>);
        const record = expectSharedFolding(folded, raw);
        const action = first(record.action_type, record.action);
        if (action === undefined) expect(folded.action_type).toBe('NEXT_PAGE');
        if (typeof action === 'string') expect(folded.action_type).toBe(action.toUpperCase());
        // toBe compares identity, so params already under the snake-case name must come through as
        // the same object, not a copy.
        if (present(record.action_params)) expect(folded.action_params).toBe(record.action_params);

        const line = describeCommandAction(folded);
        expect(line.startsWith('→ ')).toBe(true);
        expect(typeof getCommandPageText(folded)).toBe('string');
      }),
      // Once thrown on: an action without a text form, a list element that is no record, a page without a number form.
      {
        numRuns: RUNS,
        examples: [
          [JSON.parse('{"action_type":{"toString":{}}}')],
          [null],
          [JSON.parse('{"actionParams":{"pageNumber":{"toString":1}}}')],
          [JSON.parse('{"action_params":{"page_number":{"valueOf":2,"toString":3}}}')],
        ],
      },
    );
  });

  it('turns a non-zero camel-case page number into action_params and shows it as 第n页', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100000 }), fc.constantFrom('GOTO_PAGE', 'goto_page'), (n, action) => {
        // With n = 5 the line reads "→ 跳转指定页 第5页". The range starts at 1 because a page of 0 shows
        // no page text.
        const folded = foldSettingsVoiceCommand({ id: n, triggerWord: '跳', action, actionParams: { pageNumber: n } });
        expect(folded.action_params).toEqual({ page_number: n });
        expect(describeCommandAction(folded)).toBe(`→ 跳转指定页 第${n}页`);
      }),
      { numRuns: RUNS },
    );
  });
});

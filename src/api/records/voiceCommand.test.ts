/*
 * Pins down how a raw command record is folded into snake-case names, first by examples and then
 * by a property over arbitrary input. The last test sets the live form beside the stored one,
 * which share the folding and part ways at the action type.
 */
import * as fc from 'fast-check';

import { normalizeVoiceCommand } from './liveVoiceCommand';
import { foldStoredVoiceCommand } from './voiceCommand';

describe('normalizeVoiceCommand', () => {
  it('folds a camel-case record and keeps its other fields', () => {
    const raw = { id: 7, triggerWord: '第三页', action: 'jump_page', actionParams: { pageNumber: 3 }, extra: 'x' };
    // The camel-case members stay beside the folded ones, and jump_page is folded to GOTO_PAGE.
    expect(normalizeVoiceCommand(raw)).toEqual({
      ...raw,
      trigger_word: '第三页',
      action_type: 'GOTO_PAGE',
      action_params: { page_number: 3 },
      is_active: true,
    });
    // The folding works on a copy, so the caller's record gains no members.
    expect(raw).not.toHaveProperty('trigger_word');
  });

  // A spelling counts as present unless it is null or missing. Hence '' and false win over the
  // camel-case value, whereas null gives way to it.
  it.each([
    ['an empty snake-case trigger word over the camel one', { trigger_word: '', triggerWord: 'x' }, { trigger_word: '' }],
    ['a null snake-case trigger word', { trigger_word: null, triggerWord: 'x' }, { trigger_word: 'x' }],
    ['no trigger word at all', {}, { trigger_word: '', action_type: 'NEXT_PAGE', is_active: true }],
    ['an empty action type (present, so kept empty)', { action_type: '' }, { action_type: '' }],
    ['a null action type with a camel action', { action_type: null, action: 'quit' }, { action_type: 'EXIT' }],
    ['an unknown action type', { action_type: ' custom ' }, { action_type: 'CUSTOM' }],
    ['is_active false over isActive', { is_active: false, isActive: true }, { is_active: false }],
    ['a null is_active with isActive 0', { is_active: null, isActive: 0 }, { is_active: 0 }],
    ['snake-case params over camel ones', { action_params: { page_number: 5 }, actionParams: { pageNumber: 2 } }, { action_params: { page_number: 5 } }],
    ['camel params given as text', { action_params: null, actionParams: { pageNumber: '4' } }, { action_params: { page_number: '4' } }],
  ])('takes %s', (_name, raw, expected) => {
    // Compares just the members named in the row; the raw ones are carried along too.
    expect(normalizeVoiceCommand(raw)).toMatchObject(expected);
  });

  it.each([
    ['a zero page number', { actionParams: { pageNumber: 0 } }],
    ['an empty page number', { actionParams: { pageNumber: '' } }],
    ['params without a page number', { actionParams: {} }],
    ['a null action_params and no camel params', { action_params: null }],
  ])('gives no action_params for %s', (_name, raw) => {
    // The key itself must be gone, even where the raw record held a null `action_params` that the
    // copy took over.
    expect(normalizeVoiceCommand(raw)).not.toHaveProperty('action_params');
  });

  // All record keys are optional here, so missing, odd and conflicting spellings turn up together.
  it('never throws and always yields the folded fields', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record(
            {
              id: fc.anything(),
              trigger_word: fc.anything(),
              triggerWord: fc.anything(),
              action_type: fc.anything(),
              action: fc.anything(),
              action_params: fc.anything(),
              actionParams: fc.oneof(fc.anything(), fc.record({ pageNumber: fc.anything() })),
              is_active: fc.anything(),
              isActive: fc.anything(),
            },
            { requiredKeys: [] },
          ),
        ),
        (raw) => {
          const folded = normalizeVoiceCommand(raw);
          expect(folded).toHaveProperty('trigger_word');
          // Whatever type the raw action had, it ends up as text; a missing flag falls back to
          // true.
          expect(typeof folded.action_type).toBe('string');
          expect(folded.is_active).not.toBeUndefined();
        },
      ),
    );
  });
});

describe('the stored form of a command', () => {
  it('differs from the live form in the action type only: upper-cased, not folded', () => {
    // The spaces around quit matter: the stored form keeps them and yields ' QUIT ', while the
    // live form trims first and so recognises EXIT.
    const raw = { id: 3, triggerWord: '走', action: ' quit ', actionParams: { pageNumber: 2 }, isActive: false };
    const stored = foldStoredVoiceCommand(raw);
    const live = normalizeVoiceCommand(raw);
    expect(stored.action_type).toBe(' QUIT ');
    expect(live.action_type).toBe('EXIT');
    // With the action type evened out, the two forms must agree in full.
    expect({ ...stored, action_type: live.action_type }).toEqual(live);
  });
});

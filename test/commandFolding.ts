import * as fc from 'fast-check';

import { wire, withStrayFields } from './arbitraries';

/**
 * What every folding of a quick voice command record keeps, whichever form it yields: each other
 * field unchanged, and the trigger word and active flag from their first present spelling.
 */
export function presentValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function firstPresentOf(...values: unknown[]): unknown {
  return values.find(presentValue);
}

export function recordOf(raw: unknown): Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
}

export function expectSharedFolding(folded: Record<string, unknown>, raw: unknown): Record<string, unknown> {
  const record = recordOf(raw);
  for (const key of Object.keys(record)) {
    if (!['trigger_word', 'action_type', 'action_params', 'is_active', '__proto__'].includes(key)) {
      expect(folded[key]).toBe(record[key]);
    }
  }
  expect(folded.trigger_word).toBe(firstPresentOf(record.trigger_word, record.triggerWord) ?? '');
  expect(folded.is_active).toBe(firstPresentOf(record.is_active, record.isActive) ?? true);
  expect(typeof folded.action_type).toBe('string');
  return record;
}

/** A command record in either spelling, each member present, null or missing, with stray fields. */
export function commandRecordOf(parts: {
  actionText: fc.Arbitrary<string>;
  triggerText: fc.Arbitrary<string>;
  pageNumber: fc.Arbitrary<unknown>;
}): fc.Arbitrary<Record<string, unknown>> {
  const { actionText, triggerText, pageNumber } = parts;
  return withStrayFields(
    fc.record(
      {
        id: fc.oneof(fc.integer(), fc.string(), wire),
        trigger_word: fc.oneof(triggerText, wire),
        triggerWord: fc.oneof(triggerText, wire),
        action_type: fc.oneof(actionText, wire),
        action: fc.oneof(actionText, wire),
        action_params: fc.oneof(fc.record({ page_number: pageNumber }, { requiredKeys: [] }), wire),
        actionParams: fc.oneof(fc.record({ pageNumber }, { requiredKeys: [] }), wire),
        is_active: wire,
        isActive: wire,
      },
      { requiredKeys: [] },
    ),
  ) as fc.Arbitrary<Record<string, unknown>>;
}

/*
 * Feeds random payload texts and plain parameters through useSafeSearchParams, with expo-router's
 * hook replaced by a mock that reads one module variable. A run assigns that variable, rerenders
 * the one mounted hook and checks what it returned. The first property starts from objects and
 * encodes them, so the exact answer is known; the second starts from arbitrary text and judges the
 * result by the logged calls and by a separate decode through Buffer.
 */
import { renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { encodeBase64Utf8, serializeRoutePayload } from '../../test/routePayload';
import { SAFE_ROUTER_PAYLOAD_PARAM, useSafeSearchParams } from './useSafeSearchParams';
import type { PlainRouteParams } from './useSafeSearchParams';

/**
 * The mock reads this variable at each hook call, so assigning it and rerendering is enough to
 * change the route. Jest moves the mock above the imports and lets its factory use an outer
 * variable only when the name starts with "mock".
 */
let mockParams: PlainRouteParams = {};
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams }));

const RUNS = 2000;

/** A JSON value as the JSON reader hands it over, Chinese text and lone surrogates included. */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)) }),
  fc.constantFrom('春季新品“爆款”', '直播\n', ''),
);
/**
 * Object.fromEntries makes "__proto__" an own key, as JSON.parse does, where a plain assignment
 * would set the prototype instead. When a name is drawn twice, the later entry wins.
 */
const { wire, wireObject } = fc.letrec<{ wire: unknown; wireObject: Record<string, unknown> }>((tie) => ({
  wire: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    text,
    fc.array(tie('wire'), { maxLength: 3 }),
    tie('wireObject'),
  ),
  wireObject: fc
    .array(fc.tuple(fc.oneof(fc.constantFrom('ppt_id', 'toString', '__proto__'), text), tie('wire')), { maxLength: 4 })
    .map((entries) => Object.fromEntries(entries)),
}));

/**
 * Padding, both Base64 alphabets and white space can land anywhere, so many texts are almost valid
 * rather than plainly wrong.
 */
const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ \n';
const base64Garbage = fc.string({ unit: fc.constantFrom(...BASE64_CHARS), maxLength: 40 });

/** Payload texts: encodings of any JSON value or any bytes-as-text, garbage, and free text. */
const payloadText = fc.oneof(
  wire.map((value) => encodeBase64Utf8(JSON.stringify(value))),
  text.map((value) => encodeBase64Utf8(value)),
  fc.uint8Array({ maxLength: 24 }).map((bytes) => Buffer.from(bytes).toString('base64')),
  base64Garbage,
  text,
);

/** Ordinary route parameters: texts or lists of texts keyed by name (a link can name anything). */
const plainParams = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom('ppt_id', 'id', '__proto__', 'toString'), fc.string({ maxLength: 5 })), fc.oneof(text, fc.array(text, { maxLength: 2 }))), {
    maxLength: 3,
  })
  .map((entries) => Object.fromEntries(entries) as PlainRouteParams);

/**
 * The result expected when the payload is not used. "__proto__" is dropped here and in comparable,
 * so the tests claim nothing about whether that key survives the fallback's copy.
 */
function withoutPayload(params: PlainRouteParams): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([key]) => key !== SAFE_ROUTER_PAYLOAD_PARAM && key !== '__proto__'));
}

function comparable(value: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(value).filter(([key]) => key !== '__proto__'));
}

/**
 * Turns Jest's deep comparison into a yes or no, so a mismatch can pick a branch instead of
 * failing the run.
 */
function isEqual(a: unknown, b: unknown): boolean {
  try {
    expect(a).toEqual(b);
    return true;
  } catch {
    return false;
  }
}

function isNonEmptyObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;
}

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

describe('useSafeSearchParams under random payload texts', () => {
  it('round-trips any parameter object the app encodes, ignoring the plain parameters', () => {
    const { result, rerender } = renderHook(() => useSafeSearchParams());
    fc.assert(
      fc.property(wireObject, plainParams, (payload, plain) => {
        // The payload is written after the spread, so it wins even if a random plain name equals
        // the payload's.
        mockParams = { ...plain, [SAFE_ROUTER_PAYLOAD_PARAM]: serializeRoutePayload(payload) };
        rerender({});
        // The round trip gives what JSON can carry at best: -0, for example, is written as "0" and
        // comes back as 0, which toEqual tells apart from -0.
        const decoded = JSON.parse(JSON.stringify(payload)) as Record<string, unknown>;
        if (Object.keys(decoded).length > 0) expect(result.current).toEqual(decoded);
        else expect(comparable(result.current)).toEqual(withoutPayload(mockParams));
        expect(logged).not.toHaveBeenCalled();
      }),
      { numRuns: RUNS },
    );
  });

  it('never throws: any payload text gives a non-empty object or the plain parameters, a failure only logs', () => {
    const { result, rerender } = renderHook(() => useSafeSearchParams());
    fc.assert(
      fc.property(payloadText, plainParams, (payload, plain) => {
        // Clearing per run makes the calls counted below belong to this payload alone.
        logged.mockClear();
        mockParams = { ...plain, [SAFE_ROUTER_PAYLOAD_PARAM]: payload };
        rerender({});
        const params = result.current;
        const plainOnly = withoutPayload(mockParams);
        // This can also be true when the payload happens to decode to the same entries as the
        // plain parameters, which is harmless here.
        const fellBack = isEqual(comparable(params), plainOnly);
        // The rule runs one way only: a logged failure means the fallback, but the fallback need
        // not log. Base64 of "[1]" or "null" decodes without an error and is passed over silently.
        if (logged.mock.calls.length > 0 || payload === '') expect(fellBack).toBe(true);
        if (!fellBack) {
          // Only a payload that decodes to an object with entries replaces the plain parameters.
          expect(isNonEmptyObject(params)).toBe(true);
          expect(params).toEqual(JSON.parse(Buffer.from(payload, 'base64').toString('utf8')));
        }
        for (const call of logged.mock.calls) {
          expect(call).toEqual(['[SafeRouter]', 'deserialize failed:', expect.any(String)]);
          expect(call[2]).not.toBe('');
        }
        expect(logged.mock.calls.length).toBeLessThanOrEqual(1);

        // Unchanged parameters give the very same object, so screens may depend on it.
        mockParams = { ...mockParams };
        // The copy is a new object with the same JSON text, which is the hook's memo key, so the
        // earlier result must come back by identity and not merely be equal.
        rerender({});
        expect(result.current).toBe(params);
      }),
      { numRuns: RUNS },
    );
  });
});

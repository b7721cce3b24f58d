import * as fc from 'fast-check';

/** Keys that shadow what every object inherits; a value under `toString` leaves an object without a text form. */
export const SHADOWING_KEYS = ['toString', 'valueOf', '__proto__', 'constructor'] as const;

const trickyKey = fc.constantFrom(...SHADOWING_KEYS);

type HostileJsonOptions = {
  /** Most elements of an array and members of an object. */
  maxLength?: number;
  /** Longest ordinary member name. */
  maxKeyLength?: number;
  /** Member names mixed in with the ordinary ones. */
  key?: fc.Arbitrary<string>;
};

/** JSON values as the JSON reader hands them over: any nesting, own `__proto__` keys included. */
export function hostileJson({ maxLength = 3, maxKeyLength = 5, key = trickyKey }: HostileJsonOptions = {}) {
  return fc.letrec<{ wire: unknown; wireObject: Record<string, unknown> }>((tie) => ({
    wire: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.array(tie('wire'), { maxLength }),
      tie('wireObject'),
    ),
    wireObject: fc
      .array(fc.tuple(fc.oneof(key, fc.string({ maxLength: maxKeyLength })), tie('wire')), { maxLength })
      .map((entries) => Object.fromEntries(entries)),
  }));
}

/** Any JSON value, at the usual small size. */
export const wire = hostileJson().wire;

type StrayFieldOptions = {
  /** Names of the extra members; by default shadowing keys and short texts. */
  strayKey?: fc.Arbitrary<string>;
  /** Values of the extra members. */
  value?: fc.Arbitrary<unknown>;
  /** Most extra members. */
  maxLength?: number;
};

/** Objects of `known` members plus stray ones; the known members win over a stray one of the same name. */
export function withStrayFields(
  known: fc.Arbitrary<object>,
  { strayKey = fc.oneof(trickyKey, fc.string({ maxLength: 5 })), value = wire, maxLength = 3 }: StrayFieldOptions = {},
): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(known, fc.array(fc.tuple(strayKey, value), { maxLength }))
    .map(([members, extra]) => Object.fromEntries([...extra, ...Object.entries(members)]));
}

/*
 * Checks the two shortcut predicates, canonical equality and plain-data detection, against the
 * slower answers that come from writing or reparsing the text. Property tests draw a loose value,
 * and `reshape` turns it into a near relative that may share objects with it, which exercises the
 * branches that skip shared parts. The edits follow a drawn list of numbers read through `picker`,
 * so a failing case can be replayed and shrunk. Tables of fixed cases pin the edge cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalizeJson, canonicalizeJsonByReference, isCanonicallyEqualJson, isPlainJsonData, serializeJson } from './json-text';

const codeUnitText = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 6 }).map((units) => String.fromCharCode(...units));
const nameText = fc.oneof(
  codeUnitText,
  // Names the "en" collator ranks close together or equal, index-like names and a prototype name.
  fc.constantFrom('a', 'A', 'b', '_', '-', '9', '10', '01', '__proto__', 'é', 'e\u0301', 'id', 'Id'),
);
const leaf = fc.oneof(
  codeUnitText,
  fc.double(),
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom(0, -0, NaN, Infinity, -Infinity, null, true, false, undefined),
);

function recordOf(entries: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [name, member] of entries) {
    // Plain assignment to `__proto__` would set the prototype instead of adding a member. A
    // repeated name takes the later value but keeps its first place.
    Object.defineProperty(record, name, { value: member, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

/** JSON-like values with absent members and elements, numbers JSON rewrites and prototype-like names. */
const { value: looseValue } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(nameText, tie('value')), { maxLength: 5 }).map(recordOf),
  ),
}));

/**
 * A second value made from `value` as an edit makes one: parts kept by
 * reference, records copied with their members in another order, leaves
 * swapped for ones that write the same (NaN and null, 0 and -0, undefined and
 * a function) or for other leaves, members dropped or added.
 */
function reshape(value: unknown, pick: () => number): unknown {
  // 0 keeps the value by reference, 1 and 2 edit at this level, and 3 to 9 leave a leaf alone but
  // still rebuild a container, whose children may change.
  const choice = pick() % 10;
  if (choice === 0) return value;
  if (typeof value !== 'object' || value === null) {
    if (choice === 1) return 'changed';
    if (choice === 2) {
      if (value === null || Number.isNaN(value)) return Number.isNaN(value) ? null : NaN;
      if (value === 0) return Object.is(value, -0) ? 0 : -0;
      if (value === undefined) return () => 0;
    }
    return value;
  }
  if (Array.isArray(value)) {
    // Elements kept by reference, some edited, one dropped or added anywhere.
    const copy = value.map((element) => (pick() % 3 === 0 ? reshape(element, pick) : element));
    // Drawn before either splice: with three elements, a draw of 7 gives place 1. The splice moves
    // later elements by one, a shift `isPlainJsonData` follows to find shared records.
    const at = copy.length === 0 ? 0 : pick() % copy.length;
    if (choice === 1) copy.splice(at, 0, pick() % 2 === 0 ? null : { added: undefined });
    if (choice === 2 && copy.length > 0) copy.splice(at, 1);
    return copy;
  }
  const names = Object.keys(value);
  const rotation = names.length === 0 ? 0 : pick() % names.length;
  // Rotating `a, b, c` by 1 gives `b, c, a`. This alone can alter the canonical text only where
  // the collator ranks names equal, since ties keep the object's order.
  const ordered = [...names.slice(rotation), ...names.slice(0, rotation)];
  if (choice === 1 && ordered.length > 0) ordered.pop();
  const entries = ordered.map((name) => [name, reshape((value as Record<string, unknown>)[name], pick)] as const);
  if (choice === 2) entries.push(['added', undefined]);
  return recordOf(entries);
}

const choices = fc.array(fc.nat({ max: 1000 }), { minLength: 1, maxLength: 64 });

/**
 * Wraps round, so draws never run out: `[4, 7]` gives 4, 7, 4, 7. An empty list would give
 * undefined, hence the minimum length in `choices`.
 */
function picker(values: readonly number[]): () => number {
  let index = 0;
  return () => values[index++ % values.length] as number;
}

describe('isCanonicallyEqualJson', () => {
  it('answers exactly whether the two canonical texts are equal', () => {
    fc.assert(
      fc.property(looseValue, choices, (value, picks) => {
        const other = reshape(value, picker(picks));
        expect(isCanonicallyEqualJson(value, other)).toBe(canonicalizeJson(value) === canonicalizeJson(other));
        expect(isCanonicallyEqualJson(other, value)).toBe(canonicalizeJson(other) === canonicalizeJson(value));
      }),
      { numRuns: 2000 },
    );
  });

  it('answers the same for unrelated values', () => {
    fc.assert(
      fc.property(looseValue, looseValue, (left, right) => {
        expect(isCanonicallyEqualJson(left, right)).toBe(canonicalizeJson(left) === canonicalizeJson(right));
      }),
      { numRuns: 1000 },
    );
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a member without a value against none', { a: 1, b: undefined }, { a: 1 }, false],
    ['NaN against null', [NaN], [null], true],
    ['-0 against 0', { fee: -0 }, { fee: 0 }, true],
    ['an absent element against null', [undefined], [null], false],
    ['a text against the number it spells', ['1'], [1], false],
    ['a list against a record', [], {}, false],
    ['names the collator ranks equal, in another order', { é: 1, 'e\u0301': 2 }, { 'e\u0301': 2, é: 1 }, false],
  ])('%s', (_name, left, right, equal) => {
    // The table's answer is first checked against the texts themselves, so a wrong row fails here
    // and not as a fault of the shortcut.
    expect(canonicalizeJson(left) === canonicalizeJson(right)).toBe(equal);
    expect(isCanonicallyEqualJson(left, right)).toBe(equal);
  });
});

/** What a value is after JSON text and back. */
function roundTrip(value: unknown): unknown {
  return JSON.parse(serializeJson(value)) as unknown;
}

describe('isPlainJsonData', () => {
  it('holds only for values that read back from their JSON text as the same data', () => {
    fc.assert(
      fc.property(looseValue, (value) => {
        // Rejected values prove nothing here; the table below covers them. An undefined root is
        // rejected too, so `roundTrip` cannot throw on it.
        if (!isPlainJsonData(value)) return;
        const back = roundTrip(value);
        // Same member order, and no absent member or element that the plain text would hide.
        expect(serializeJson(back)).toBe(serializeJson(value));
        // `{ a: undefined }` would pass the plain comparison, as both sides write `{}`, but here
        // it gives `{"a":undefined}` against `{}`.
        expect(canonicalizeJsonByReference(back)).toBe(canonicalizeJsonByReference(value));
      }),
      { numRuns: 2000 },
    );
  });

  it('holds for every value fresh from JSON.parse', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(isPlainJsonData(roundTrip(value))).toBe(true);
      }),
    );
  });

  it('gives the same answer when the parts shared with a parsed value are taken on trust', () => {
    fc.assert(
      fc.property(looseValue, choices, (value, picks) => {
        if (value === undefined) return;
        // Trust in shared objects holds only because `known` comes from JSON.parse; parts of the
        // loose `value` itself could hide absent members.
        const known = roundTrip(value);
        const edited = reshape(known, picker(picks));
        expect(isPlainJsonData(edited, known)).toBe(isPlainJsonData(edited));
        // `version` has no counterpart in the known record and is checked in full, while `state`
        // is paired by name, so the answer depends on `edited` alone.
        expect(isPlainJsonData({ version: 4, state: edited }, { state: known })).toBe(isPlainJsonData(edited));
      }),
      { numRuns: 2000 },
    );
  });

  class Lesson {
    readonly fee = 1;
  }
  const hidden = { a: 1 };
  // `Object.keys` sees one name and `Object.getOwnPropertyNames` two, and that difference gives
  // the hidden member away.
  Object.defineProperty(hidden, 'b', { value: 2, enumerable: false });
  const computed = {};
  Object.defineProperty(computed, 'a', { get: () => 1, enumerable: true });
  const holes: unknown[] = [1];
  holes[2] = 3;

  it.each<[string, unknown]>([
    ['a member without a value', { a: undefined }],
    ['an absent element', [1, undefined]],
    ['a hole', holes],
    ['NaN', { fee: NaN }],
    ['Infinity', [Infinity]],
    ['-0', { fee: -0 }],
    ['a function', { toJSON: () => 1 }],
    ['a date', { at: new Date(0) }],
    ['a class instance', [new Lesson()]],
    ['a record without a prototype', Object.create(null) as unknown],
    ['a member JSON does not see', hidden],
    ['a member read through a getter', computed],
    ['a BigInt', { fee: 1n }],
  ])('does not hold for %s', (_name, value) => {
    expect(isPlainJsonData(value)).toBe(false);
    // The known `state` is a different object, so merely having a counterpart at the same place
    // must not earn trust.
    expect(isPlainJsonData({ state: value }, { state: roundTrip({}) })).toBe(false);
  });

  it('does not hold while a built-in prototype has a toJSON method', () => {
    const prototype = String.prototype as unknown as { toJSON?: () => string };
    prototype.toJSON = () => 'other';
    try {
      expect(isPlainJsonData({ name: 'a' })).toBe(false);
    } finally {
      // The method sits on a prototype shared by the whole realm, so it has to go even when the
      // expectation fails.
      delete prototype.toJSON;
    }
    // True again after the removal: the prototypes are looked at on each call, not once at load.
    expect(isPlainJsonData({ name: 'a' })).toBe(true);
  });
});

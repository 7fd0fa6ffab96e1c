/*
 * Pins the exact output of the three JSON text writers, since stored texts and digests depend on
 * every code unit. Fixed cases spell out escapes, number forms, member order and absent values.
 * Property tests then compare the writers with JSON.stringify, with a small sorter written here,
 * or with the reference writers that the fast path must match even when it falls back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  canonicalizeJson,
  canonicalizeJsonByReference,
  serializeJson,
  stableSerializeCloudValueV1,
  stableSerializeCloudValueV1ByReference,
  writeJsonString,
} from './json-text';

const codeUnitText = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 12 }).map((units) => String.fromCharCode(...units));
/**
 * `9`, `10` and `__proto__` force the fast writer back to the reference one, while `01` does not
 * count as an index. Mixed case and `_` sort differently by collator and by code units.
 */
const nameText = fc.oneof(
  codeUnitText,
  fc.constantFrom('a', 'B', 'Z', '_', '_a', 'a_', '9', '10', '01', '__proto__', 'é', 'e', 'E', '-', 'id', 'Id'),
);

/** JSON-like values, with absent members and elements mixed in. */
const { value: looseValue } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    codeUnitText,
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(nameText, tie('value')), { maxLength: 5 }).map((entries) => {
      const record: Record<string, unknown> = {};
      for (const [name, member] of entries)
        Object.defineProperty(record, name, { value: member, enumerable: true, writable: true, configurable: true });
      return record;
    }),
  ),
}));

/** Values as JSON.parse gives them. */
const parsedValue = fc.jsonValue().chain((value) => fc.constant(JSON.parse(JSON.stringify(value) ?? 'null') as unknown));

/** Plain JSON of a parsed value with members sorted by code units, written independently. */
function writeSorted(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(writeSorted).join(',')}]`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const record = value as Record<string, unknown>;
  // The default sort compares UTF-16 code units, the order the cloud text needs.
  const names = Object.keys(record).sort();
  return `{${names.map((name) => `${JSON.stringify(name)}:${writeSorted(record[name])}`).join(',')}}`;
}

describe('serializeJson', () => {
  it('equals a well-formed JSON.stringify of JSON-like values', () => {
    fc.assert(
      fc.property(looseValue, (value) => {
        // An undefined root makes `serializeJson` throw, where JSON.stringify returns undefined.
        if (value === undefined) return;
        expect(serializeJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  // The rows sit on both sides of the switch to exponents: 0.000001 and 123456789012345680000 are
  // written out, 1e-7 and 1e21 are not.
  it.each([
    [5, '5'],
    [150.5, '150.5'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-0, '0'],
    [-2.5, '-2.5'],
    [123456789012345680000, '123456789012345680000'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
  ])('writes the number %s as %s', (value, text) => {
    expect(serializeJson(value)).toBe(text);
    expect(stableSerializeCloudValueV1(value)).toBe(text);
  });

  // A low surrogate followed by a high one is no pair, so both are escaped, while the emoji's
  // proper pair stays as it is.
  it.each([
    ['"\\/', '"\\"\\\\/"'],
    ['\b\t\n\f\r\u0000\u001f', '"\\b\\t\\n\\f\\r\\u0000\\u001f"'],
    ['\ud800', '"\\ud800"'],
    ['\udfff\ud800', '"\\udfff\\ud800"'],
    ['\u{1F600}', '"\u{1F600}"'],
    ['\u2028\u2029é中', '"\u2028\u2029é中"'],
  ])('writes the string text of %j', (text, expected) => {
    expect(writeJsonString(text)).toBe(expected);
    expect(serializeJson(text)).toBe(expected);
  });

  it('leaves absent members out and writes absent elements as null', () => {
    expect(serializeJson({ a: undefined, b: [undefined, 1] })).toBe('{"b":[null,1]}');
    expect(() => serializeJson(undefined)).toThrow(TypeError);
  });
});

describe('canonicalizeJson', () => {
  it('orders members by the "en" collator and keeps lists in order', () => {
    // The collator compares digits as characters, so `10` comes before `9`, and it puts `b` before
    // `B`. A plain object would list 9 first, so this text comes from the reference writer.
    expect(canonicalizeJson({ b: 1, a: [3, 1], B: 2, _x: 0, 10: 'ten', 9: 'nine', é: 1, e: 2 })).toBe(
      '{"_x":0,"10":"ten","9":"nine","a":[3,1],"b":1,"B":2,"e":2,"é":1}',
    );
  });

  it('tells a member without a value from a missing member', () => {
    expect(canonicalizeJson({ a: 1, b: undefined })).toBe('{"a":1,"b":undefined}');
    expect(canonicalizeJson({ a: 1, b: undefined })).not.toBe(canonicalizeJson({ a: 1 }));
    expect(canonicalizeJson([1, undefined])).toBe('[1,undefined]');
    expect(canonicalizeJson(undefined)).toBe('undefined');
  });

  it('ignores member order and nothing else', () => {
    expect(canonicalizeJson({ id: 's1', name: 'A', tags: ['x', 'y'] })).toBe(canonicalizeJson({ tags: ['x', 'y'], name: 'A', id: 's1' }));
    expect(canonicalizeJson({ tags: ['x', 'y'] })).not.toBe(canonicalizeJson({ tags: ['y', 'x'] }));
  });

  it('gives the reference text for any value', () => {
    fc.assert(
      fc.property(looseValue, (value) => {
        expect(canonicalizeJson(value)).toBe(canonicalizeJsonByReference(value));
      }),
      { numRuns: 500 },
    );
  });
});

describe('stableSerializeCloudValueV1', () => {
  it('orders members by UTF-16 code units, a prefix first', () => {
    expect(stableSerializeCloudValueV1({ a: 1, Z: 2, _: 3, ab: 4, 10: 5, 9: 6, '\u{1F600}': 7, '\uffff': 8 })).toBe(
      '{"10":5,"9":6,"Z":2,"_":3,"a":1,"ab":4,"\u{1F600}":7,"\uffff":8}',
    );
  });

  it('lets an absent element contribute nothing and writes an absent member as undefined', () => {
    // The comma stays, so the list keeps its length in the text, but the result is not valid JSON.
    expect(stableSerializeCloudValueV1([1, undefined, 3])).toBe('[1,,3]');
    expect(stableSerializeCloudValueV1({ b: undefined, a: null })).toBe('{"a":null,"b":undefined}');
    expect(stableSerializeCloudValueV1(undefined)).toBe('');
  });

  it('is the sorted plain JSON text for every value parsed from JSON', () => {
    fc.assert(
      fc.property(parsedValue, (value) => {
        expect(stableSerializeCloudValueV1(value)).toBe(writeSorted(value));
      }),
      { numRuns: 500 },
    );
    // JSON.parse makes `__proto__` an ordinary own member. Assigning it on a fresh copy would set
    // the prototype and lose the member, so the writer must not copy this record.
    const parsed = JSON.parse('{"__proto__":{"b":1,"a":2},"7":[1,{"y":1,"x":2}]}') as unknown;
    expect(stableSerializeCloudValueV1(parsed)).toBe('{"7":[1,{"x":2,"y":1}],"__proto__":{"a":2,"b":1}}');
  });

  it('gives the reference text for any value', () => {
    fc.assert(
      fc.property(looseValue, (value) => {
        expect(stableSerializeCloudValueV1(value)).toBe(stableSerializeCloudValueV1ByReference(value));
      }),
      { numRuns: 500 },
    );
  });

  it('is not fooled by a text that looks like the internal placeholder of an absent value', () => {
    // These must stay equal to the marks in json-text.ts, or the collision is no longer tested.
    for (const mark of ['\u0000\u0001tavilo:absent-member\u0001\u0000', '\u0000\u0001tavilo:absent-element\u0001\u0000']) {
      // With the member mark, the copy's text holds it three times, in `a`, `b` and `c`, against
      // one absent member counted. The mismatch sends the writer to the reference path; replacing
      // all three would corrupt the real texts.
      const value = { a: mark, b: undefined, c: [undefined, mark] };
      expect(stableSerializeCloudValueV1(value)).toBe(stableSerializeCloudValueV1ByReference(value));
      expect(canonicalizeJson(value)).toBe(canonicalizeJsonByReference(value));
    }
  });
});

/*
 * Exercises the parsers for AI command plans, actions and plan requests, which answer null for
 * anything outside the contract. The plan tests start from one full plan, walk every path in it
 * and add, remove or swap a value there; whatever is still accepted must parse to itself again.
 * Tables then cover single rules and limits, and random JSON covers the rest. The request parser
 * gets the same treatment on a smaller scale at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  createdTarget,
  existingTarget,
  rawActions,
  rawClarificationItem,
  rawClarificationPlan,
  rawErrorPlan,
  rawPlanRequest,
  rawPreviewPlan,
  type RawJson,
  type RawRecord,
} from '@tavilo/testing';
import {
  AI_COMMAND_MAX_ACTIONS,
  parseAiCommandActionV2,
  parseAiCommandPlanRequestV2,
  parseAiCommandPlanV2,
  parseAiProviderPlanBodyV2,
} from './ai-command-contract';

/** One action of every type, with every target shape and the optional values set. */
const everyAction: RawRecord[] = [
  rawActions.createStudent('a1'),
  rawActions.createGroup('a2'),
  rawActions.createSession('a3', createdTarget('a1')),
  rawActions.createSeries('a4', existingTarget('grp-1', 'group')),
  rawActions.reschedule('a5', 'sess-1'),
  rawActions.cancel('a6', 'sess-2', '生病'),
  rawActions.confirm('a7', 'sess-3'),
  rawActions.payment('a8', existingTarget('stu-1'), { sessionIds: ['sess-3'] }),
  rawActions.payment('a9', createdTarget('a2'), {}, 'record_prepayment'),
  rawActions.createInterview('a10', { interviewAt: '2026-05-20T10:00:00+08:00' }),
  rawActions.convertInterview('a11', 'iv-1'),
];
/**
 * The baseline shared by the path tests. It must stay unchanged between cases, so edits go through
 * `withValue`, which works on a copy.
 */
const fullPlan = rawPreviewPlan(everyAction);

/**
 * A deep copy is needed: with a shallow one, an edit inside a payload would reach the shared plan
 * and spoil later cases.
 */
const clone = <T>(value: T): T => structuredClone(value);

/** Every path to an object inside a JSON value, the root included. */
function objectPaths(value: RawJson, path: Array<string | number> = []): Array<Array<string | number>> {
  if (value === null || typeof value !== 'object') return [];
  // A list gets no path of its own, only the objects inside it do, because the callers add and
  // remove named keys. For `{ actions: [{ payload: {} }] }` the paths are the root, `actions.0`
  // and `actions.0.payload`.
  const own = Array.isArray(value) ? [] : [path];
  const children = Array.isArray(value)
    ? value.flatMap((entry, index) => objectPaths(entry, [...path, index]))
    : Object.entries(value).flatMap(([key, entry]) => objectPaths(entry, [...path, key]));
  return [...own, ...children];
}

/** Every path to a leaf or list member, for swapping its value. */
function memberPaths(value: RawJson, path: Array<string | number> = []): Array<Array<string | number>> {
  // A leaf ends the walk with its own path. An empty list or object yields just its own path too,
  // by the lines below, since it has no entries to follow.
  if (value === null || typeof value !== 'object') return [path];
  const entries: Array<[string | number, RawJson]> = Array.isArray(value)
    ? value.map((entry, index) => [index, entry])
    : Object.entries(value);
  // Containers are listed beside their members, so a whole payload or list gets swapped as well as
  // its single values. The root's empty path is filtered out because `withValue` needs a last key
  // to write to.
  return [path, ...entries.flatMap(([key, entry]) => memberPaths(entry, [...path, key]))].filter((entry) => entry.length > 0);
}

function at(root: RawJson, path: ReadonlyArray<string | number>): RawJson {
  // An empty path answers the root itself. Every step but the last has to exist, since reading a
  // key of undefined throws.
  return path.reduce<RawJson>((node, key) => (node as Record<string | number, RawJson>)[key] as RawJson, root);
}

/**
 * Answers a copy of `root` with the member at `path` replaced, or removed when `value` is
 * undefined. The path must have at least one key: the parent is found by all keys but the last,
 * and the last one is written.
 */
function withValue(root: RawRecord, path: ReadonlyArray<string | number>, value: RawJson | undefined): RawRecord {
  const copy = clone(root);
  const parent = at(copy, path.slice(0, -1)) as Record<string | number, RawJson>;
  const key = path[path.length - 1] as string | number;
  // Deleting differs from storing undefined, which would leave the key present and test something
  // else. The callers delete only from objects; on a list this would leave a hole.
  if (value === undefined) delete parent[key];
  else parent[key] = value;
  return copy;
}

/** Parsing is total: whatever happens, it answers and never throws. */
function parsePlanSafely(value: unknown) {
  let parsed: ReturnType<typeof parseAiCommandPlanV2> | 'threw' = 'threw';
  // A throw fails the test here, so a null answer seen by the callers is a real refusal.
  expect(() => {
    parsed = parseAiCommandPlanV2(value);
  }).not.toThrow();
  return parsed;
}

describe('the plan parser', () => {
  it('accepts a plan with one action of every type and parses it idempotently', () => {
    const parsed = parseAiCommandPlanV2(fullPlan);
    expect(parsed).not.toBeNull();
    expect(parsed?.actions.map((action) => action.type)).toEqual(everyAction.map((action) => action.type));
    // The parser's output has to be valid input for it. Trimming and sorting must therefore settle
    // in the first pass.
    expect(parseAiCommandPlanV2(parsed)).toEqual(parsed);
    // Comparing the key lists fixes their order too, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.keys(parsed ?? {})).toEqual([
      'contractVersion',
      'planId',
      'contextRevision',
      'source',
      'gatewayAuditId',
      'gatewayRequestId',
      'status',
      'clarificationItems',
      'actions',
      'message',
    ]);
    expect(Object.keys(parsed?.actions[0] ?? {})).toEqual(['id', 'summary', 'type', 'risk', 'payload']);
  });

  it('refuses an unknown key at every depth', () => {
    const paths = objectPaths(fullPlan);
    // Guards against an empty walk, in which the loop below would pass without testing anything.
    // The root, eleven actions and their payloads already make 23 paths.
    expect(paths.length).toBeGreaterThan(20);
    for (const path of paths) {
      const node = at(fullPlan, path) as RawRecord;
      // The key is new at every object, so the only difference from the accepted plan is one
      // unknown member.
      const changed = withValue(fullPlan, [...path, 'extra'], 'x');
      expect(parsePlanSafely(changed), `extra key under ${path.join('.') || 'the plan'} of ${Object.keys(node).join(',')}`).toBeNull();
    }
  });

  it('refuses a missing key at every depth', () => {
    for (const path of objectPaths(fullPlan)) {
      // Covers each key the full plan holds, including those of optional values: leaving such a
      // key out is refused, so a producer has to send it.
      for (const key of Object.keys(at(fullPlan, path) as RawRecord)) {
        expect(parsePlanSafely(withValue(fullPlan, [...path, key], undefined)), `${[...path, key].join('.')}`).toBeNull();
      }
    }
  });

  it('refuses a value of the wrong type anywhere and never throws', () => {
    // Besides wrong types, the list holds values of a right type but a doubtful content: a
    // fraction, a negative number, an empty and a blank string, and a lone surrogate, which is
    // half of a UTF-16 pair.
    const wrongValues: RawJson[] = [null, true, 12.5, -1, '', ' ', [], {}, '\ud800', [null]];
    // Ten values are tried on every path, and the final check wants more than five refusals per
    // path on average. The margin leaves room for swaps that happen to be valid.
    let refused = 0;
    for (const path of memberPaths(fullPlan)) {
      for (const wrong of wrongValues) {
        const parsed = parsePlanSafely(withValue(fullPlan, path, wrong));
        if (parsed === null) refused += 1;
        else expect(parseAiCommandPlanV2(parsed)).toEqual(parsed);
      }
    }
    // A few swaps stay valid (an empty note, an empty lesson list): the rest are refused.
    expect(refused).toBeGreaterThan(memberPaths(fullPlan).length * 5);
  });

  // Some rows depend on normalising first: `a` and ` a ` become one id, as do `s1` and ` s1`.
  // Others sit one step past a bound, such as a fee of 100000001, or name a day missing from the
  // calendar, as 2027 is no leap year. The `__proto__` row is assembled as text because
  // `JSON.parse` makes that name an own key, while an object literal would set the prototype;
  // `slice(1)` drops the plan's opening brace so the two parts join.
  it.each([
    [
      'one action more than the limit',
      rawPreviewPlan(Array.from({ length: AI_COMMAND_MAX_ACTIONS + 1 }, (_, i) => rawActions.confirm(`c${i}`, 's'))),
    ],
    [
      'over the limit even when the extra ones are junk',
      rawPreviewPlan([...Array.from({ length: 12 }, (_, i) => rawActions.confirm(`c${i}`, 's')), 'junk']),
    ],
    ['ids that differ only by surrounding spaces', rawPreviewPlan([rawActions.confirm('a', 's'), rawActions.confirm(' a ', 's')])],
    ['an unknown action type', rawPreviewPlan([{ ...rawActions.confirm('a', 's'), type: 'delete_everything' }])],
    ["a risk that is not the type's", rawPreviewPlan([{ ...rawActions.createStudent('a'), risk: 'high' }])],
    ['an unknown target kind', rawPreviewPlan([rawActions.createSession('a', { kind: 'guess', actionId: 'x' })])],
    ['a preview with a question', { ...rawPreviewPlan([rawActions.confirm('a', 's')]), clarificationItems: [rawClarificationItem('q')] }],
    ['a clarification with an action', { ...rawClarificationPlan([rawClarificationItem('q')]), actions: [rawActions.confirm('a', 's')] }],
    ['an error with a blank message', rawErrorPlan('   ')],
    ['an empty preview', rawPreviewPlan([])],
    ['the version as text', { ...rawPreviewPlan([rawActions.confirm('a', 's')]), contractVersion: '2' }],
    ['version 3', { ...rawPreviewPlan([rawActions.confirm('a', 's')]), contractVersion: 3 }],
    ['another source', { ...rawPreviewPlan([rawActions.confirm('a', 's')]), source: 'local' }],
    ['a gender with a leading space', rawPreviewPlan([rawActions.createStudent('a', { gender: ' male' })])],
    ['a name of spaces only', rawPreviewPlan([rawActions.createStudent('a', { name: '   ' })])],
    ['a lone surrogate in a key', rawPreviewPlan([{ ...rawActions.confirm('a', 's'), ['payload\ud800']: {} }])],
    ['a lone surrogate in an enumeration', rawPreviewPlan([rawActions.createStudent('a', { gender: 'male\udc00' })])],
    ['a lone surrogate in a date', rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { date: '2026-05-2\ud800' })])],
    ['a repeated weekday', rawPreviewPlan([rawActions.createSeries('a', existingTarget('s'), { weekdays: [1, 1] })])],
    ['no weekday', rawPreviewPlan([rawActions.createSeries('a', existingTarget('s'), { weekdays: [] })])],
    ['weekday 0', rawPreviewPlan([rawActions.createSeries('a', existingTarget('s'), { weekdays: [0] })])],
    ['weekday 8', rawPreviewPlan([rawActions.createSeries('a', existingTarget('s'), { weekdays: [8] })])],
    [
      'a start after the end',
      rawPreviewPlan([rawActions.createSeries('a', existingTarget('s'), { startDate: '2026-07-01', endDate: '2026-06-30' })]),
    ],
    ['29 February of 2027', rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { date: '2027-02-29' })])],
    ['a 13th month', rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { date: '2026-13-01' })])],
    ['the time 24:00', rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { startTime: '24:00' })])],
    ['a fee of 0', rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { feeCents: 0 })])],
    ['a fee over the limit', rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { feeCents: 100000001 })])],
    ['a fee with a fraction', rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { feeCents: 12.5 })])],
    ['a length of 0', rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { durationMinutes: 0 })])],
    [
      '101 lessons paid',
      rawPreviewPlan([rawActions.payment('a', existingTarget('s'), { sessionIds: Array.from({ length: 101 }, (_, i) => `s${i}`) })]),
    ],
    ['one lesson paid twice', rawPreviewPlan([rawActions.payment('a', existingTarget('s'), { sessionIds: ['s1', ' s1'] })])],
    ['31 member names', rawPreviewPlan([rawActions.createGroup('a', { memberNames: Array.from({ length: 31 }, (_, i) => `m${i}`) })])],
    [
      'a missing interview time',
      rawPreviewPlan([rawAction('a', 'create_interview', withoutKey(rawActions.createInterview('x').payload as RawRecord, 'interviewAt'))]),
    ],
    [
      'a choice with one option',
      rawClarificationPlan([rawClarificationItem('q', { kind: 'choice', options: [{ label: 'A', value: 'a' }] })]),
    ],
    ['a text question with an option', rawClarificationPlan([rawClarificationItem('q', { options: [{ label: 'A', value: 'a' }] })])],
    ['two questions with one id', rawClarificationPlan([rawClarificationItem('q'), rawClarificationItem('q')])],
    ['a list where a plan belongs', [rawPreviewPlan([rawActions.confirm('a', 's')])]],
    ['the plan as text', JSON.stringify(rawPreviewPlan([rawActions.confirm('a', 's')]))],
    [
      'a plan key named __proto__',
      JSON.parse('{"__proto__":{},' + JSON.stringify(rawPreviewPlan([rawActions.confirm('a', 's')])).slice(1)) as RawJson,
    ],
  ])('refuses %s', (_name, value) => {
    expect(parsePlanSafely(value)).toBeNull();
    // The provider body parser gets the same inputs, but only its not throwing is checked here;
    // what it answers is left open.
    expect(() => parseAiProviderPlanBodyV2(value)).not.toThrow();
  });

  // The accepted side of the refusals above. A parser that answered null to everything would pass
  // that whole table.
  it('accepts the forms the contract allows', () => {
    // Weekdays may come in any order and leave sorted, `[5, 1]` as `[1, 5]`; only a repeated,
    // missing or out-of-range day is refused above.
    const weekdays = parseAiCommandPlanV2(rawPreviewPlan([rawActions.createSeries('a', existingTarget('s'), { weekdays: [5, 1] })]));
    expect(weekdays?.actions[0]?.payload).toMatchObject({ weekdays: [1, 5] });
    // Ids and times lose their surrounding spaces, unlike enumerations: the table above refuses
    // the gender ` male`.
    const trimmed = parseAiCommandPlanV2(rawPreviewPlan([rawActions.createSession('a', existingTarget(' s '), { startTime: ' 09:05 ' })]));
    expect(trimmed?.actions[0]?.payload).toMatchObject({ startTime: '09:05', target: { targetId: 's' } });
    expect(parseAiCommandPlanV2(rawPreviewPlan([rawActions.createStudent('a', { name: ' 王小明 ' })]))?.actions[0]?.payload).toMatchObject({
      name: '王小明',
    });
    expect(parseAiCommandPlanV2(rawErrorPlan('无法处理'))?.message).toBe('无法处理');
    // The upper fee bound is inclusive, one below the refused 100000001. A commute of 0 is
    // allowed, whereas a fee or a length of 0 is not.
    expect(
      parseAiCommandPlanV2(
        rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { feeCents: 100000000, commuteMinutes: 0 })]),
      ),
    ).not.toBeNull();
    // 2028 is a leap year, so the day refused for 2027 exists here.
    expect(
      parseAiCommandPlanV2(rawPreviewPlan([rawActions.createSession('a', existingTarget('s'), { date: '2028-02-29' })])),
    ).not.toBeNull();
    // Free text may hold a lone surrogate: the document stores such text safely.
    expect(parseAiCommandPlanV2(rawPreviewPlan([rawActions.createStudent('a', { notes: 'x\ud800' })]))).not.toBeNull();
    // An action and a question may share an id only across the two lists, which one plan never both holds.
    expect(
      parseAiCommandPlanV2(
        rawClarificationPlan([
          rawClarificationItem('q', {
            kind: 'choice',
            options: [
              { label: 'A', value: 'a' },
              { label: 'B', value: 'b' },
            ],
          }),
        ]),
      ),
    ).not.toBeNull();
  });

  it('answers null, never throws, for arbitrary JSON and for mutated plans', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Null can be demanded outright because a random value has practically no chance of
        // carrying exactly the keys a plan needs.
        expect(parsePlanSafely(value)).toBeNull();
        // These two parsers are called without the wrapper; a throw still fails the property, and
        // fast-check then shrinks the value to a small example.
        expect(parseAiCommandActionV2(value)).toBeNull();
        expect(parseAiCommandPlanRequestV2(value)).toBeNull();
      }),
      { numRuns: 300 },
    );
    const paths = memberPaths(fullPlan);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: paths.length - 1 }), fc.jsonValue(), (index, value) => {
        // The index stays within the list, so the empty fallback serves the type checker and is
        // not reached.
        const parsed = parsePlanSafely(withValue(fullPlan, paths[index] ?? [], value as RawJson));
        // A random value can fit its place, for example a string put into free text, so null is
        // not required here. An accepted plan only has to be stable under a second parse.
        if (parsed !== null) expect(parseAiCommandPlanV2(parsed)).toEqual(parsed);
      }),
      { numRuns: 500 },
    );
  });
});

/**
 * Puts the payload in as given, so a table row can pass one that lacks a required key.
 */
function rawAction(id: string, type: string, payload: RawRecord): RawRecord {
  return { id, type, risk: 'medium', summary: 's', payload };
}

function withoutKey(record: RawRecord, key: string): RawRecord {
  // A shallow copy is enough, as only a top-level key is removed and the caller's record keeps it.
  const copy = { ...record };
  delete copy[key];
  return copy;
}

describe('the request parser', () => {
  it('accepts the request the app sends and trims its answers', () => {
    const parsed = parseAiCommandPlanRequestV2(
      rawPlanRequest({ clarificationAnswers: { ' q1 ': ' 王小明 ' }, followupOfAuditId: 'audit-1' }),
    );
    // Both sides of an answer are trimmed: the key ` q1 ` arrives as `q1` and its text loses its
    // spaces.
    expect(parsed).toMatchObject({ clarificationAnswers: { q1: '王小明' }, followupOfAuditId: 'audit-1' });
    expect(parseAiCommandPlanRequestV2(parsed)).toEqual(parsed);
    // The request without overrides is valid, so each refusal in the table below comes from its
    // override.
    expect(parseAiCommandPlanRequestV2(rawPlanRequest())).not.toBeNull();
  });

  // The counts and lengths are 31, 501 and 1501, each refused as too many or too long. The keys
  // `q` and ` q` become one after trimming; the request is refused instead of letting one answer
  // replace the other.
  it.each([
    ['31 answers', { clarificationAnswers: Object.fromEntries(Array.from({ length: 31 }, (_, i) => [`q${i}`, 'a'])) }],
    ['an answer that is blank', { clarificationAnswers: { q: '  ' } }],
    ['an answer of 501 units', { clarificationAnswers: { q: 'x'.repeat(501) } }],
    ['answers as a list', { clarificationAnswers: ['a'] }],
    ['two answer keys that trim to one', { clarificationAnswers: { q: 'a', ' q': 'b' } }],
    ['a task of 1501 units', { input: 'x'.repeat(1501) }],
    ['an extra key', { context: {} }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseAiCommandPlanRequestV2(rawPlanRequest(overrides as RawRecord))).toBeNull();
  });

  it('keeps an answer id named __proto__ as an ordinary key', () => {
    // Parsed from text because `JSON.parse` stores `__proto__` as an own key. In an object literal
    // the same entry with a string value would be ignored, and the request would hold no answer at
    // all.
    const parsed = parseAiCommandPlanRequestV2(rawPlanRequest({ clarificationAnswers: JSON.parse('{"__proto__":"x"}') as RawRecord }));
    // A plain assignment to `__proto__` with a string does nothing, so the own-key check shows
    // that the answer was really stored. A refused request gives null here and fails too.
    expect(parsed && Object.prototype.hasOwnProperty.call(parsed.clarificationAnswers, '__proto__')).toBe(true);
    // The stored key must not touch the prototype: the answers remain an ordinary object.
    expect(Object.getPrototypeOf(parsed?.clarificationAnswers)).toBe(Object.prototype);
  });
});

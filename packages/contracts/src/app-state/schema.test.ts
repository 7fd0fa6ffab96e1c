/*
 * Pins what the validator answers for the whole document: the same object when it is valid,
 * otherwise a list of issues, each with a path and the expected kind, in the order of the walk and
 * cut at 50. Most cases take a valid sample, change one member and compare the full issue list.
 * Property tests add that no JSON value makes the validator throw. The last test covers the empty
 * document, which must pass and be built anew on each call.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createEmptyAppStateV4 } from './empty-state';
import { isAppStateV4, validateAppStateV4 } from './schema';

/**
 * Returns a fresh sample with one member changed. The path needs at least one step, and every step
 * but the last must exist already; the last may be new, as with 'extra'.
 */
function withMember(path: ReadonlyArray<string | number>, value: unknown): Record<string, unknown> {
  // The copy through JSON is made before the value goes in, so the value reaches the validator as
  // given.
  const root = JSON.parse(JSON.stringify(sampleState())) as Record<string, unknown>;
  let cursor: Record<string | number, unknown> = root;
  for (const step of path.slice(0, -1)) cursor = cursor[step] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  // `undefined` stands for "remove the member". Null is stored like any other value, which keeps a
  // null `updatedAt` apart from a missing one.
  if (value === undefined) delete cursor[last];
  else cursor[last] = value;
  return root;
}

/**
 * A valid document with one student, one lesson and one payment. The lesson names 'stu-2', who is
 * not in `students`, and still passes: the schema judges the shape of each member, not references
 * between records.
 */
function sampleState(): unknown {
  const state = createEmptyAppStateV4();
  return {
    ...state,
    students: [
      {
        id: 'stu-1',
        name: '张三',
        subject: '数学',
        grade: '高三',
        address: '',
        contact: '',
        availableWindows: '',
        notes: '',
        defaultHourlyRate: 200,
        defaultDurationMinutes: 120,
        createdAt: '2026-01-01T00:00:00.000Z',
        isActive: true,
      },
    ],
    sessions: [
      {
        id: 'sess-1',
        targetType: 'student',
        targetId: 'stu-1',
        date: '2026-01-02',
        startTime: '09:00',
        durationMinutes: 120,
        location: '',
        fee: 400,
        commuteMinutes: 30,
        status: 'planned',
        notes: '',
        createdAt: '2026-01-01T00:00:00.000Z',
        actualParticipantStudentIds: ['stu-1', 'stu-2'],
      },
    ],
    billing: {
      payments: [
        {
          id: 'pay-1',
          targetType: 'student',
          targetId: 'stu-1',
          paidAt: '2026-01-01T00:00:00.000Z',
          amount: 400,
          kind: 'prepaid',
          method: 'cash',
          payerName: '',
          note: '',
          createdAt: '2026-01-01T00:00:00.000Z',
          isVoided: false,
        },
      ],
      allocations: [],
    },
  };
}

/**
 * Turns a success into an empty list, so a test can compare issues without first narrowing the
 * result.
 */
function issuesOf(value: unknown) {
  const result = validateAppStateV4(value);
  return result.success ? [] : result.issues;
}

describe('validateAppStateV4', () => {
  it('accepts the empty document and a filled sample, answering the same value', () => {
    for (const value of [createEmptyAppStateV4(), sampleState()]) {
      const result = validateAppStateV4(value);
      expect(result.success).toBe(true);
      // `toBe` compares identity: the validator hands back the object it was given, not a copy.
      if (result.success) expect(result.data).toBe(value);
      expect(isAppStateV4(value)).toBe(true);
    }
  });

  // Each root stands in an array of its own because the row is spread into arguments; `[[]]`
  // passes one empty array. Arrays and null need their own rows since `typeof` calls both
  // 'object'.
  it.each([[[]], [3], [null], ['text'], [true]])('gives one "object" issue at $ for the root %j', (root) => {
    expect(issuesOf(root)).toEqual([{ path: '$', expected: 'object' }]);
  });

  // The order is that of the members of `AppStateV4`. A missing container gives one issue and
  // nothing for the members it would have held.
  it('lists the eleven missing members of an empty object in document order', () => {
    expect(issuesOf({})).toEqual([
      { path: '$.students', expected: 'array' },
      { path: '$.groups', expected: 'array' },
      { path: '$.terms', expected: 'array' },
      { path: '$.sessions', expected: 'array' },
      { path: '$.scheduleSeries', expected: 'array' },
      { path: '$.billing', expected: 'object' },
      { path: '$.interviews', expected: 'array' },
      { path: '$.holidayCache', expected: 'object record' },
      { path: '$.settings', expected: 'object' },
      { path: '$.profile', expected: 'object' },
      { path: '$.memory', expected: 'object' },
    ]);
  });

  // A row holds the label, the path to change, the new value, and the issue's path and expected
  // text. In the issue path an array position becomes [0] and a key follows a point unquoted, as
  // in $.holidayCache.2026-01-01.
  it.each<[string, ReadonlyArray<string | number>, unknown, string, string]>([
    ['holiday cache as array', ['holidayCache'], [], '$.holidayCache', 'object record'],
    ['holiday value 1', ['holidayCache', '2026-01-01'], 1, '$.holidayCache.2026-01-01', 'boolean'],
    ['null optional updatedAt', ['students', 0, 'updatedAt'], null, '$.students[0].updatedAt', 'string'],
    ['missing required name', ['students', 0, 'name'], undefined, '$.students[0].name', 'string'],
    ['capitalised target type', ['sessions', 0, 'targetType'], 'Student', '$.sessions[0].targetType', '"student" | "group"'],
    ['bad gender', ['students', 0, 'gender'], 'x', '$.students[0].gender', '"" | "male" | "female" | "other"'],
    ['NaN-like fee', ['sessions', 0, 'fee'], '400', '$.sessions[0].fee', 'finite number'],
    [
      'participant id number',
      ['sessions', 0, 'actualParticipantStudentIds', 1],
      2,
      '$.sessions[0].actualParticipantStudentIds[1]',
      'string',
    ],
    ['payment amount', ['billing', 'payments', 0, 'amount'], null, '$.billing.payments[0].amount', 'finite number'],
    ['voided as text', ['billing', 'payments', 0, 'isVoided'], 'false', '$.billing.payments[0].isVoided', 'boolean'],
    ['score as number', ['profile', 'gaokaoScores'], { 数学: 140 }, '$.profile.gaokaoScores.数学', 'string'],
    ['settings frequency', ['settings', 'backupFrequency'], 'monthly', '$.settings.backupFrequency', '"hourly" | "daily" | "weekly"'],
    ['billing as array', ['billing'], [], '$.billing', 'object'],
    ['allocations missing', ['billing', 'allocations'], undefined, '$.billing.allocations', 'array'],
    ['student record null', ['students', 0], null, '$.students[0]', 'object'],
  ])('reports %s', (_label, path, value, expectedPath, expected) => {
    // The whole list is compared, so one defect must give exactly one issue: a null student is
    // reported once, not once per member it lacks.
    expect(issuesOf(withMember(path, value))).toEqual([{ path: expectedPath, expected }]);
  });

  it('passes members it does not know and values only the value rules judge', () => {
    const value = withMember(['students', 0, 'extra'], { anything: [1] });
    const sessions = (value.sessions as Array<Record<string, unknown>>)[0] as Record<string, unknown>;
    // A negative fee and half a minute are both finite numbers, which is all the schema asks of
    // them.
    sessions.fee = -5;
    sessions.durationMinutes = 0.5;
    const result = validateAppStateV4(value);
    expect(result.success).toBe(true);
    // The unknown member is still there in the result, so validating does not strip what a
    // document carries beyond the schema.
    if (result.success) expect((result.data.students[0] as unknown as Record<string, unknown>).extra).toEqual({ anything: [1] });
  });

  it('keeps the first 50 of many defects, in walk order', () => {
    const students = Array.from({ length: 60 }, () => ({}));
    const issues = issuesOf({ ...createEmptyAppStateV4(), students });
    expect(issues).toHaveLength(50);
    expect(issues[0]).toEqual({ path: '$.students[0].id', expected: 'string' });
    // Each empty student has 12 required members: four students give 48, the fifth its id and name.
    expect(issues[49]?.path).toBe('$.students[4].name');
    // Ten times as many defects must give the identical list, so the cut does not depend on how
    // much follows it.
    const more = issuesOf({ ...createEmptyAppStateV4(), students: Array.from({ length: 600 }, () => ({})) });
    expect(more).toEqual(issues);
  });

  it('treats prototype-like keys as plain data', () => {
    // `JSON.parse` makes "__proto__" an ordinary own member, while an object literal would set the
    // prototype. Only its value, an object, breaks the boolean rule; "constructor" and "toString"
    // hold booleans and pass.
    const parsed = JSON.parse('{"__proto__": {"x": 1}, "constructor": true, "toString": false, "2026-01-01": true}') as unknown;
    expect(isAppStateV4({ ...createEmptyAppStateV4(), holidayCache: parsed })).toBe(false);
    expect(issuesOf({ ...createEmptyAppStateV4(), holidayCache: parsed })).toEqual([
      { path: '$.holidayCache.__proto__', expected: 'boolean' },
    ]);
    const record = JSON.parse('{"__proto__": true, "constructor": false}') as unknown;
    expect(isAppStateV4({ ...createEmptyAppStateV4(), holidayCache: record })).toBe(true);
    // The `students` inside "__proto__" must not count as a member of the root, so all eleven are
    // still missing.
    expect(issuesOf(JSON.parse('{"__proto__": {"students": []}}'))).toHaveLength(11);
  });

  it('never throws and never changes any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The text taken before and after the call shows whether the validator wrote to its input.
        const before = JSON.stringify(value);
        const result = validateAppStateV4(value);
        expect(JSON.stringify(value)).toBe(before);
        // A failure has to name at least one defect, so a caller never gets a refusal without a
        // reason.
        if (!result.success) {
          expect(result.issues.length).toBeGreaterThan(0);
          expect(result.issues.length).toBeLessThanOrEqual(50);
        }
      }),
    );
  });

  it('never throws when any member of a valid document is replaced by any JSON value', () => {
    const base = sampleState();
    const paths: Array<Array<string | number>> = [];
    const walk = (node: unknown, path: Array<string | number>) => {
      paths.push(path);
      if (Array.isArray(node)) node.forEach((child, index) => walk(child, [...path, index]));
      else if (node !== null && typeof node === 'object') for (const [key, child] of Object.entries(node)) walk(child, [...path, key]);
    };
    walk(base, []);
    // `walk` records the root first, as the empty path. `slice(1)` drops it because `withMember`
    // needs a last step to write to.
    fc.assert(
      fc.property(fc.constantFrom(...paths.slice(1)), fc.jsonValue(), (path, value) => {
        const result = validateAppStateV4(withMember(path, value));
        expect(typeof result.success).toBe('boolean');
      }),
    );
  });
});

describe('createEmptyAppStateV4', () => {
  it('passes the schema and shares nothing between calls', () => {
    const first = createEmptyAppStateV4();
    const second = createEmptyAppStateV4();
    expect(isAppStateV4(first)).toBe(true);
    // Collects every object and array in the tree, the root included. The set compares by
    // identity, so equal contents alone do not count as shared.
    const objectsOf = (value: unknown, into: Set<unknown>) => {
      if (value !== null && typeof value === 'object') {
        into.add(value);
        for (const child of Object.values(value)) objectsOf(child, into);
      }
      return into;
    };
    // Any node found in both trees would let a change to one document show up in the other.
    const shared = [...objectsOf(first, new Set())].filter((node) => objectsOf(second, new Set()).has(node));
    expect(shared).toEqual([]);
    // The schema lets unknown members pass, so a stray key in the empty document would go
    // unnoticed without these counts. They match the members of `AppSettings` and `FormMemory` and
    // change with them.
    expect(Object.keys(first.settings)).toHaveLength(18);
    expect(Object.keys(first.memory)).toHaveLength(12);
    expect(first.memory.lastSessionStartTime).toBe('09:00');
  });
});

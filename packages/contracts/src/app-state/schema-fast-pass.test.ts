/*
 * Holds the fast validity check of the document to the slower walk of the schema tree, which
 * serves as the reference. A filled sample supplies the paths; random changes remove, replace or
 * reshape what lies at them, and each changed document goes through both ways of checking, whose
 * verdicts and issue lists must agree. A second property compares the three forms of the check
 * directly. The last tests fix one rule by hand: a member counts only when the object itself owns
 * it, not when a prototype supplies it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createEmptyAppStateV4 } from './empty-state';
import { appStateSchemaPassesForTests, isAppStateV4, validateAppStateV4, type AppStateSchemaIssue } from './schema';

// The fast pass answers "valid or not" with compiled closures and plain member
// reads; the issue pass walks the schema tree with own-member reads. A broken
// `memory` (the last member walked) makes the fast pass fail whatever else
// holds, so the issue pass reports every other defect first: that gives the
// tree's own verdict on the rest of the document to hold the fast pass to.
const SENTINEL_PATH = '$.memory';

/**
 * Gives the tree's issues for everything but `memory`, an empty list when the rest is valid, or
 * null when the list may be incomplete and nothing can be compared.
 */
function treeIssues(value: Record<string, unknown>): AppStateSchemaIssue[] | null {
  // `memory` has to come after the spread so that 0 replaces the document's own member. The spread
  // makes a new root, so the caller's document stays as it was.
  const result = validateAppStateV4({ ...value, memory: 0 });
  if (result.success) throw new Error('The sentinel did not fail.');
  // Truncated at 50, the list may have lost defects after the cut.
  if (result.issues.length >= 50) return null;
  // The sentinel must be the last issue; otherwise the slice below would drop a real defect and
  // the comparison would rest on a wrong list.
  expect(result.issues[result.issues.length - 1]).toEqual({ path: SENTINEL_PATH, expected: 'object' });
  return result.issues.slice(0, -1);
}

/**
 * Validates the unbroken document and expects the tree's answer. This works only while `memory`
 * itself is valid, because `treeIssues` cannot see a defect there.
 */
function expectFastPassAgreesWithTree(value: Record<string, unknown>): void {
  const issues = treeIssues(value);
  if (issues === null) return;
  const result = validateAppStateV4(value);
  if (issues.length === 0) {
    expect(result).toEqual({ success: true, data: value });
    expect(isAppStateV4(value)).toBe(true);
  } else {
    expect(result).toEqual({ success: false, issues });
    expect(isAppStateV4(value)).toBe(false);
  }
}

const AT = '2026-01-01T00:00:00.000Z';

/**
 * One record in each list, with ids that refer to each other, plus a number of optional members.
 * The random changes take their paths from this document, so a member that is absent here is never
 * the direct target of a change.
 */
function sampleDocument(): Record<string, unknown> {
  return {
    ...createEmptyAppStateV4(),
    students: [
      {
        id: 's1',
        name: '张三',
        gender: 'male',
        groupId: 'g1',
        subject: '数学',
        classMode: 'small_group',
        grade: '高三',
        address: '',
        contact: '',
        availableWindows: '',
        notes: '',
        defaultHourlyRate: 200,
        defaultDurationMinutes: 120,
        createdAt: AT,
        updatedAt: AT,
        isActive: true,
      },
    ],
    groups: [
      {
        id: 'g1',
        name: '一班',
        subject: '',
        grade: '',
        address: '',
        contact: '',
        availableWindows: '',
        notes: '',
        defaultHourlyRate: 100,
        defaultDurationMinutes: 90,
        createdAt: AT,
        isActive: true,
        memberStudentIds: ['s1'],
      },
    ],
    terms: [
      {
        id: 't1',
        targetType: 'student',
        targetId: 's1',
        studentId: 's1',
        startDate: '2026-01-01',
        endDate: '2026-06-30',
        status: 'active',
      },
    ],
    sessions: [
      {
        id: 'x1',
        targetType: 'group',
        targetId: 'g1',
        groupId: 'g1',
        seriesId: 'r1',
        source: 'series_generated',
        date: '2026-01-02',
        startTime: '09:00',
        durationMinutes: 120,
        actualDurationMinutes: 100,
        location: '',
        fee: 400,
        actualFee: 350,
        actualParticipantCount: 1,
        actualParticipantStudentIds: ['s1'],
        commuteMinutes: 30,
        status: 'completed',
        notes: '',
        lessonFeedback: '',
        createdAt: AT,
      },
    ],
    scheduleSeries: [
      {
        id: 'r1',
        targetType: 'group',
        targetId: 'g1',
        weekday: 5,
        weekdays: [5],
        startDate: '2026-01-02',
        endDate: '2026-06-26',
        startTime: '09:00',
        durationMinutes: 120,
        location: '',
        fee: 400,
        commuteMinutes: 30,
        notes: '',
        skipDates: ['2026-02-13'],
        status: 'active',
        createdAt: AT,
      },
    ],
    billing: {
      payments: [
        {
          id: 'p1',
          targetType: 'group',
          targetId: 'g1',
          paidAt: AT,
          amount: 400,
          kind: 'prepaid',
          method: 'cash',
          payerName: '',
          note: '',
          createdAt: AT,
          isVoided: false,
        },
      ],
      allocations: [{ id: 'a1', paymentId: 'p1', sessionId: 'x1', amount: 350, allocationMode: 'manual', allocatedAt: AT, createdAt: AT }],
    },
    interviews: [
      {
        id: 'i1',
        studentName: '李四',
        subject: '',
        grade: '',
        contact: '',
        address: '',
        expectedHourlyRate: 150,
        interviewAt: AT,
        notes: '',
        status: 'pending',
        createdAt: AT,
      },
    ],
    holidayCache: { '2026-01-01': true },
    profile: { onboardingCompleted: true, education: '', teachingYears: '', teachingSubjects: ['数学'], gaokaoScores: { 数学: '140' } },
  };
}

/**
 * Steps from the root: a text for a member, a number for an array position, as in ['students', 0,
 * 'name'].
 */
type Path = ReadonlyArray<string | number>;

/** Every path below the root of a value, except those under `memory`. */
function pathsOf(value: unknown): Path[] {
  const paths: Path[] = [];
  const walk = (node: unknown, path: Path) => {
    // Containers are recorded as well as leaves, so a change can hit a whole list or record. The
    // root is left out because a change needs a holder to write into.
    if (path.length > 0) paths.push(path);
    if (Array.isArray(node)) node.forEach((child, index) => walk(child, [...path, index]));
    else if (node !== null && typeof node === 'object') {
      // The name is skipped at the root only; a member called `memory` deeper down would still be
      // walked.
      for (const [key, child] of Object.entries(node)) if (!(path.length === 0 && key === 'memory')) walk(child, [...path, key]);
    }
  };
  walk(value, []);
  return paths;
}

/** A null-prototype copy, a copy whose prototype holds one of its members, or the value unchanged. */
type Reshape = 'none' | 'null-prototype' | 'member-on-prototype';

/**
 * Changes how an object holds its members while plain reads still find the same values, which
 * tells own-member reads from ordinary ones. Arrays and primitives come back as they are.
 */
function reshape(value: unknown, how: Reshape): unknown {
  if (how === 'none' || value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const entries = Object.entries(value);
  // Such an object has no `hasOwnProperty` method to call, yet it owns all its members and must
  // pass like a plain one.
  if (how === 'null-prototype') return Object.assign(Object.create(null) as object, value);
  // The first member moves to the prototype. For a student that is `id`: `student.id` still reads
  // 's1', but the object no longer owns it, so it counts as missing.
  const [first, ...rest] = entries;
  if (first === undefined) return value;
  return Object.assign(Object.create({ [first[0]]: first[1] }) as object, Object.fromEntries(rest));
}

/**
 * One edit of the sample. `remove` wins over the other two fields, and `value` is used only when
 * `reshape` is 'none'.
 */
interface Change {
  readonly path: Path;
  readonly value: unknown;
  readonly remove: boolean;
  readonly reshape: Reshape;
}

/**
 * Applies the changes in order to one document, so a later change sees the effect of the earlier
 * ones.
 */
function applyChanges(changes: readonly Change[]): Record<string, unknown> {
  const root = structuredClone(sampleDocument());
  for (const change of changes) {
    let cursor: unknown = root;
    for (const step of change.path.slice(0, -1)) {
      // An earlier change may have replaced a container on this path, for example `students` by
      // null. The loop then stops at the primitive, and the check after it skips the change
      // instead of throwing.
      if (cursor === null || typeof cursor !== 'object') break;
      cursor = (cursor as Record<string | number, unknown>)[step];
    }
    if (cursor === null || typeof cursor !== 'object') continue;
    const holder = cursor as Record<string | number, unknown>;
    const last = change.path[change.path.length - 1] as string | number;
    // Deleting from an array leaves a hole and keeps the length, so the validator also meets array
    // positions that hold nothing.
    if (change.remove) delete holder[last];
    else holder[last] = reshape(change.reshape === 'none' ? change.value : holder[last], change.reshape);
  }
  return root;
}

/**
 * Values near the borders of the schema's checks: NaN and infinity are numbers but not finite,
 * 'Student' differs from a legal value only in case, and 'completed' fits some status lists but
 * not others.
 */
const awkwardValues = fc.constantFrom<unknown>(
  undefined,
  null,
  '',
  0,
  -0,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  [],
  {},
  'student',
  'group',
  'Student',
  'completed',
  [1],
  ['s1'],
  { 数学: 1 },
);

/**
 * 'none' stands twice so that half of the changes ask for no reshaping. As `remove` is true in
 * about half of all changes, roughly a quarter put in a new value.
 */
const changeArbitrary = (paths: readonly Path[]) =>
  fc.record({
    path: fc.constantFrom(...paths),
    value: fc.oneof(awkwardValues, fc.jsonValue({ maxDepth: 2 })),
    remove: fc.boolean(),
    reshape: fc.constantFrom<Reshape>('none', 'none', 'null-prototype', 'member-on-prototype'),
  });

describe('the fast pass of validateAppStateV4', () => {
  it('agrees with the walk of the schema tree on valid and changed documents', () => {
    // The unchanged sample and the empty document come first, so the accepting side is tested even
    // if every random change breaks something.
    expectFastPassAgreesWithTree(sampleDocument());
    expectFastPassAgreesWithTree(createEmptyAppStateV4() as unknown as Record<string, unknown>);
    const paths = pathsOf(sampleDocument());
    fc.assert(
      fc.property(fc.array(changeArbitrary(paths), { minLength: 1, maxLength: 4 }), (changes) => {
        expectFastPassAgreesWithTree(applyChanges(changes));
      }),
      { numRuns: 2000 },
    );
  });

  it('answers alike as closures, as written-out code and as the tree walk', () => {
    const { compiled, generated, tree } = appStateSchemaPassesForTests;
    // This engine builds functions from text, so the written-out pass is the one in use.
    expect(generated(sampleDocument())).toBe(true);
    const paths = pathsOf(sampleDocument());
    fc.assert(
      fc.property(fc.array(changeArbitrary(paths), { minLength: 1, maxLength: 4 }), (changes) => {
        const value = applyChanges(changes);
        // Only yes or no is compared here, so no sentinel is needed, and documents with 50 or more
        // defects, which `treeIssues` gives up on, are covered too.
        const verdict = tree(value);
        expect(compiled(value)).toBe(verdict);
        expect(generated(value)).toBe(verdict);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads only own members, also of objects that are not plain', () => {
    const inherited = sampleDocument();
    const [student] = inherited.students as Array<Record<string, unknown>>;
    // Takes `name` off the student and puts it on the prototype of the replacement, where a plain
    // read would still find it.
    const { name, ...others } = student as Record<string, unknown>;
    (inherited.students as unknown[])[0] = Object.assign(Object.create({ name }) as object, others);
    expect(validateAppStateV4(inherited)).toEqual({
      success: false,
      issues: [{ path: '$.students[0].name', expected: 'string' }],
    });

    // A getter in a class body sits on the prototype, so an instance can answer `amapWebApiKey`
    // without owning it.
    class Settings {
      get amapWebApiKey(): string {
        return '';
      }
    }
    const withGetter = sampleDocument();
    // The key has to go before the copy below: `Object.assign` would otherwise assign to a member
    // that has a getter but no setter, which throws.
    const { amapWebApiKey: _key, ...settings } = withGetter.settings as Record<string, unknown>;
    withGetter.settings = Object.assign(new Settings(), settings);
    expect(validateAppStateV4(withGetter)).toEqual({
      success: false,
      issues: [{ path: '$.settings.amapWebApiKey', expected: 'string' }],
    });

    const bare = sampleDocument();
    // The counterpart to the two cases above: with no prototype at all, every member is still an
    // own one, so the document passes.
    bare.settings = Object.assign(Object.create(null) as object, bare.settings);
    expect(validateAppStateV4(bare).success).toBe(true);
  });

  it('still reads only own members while Object.prototype carries a member name', () => {
    const document = sampleDocument();
    const [student] = document.students as Array<Record<string, unknown>>;
    delete (student as Record<string, unknown>).name;
    // From here on every ordinary object seems to have a `name`. `configurable` allows the delete
    // in `finally`, and `writable` lets other code go on assigning `name` to its own objects.
    Object.defineProperty(Object.prototype, 'name', { value: 'everyone', configurable: true, writable: true });
    // The prototype is shared by everything that runs in this realm, so the member has to go even
    // when an expectation fails.
    try {
      expect(isAppStateV4(document)).toBe(false);
      expect(validateAppStateV4(document)).toEqual({
        success: false,
        issues: [{ path: '$.students[0].name', expected: 'string' }],
      });
    } finally {
      delete (Object.prototype as Record<string, unknown>).name;
    }
    // With its own `name` back the student passes, which shows that the missing member was the
    // document's only defect.
    (student as Record<string, unknown>).name = '张三';
    expect(validateAppStateV4(document).success).toBe(true);
  });
});

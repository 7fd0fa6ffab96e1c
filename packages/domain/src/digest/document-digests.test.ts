/*
 * Checks the structural digest, the content digests, candidate inspection, the sync decision and
 * the legacy digests against one another and against fixed values. Small builders make records
 * with a fixed time, and sampleDocument joins them into one valid document that many cases vary by
 * a single change. Expected digests are mostly rebuilt from hand-written text and the hash
 * functions, so a failure points to a changed serialization, field or order. Spies passed as the
 * text digest show which hashing route a value took.
 */
import {
  type AppStateV4,
  type BillingAllocationRecord,
  type BillingPaymentRecord,
  type GroupRecord,
  type InterviewRecord,
  type ScheduleSeriesRecord,
  type SessionRecord,
  type StudentRecord,
  createEmptyAppStateV4,
} from '@tavilo/contracts';
import {
  buildAllocation,
  buildGroup,
  buildInterview,
  buildPayment,
  buildScheduleSeries,
  buildSession,
  buildStudent,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { buildAppStateDigestV1, isCloudOnlineStateEmptyV1 } from './app-state-digest';
import {
  buildCloudBackupSummaryV1,
  buildCloudSyncDigestPartsV1,
  buildCloudSyncDigestV1,
  buildCloudSyncPartValuesV1,
  buildCloudValueDigestV1,
  buildLegacyCloudSyncDigestPartsV1,
  buildLegacyCloudSyncDigestV1,
  buildParsedJsonCloudSyncDigestV1,
  buildParsedJsonCloudValueDigestV1,
  decideCloudSyncV1,
  inspectCloudStateCandidateV1,
  normalizeCloudDirtyPartKeysV1,
} from './cloud-digest';
import { buildSerializedCloudValueDigestV1, fnv1a32, toHex8 } from './fnv';
import { stableSerializeCloudValueV1 } from './json-text';

/**
 * One fixed instant for the built records, so that the same builder call gives the same digest on
 * each run.
 */
const AT = '2026-03-02T08:00:00.000Z';

/**
 * The extra fields are spread last and so win over the defaults, as with groupId for s2.
 */
function student(id: string, extra: Partial<StudentRecord> = {}): StudentRecord {
  return buildStudent(id, { grade: '高三', defaultHourlyRate: 200, defaultDurationMinutes: 120, createdAt: AT, ...extra });
}

function group(id: string, memberStudentIds: string[]): GroupRecord {
  return buildGroup(id, { name: '', grade: '初二', defaultHourlyRate: 300, createdAt: AT, memberStudentIds });
}

/**
 * Shared by lessons and series, which is why both belong to s1 and start at 09:00 in the expected
 * lines; the fee of 400 appears there as 40000 cents.
 */
const lessonDefaults = { targetId: 's1', startTime: '09:00', durationMinutes: 120, fee: 400, commuteMinutes: 30, createdAt: AT } as const;

// Fields go over the built lesson and series, so no alias is derived from them.
function session(id: string, extra: Partial<SessionRecord> = {}): SessionRecord {
  // Changing targetId here leaves studentId as it was built, so the blocked candidate case passes
  // both.
  return { ...buildSession(id, lessonDefaults), ...extra };
}

/**
 * Without extra fields the payment counts as prepaid and not voided, as the expected line of p1
 * shows.
 */
function payment(id: string, amount: number, extra: Partial<BillingPaymentRecord> = {}): BillingPaymentRecord {
  return buildPayment(id, { targetId: 's1', paidAt: AT, amount, createdAt: AT, ...extra });
}

function allocation(id: string, paymentId: string, sessionId: string, amount: number): BillingAllocationRecord {
  return buildAllocation(id, { paymentId, sessionId, amount, allocatedAt: AT, createdAt: AT });
}

function series(id: string, extra: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord {
  // The skip dates are given out of order, so the expected series line, with 2026-04-01 first,
  // proves that the digest sorts them.
  const built = buildScheduleSeries(id, {
    ...lessonDefaults,
    weekdays: [1, 3],
    startDate: '2026-03-02',
    endDate: '2026-06-29',
    skipDates: ['2026-04-06', '2026-04-01'],
  });
  return { ...built, ...extra };
}

function interview(id: string, extra: Partial<InterviewRecord> = {}): InterviewRecord {
  return buildInterview(id, {
    studentName: '线索',
    subject: '物理',
    grade: '高一',
    interviewAt: '2026-03-05T10:00',
    status: 'scheduled',
    createdAt: AT,
    ...extra,
  });
}

/**
 * Replaces whole top-level fields without merging: a changed billing must bring both its payments
 * and its allocations.
 */
function documentWith(changes: Partial<AppStateV4>): AppStateV4 {
  return { ...createEmptyAppStateV4(), ...changes };
}

/** A small valid document holding one record of every kind. */
function sampleDocument(): AppStateV4 {
  // The records refer to one another: s2 is in g1, se1 belongs to sr1, and a1 assigns 300 of p1 to
  // se1. The student s1 has no group and i2 no linked student, which gives the empty fields in the
  // expected lines.
  return documentWith({
    students: [student('s1'), student('s2', { groupId: 'g1' })],
    groups: [group('g1', ['s2'])],
    terms: [
      {
        id: 't1',
        targetType: 'student',
        targetId: 's1',
        studentId: 's1',
        startDate: '2026-03-01',
        endDate: '2026-06-30',
        status: 'active',
      },
    ],
    sessions: [
      session('se1', { seriesId: 'sr1', status: 'completed', actualFee: 350.5 }),
      session('se2', { status: 'cancelled', fee: 100.01 }),
    ],
    scheduleSeries: [series('sr1')],
    billing: {
      payments: [payment('p1', 1000), payment('p2', 20, { isVoided: true }), payment('p3', -50, { kind: 'refund' })],
      allocations: [allocation('a1', 'p1', 'se1', 300)],
    },
    interviews: [interview('i1', { linkedStudentId: 's1', status: 'signed' }), interview('i2')],
  });
}

describe('buildAppStateDigestV1', () => {
  it('gives zero counts and sums and the offset basis for the empty document', () => {
    // With no records the hashed text is empty, so FNV-1a returns its start value, 2166136261,
    // which is 811c9dc5 in hexadecimal.
    expect(buildAppStateDigestV1(createEmptyAppStateV4())).toEqual({
      digestVersion: 1,
      counts: { students: 0, groups: 0, terms: 0, sessions: 0, scheduleSeries: 0, payments: 0, allocations: 0, interviews: 0 },
      moneyCents: { scheduledFees: 0, actualFees: 0, payments: 0, activePayments: 0, allocations: 0 },
      structuralChecksum: '811c9dc5',
    });
  });

  it('hashes one line per record, kinds in fixed order, fields as documented', () => {
    // Listed in the order in which the digest joins them, since the hash depends on it. Money is
    // in cents, so 350.5 becomes 35050, and a missing value leaves its field empty between the
    // separators.
    const lines = [
      'allocation|a1|p1|se1|30000',
      'group|g1|s2|true',
      'interview|i1|s1|2026-03-05T10:00|signed',
      'interview|i2||2026-03-05T10:00|scheduled',
      'payment|p1|student|s1|100000|prepaid|false',
      'payment|p2|student|s1|2000|prepaid|true',
      'payment|p3|student|s1|-5000|refund|false',
      'series|sr1|student|s1|2026-03-02|2026-06-29|1,3|09:00|2026-04-01,2026-04-06|active',
      'session|se1|student|s1|sr1|2026-03-02|09:00|120|40000|35050|completed',
      'session|se2|student|s1||2026-03-02|09:00|120|10001||cancelled',
      'student|s1||true',
      'student|s2|g1|true',
      'term|t1|student|s1|2026-03-01|2026-06-30|active',
    ];
    const digest = buildAppStateDigestV1(sampleDocument());
    // The lines are joined by single newlines with none at the end; a trailing one would give
    // another checksum.
    expect(digest.structuralChecksum).toBe(toHex8(fnv1a32(lines.join('\n'))));
    // Scheduled fees include the cancelled lesson: 40000 + 10001 = 50001. Payments sum to 100000 +
    // 2000 - 5000 = 97000, and active payments leave out the voided p2, which gives 95000.
    expect(digest.moneyCents).toEqual({
      scheduledFees: 50001,
      actualFees: 35050,
      payments: 97000,
      activePayments: 95000,
      allocations: 30000,
    });
    expect(digest.counts).toEqual({
      students: 2,
      groups: 1,
      terms: 1,
      sessions: 2,
      scheduleSeries: 1,
      payments: 3,
      allocations: 1,
      interviews: 2,
    });
  });

  it('writes a lone student as student|s1||true', () => {
    // The missing group keeps its separators, so the later field does not shift into its place.
    const digest = buildAppStateDigestV1(documentWith({ students: [student('s1')] }));
    expect(digest.structuralChecksum).toBe(toHex8(fnv1a32('student|s1||true')));
  });

  it('sorts lines, member ids and skip dates by the "en" collator', () => {
    const unsorted = documentWith({
      students: [student('b'), student('A'), student('a')],
      groups: [group('g', ['b', 'A', 'a'])],
    });
    // The collator puts a before A before b. Code-unit order would put A first, since its code is
    // 65 and that of a is 97.
    const expected = ['group|g|a,A,b|true', 'student|a||true', 'student|A||true', 'student|b||true'].join('\n');
    expect(buildAppStateDigestV1(unsorted).structuralChecksum).toBe(toHex8(fnv1a32(expected)));
  });

  it('changes with structure and money, not with notes or list order', () => {
    const base = sampleDocument();
    const checksum = (state: AppStateV4) => buildAppStateDigestV1(state).structuralChecksum;
    const swappedSessions = { ...base, sessions: [...base.sessions].reverse() };
    // This also adds s1, so the checksum is compared below with the same two members in the other
    // order and not with the base document.
    const reorderedMembers = { ...base, groups: [group('g1', ['s2', 's1'])] };
    const noted = { ...base, sessions: base.sessions.map((item) => ({ ...item, notes: '改了备注' })) };
    // Raises only the first lesson's fee, from 40000 to 40001 cents, the smallest change the
    // structural digest must notice.
    const oneCent = { ...base, sessions: base.sessions.map((item, index) => (index === 0 ? { ...item, fee: 400.01 } : item)) };
    expect(checksum(swappedSessions)).toBe(checksum(base));
    expect(checksum(noted)).toBe(checksum(base));
    expect(checksum(reorderedMembers)).toBe(checksum({ ...base, groups: [group('g1', ['s1', 's2'])] }));
    expect(checksum(oneCent)).not.toBe(checksum(base));

    // The content digests are stricter: they cover notes and list order, which the structural
    // checksum leaves out.
    expect(buildCloudSyncDigestV1(noted)).not.toBe(buildCloudSyncDigestV1(base));
    expect(buildCloudSyncDigestV1(oneCent)).not.toBe(buildCloudSyncDigestV1(base));
    expect(buildCloudSyncDigestPartsV1(swappedSessions).schedule).not.toBe(buildCloudSyncDigestPartsV1(base).schedule);
    expect(buildCloudSyncDigestV1(swappedSessions)).not.toBe(buildCloudSyncDigestV1(base));
  });

  it('writes an actual fee of 0 as 0 and a missing one as nothing', () => {
    // A fee of 0 is a real value. Testing the fee for truthiness would write both documents the
    // same and lose the difference.
    const withZero = documentWith({ sessions: [session('x', { actualFee: 0, status: 'completed' })] });
    const without = documentWith({ sessions: [session('x', { status: 'completed' })] });
    expect(buildAppStateDigestV1(withZero).structuralChecksum).toBe(
      toHex8(fnv1a32('session|x|student|s1||2026-03-02|09:00|120|40000|0|completed')),
    );
    expect(buildAppStateDigestV1(without).structuralChecksum).toBe(
      toHex8(fnv1a32('session|x|student|s1||2026-03-02|09:00|120|40000||completed')),
    );
    // The missing fee adds nothing to the sum, so only the checksum tells the two documents apart.
    expect(buildAppStateDigestV1(without).moneyCents.actualFees).toBe(0);
  });
});

describe('content digests', () => {
  it('gives the documented digests of the empty document', () => {
    const state = createEmptyAppStateV4();
    const parts = buildCloudSyncPartValuesV1(state);
    // The part is built with students first, but serialization sorts the member names.
    expect(stableSerializeCloudValueV1(parts.roster)).toBe('{"groups":[],"interviews":[],"students":[]}');
    // The literal digests pin the serialization, the hash and the contents of the empty document
    // together; a change in one of them makes this fail.
    expect(buildCloudSyncDigestPartsV1(state).roster).toBe('tvv1_8b8b627fdd78b8e3');
    expect(buildCloudSyncDigestV1(state)).toBe('tvv1_9738119ccd22ea58');
    // This is the insertion order of the returned object, which differs from the sorted order used
    // in the hashed text.
    expect(Object.keys(buildCloudSyncDigestPartsV1(state))).toEqual(['roster', 'schedule', 'billing', 'settings', 'profile', 'memory']);
  });

  it('hashes the parts object with its members in code-unit order', () => {
    const parts = buildCloudSyncDigestPartsV1(sampleDocument());
    // Written by hand with the names sorted and no spaces, so billing comes first although roster
    // is the first part.
    const text = `{"billing":"${parts.billing}","memory":"${parts.memory}","profile":"${parts.profile}","roster":"${parts.roster}","schedule":"${parts.schedule}","settings":"${parts.settings}"}`;
    expect(buildCloudSyncDigestV1(sampleDocument())).toBe(buildSerializedCloudValueDigestV1(text));
  });

  it('ignores member order inside records and counts every member', () => {
    const base = sampleDocument();
    const [first, ...rest] = base.students;
    // Reverses the members of one record but keeps the students in their order, because list order
    // does count. The sample holds two students, so the first one exists.
    const shuffled = { ...base, students: [Object.fromEntries(Object.entries(first!).reverse()) as unknown as StudentRecord, ...rest] };
    expect(buildCloudSyncDigestV1(shuffled)).toBe(buildCloudSyncDigestV1(base));
    // The backup time counts in the content digest, while the legacy digest blanks it.
    const backedUp = { ...base, settings: { ...base.settings, lastBackupAt: AT } };
    expect(buildCloudSyncDigestPartsV1(backedUp).settings).not.toBe(buildCloudSyncDigestPartsV1(base).settings);
  });

  it('computes the same digest from a parsed document with the given text digest', () => {
    // The JSON round trip drops members that are undefined, so each value qualifies for the given
    // text digest.
    const parsed = JSON.parse(JSON.stringify(sampleDocument())) as AppStateV4;
    const hashed: string[] = [];
    const spy = (text: string) => {
      hashed.push(text);
      return buildSerializedCloudValueDigestV1(text);
    };
    expect(buildParsedJsonCloudSyncDigestV1(parsed, spy)).toBe(buildCloudSyncDigestV1(sampleDocument()));
    // Six part texts and then the text of the record that holds their digests.
    expect(hashed).toHaveLength(7);
    // Without a second argument the built-in hash is used, and the result must not differ.
    expect(buildParsedJsonCloudSyncDigestV1(parsed)).toBe(buildCloudSyncDigestV1(parsed));
  });

  it('hashes a value holding an absent member with the built-in digest', () => {
    const calls: string[] = [];
    const spy = (text: string) => {
      calls.push(text);
      // A constant that does not depend on the text, so a result equal to it shows that the spy
      // was used.
      return 'tvv1_0000000000000000';
    };
    const value = { a: 1, b: undefined };
    expect(buildParsedJsonCloudValueDigestV1(value, spy)).toBe(buildCloudValueDigestV1(value));
    // Comparing the digests is not enough to prove the route; the empty call list shows that the
    // spy was passed over.
    expect(calls).toEqual([]);
    expect(buildParsedJsonCloudValueDigestV1({ a: 1 }, spy)).toBe('tvv1_0000000000000000');
  });

  it('refuses an absent root value', () => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => buildCloudValueDigestV1(undefined)).toThrow('Cloud digest root value cannot be undefined.');
    expect(() => buildParsedJsonCloudValueDigestV1(undefined)).toThrow('Cloud digest root value cannot be undefined.');
  });

  it('counts only the eight lists for emptiness', () => {
    const empty = createEmptyAppStateV4();
    expect(isCloudOnlineStateEmptyV1(empty)).toBe(true);
    // Settings, profile and holiday cache all differ from the empty document here, yet none of
    // them is among the counted lists.
    expect(
      isCloudOnlineStateEmptyV1({
        ...empty,
        settings: { ...empty.settings, notificationsEnabled: false },
        profile: { ...empty.profile, education: '本科' },
        holidayCache: { '2026-10-01': true },
      }),
    ).toBe(true);
    expect(isCloudOnlineStateEmptyV1(documentWith({ interviews: [interview('i1')] }))).toBe(false);
  });
});

describe('candidate inspection and backup summary', () => {
  it('is ready with the warning codes for a writable document', () => {
    // A link to a student who does not exist is only a warning, so the document stays writable and
    // the code is reported.
    const state = documentWith({ interviews: [interview('i1', { linkedStudentId: 'gone' })] });
    const inspection = inspectCloudStateCandidateV1(state);
    // The digest is recomputed through buildCloudSyncDigestV1, which checks that hashing the
    // already built parts gives the same result.
    expect(inspection).toEqual({
      kind: 'ready',
      state,
      digest: buildCloudSyncDigestV1(state),
      digestParts: buildCloudSyncDigestPartsV1(state),
      counts: buildAppStateDigestV1(state).counts,
      warningCount: 1,
      warningCodes: ['interview_missing_student'],
    });
    expect(buildCloudBackupSummaryV1(state, AT)).toEqual({
      generatedAt: AT,
      sourceHash: buildCloudSyncDigestV1(state),
      totals: buildAppStateDigestV1(state).counts,
      issues: ['interview_missing_student'],
      digest: buildCloudSyncDigestV1(state),
      appStorageVersion: 4,
    });
  });

  it('is blocked with every issue code when the document may not be written', () => {
    // The lesson with an unknown target blocks the write. The interview alone would only warn, but
    // its code must appear in the blocked result too.
    const state = documentWith({
      sessions: [session('x', { targetId: 'nobody', studentId: 'nobody' })],
      interviews: [interview('i1', { linkedStudentId: 'gone' })],
    });
    expect(inspectCloudStateCandidateV1(state)).toEqual({
      kind: 'blocked',
      reason: 'integrity-validation',
      issueCodes: ['orphan_target', 'interview_missing_student'],
    });
    expect(() => buildCloudBackupSummaryV1(state, AT)).toThrow('Cloud backup candidate failed integrity validation.');
  });

  it('keeps at most 50 warning codes in the summary', () => {
    // Each interview raises one warning, so 60 codes are available and the summary drops ten.
    const state = documentWith({
      interviews: Array.from({ length: 60 }, (_, index) => interview(`i${index}`, { linkedStudentId: 'gone' })),
    });
    expect(buildCloudBackupSummaryV1(state, AT).issues).toHaveLength(50);
  });
});

describe('decideCloudSyncV1', () => {
  // The letters stand for digests, and only their equality matters. The rows follow the order of
  // the checks in the function, and the last two show that a missing and an outdated last sync
  // both end in a conflict.
  it.each([
    [{ localDigest: 'L', localIsEmpty: true, remoteDigest: null, lastSyncedDigest: null }, 'remote-empty', 'none'],
    [{ localDigest: 'L', localIsEmpty: false, remoteDigest: null, lastSyncedDigest: 'L' }, 'remote-empty', 'push'],
    [{ localDigest: 'L', localIsEmpty: false, remoteDigest: 'L', lastSyncedDigest: null }, 'up-to-date', 'none'],
    [{ localDigest: 'L', localIsEmpty: false, remoteDigest: 'R', lastSyncedDigest: 'R' }, 'push-available', 'push'],
    [{ localDigest: 'L', localIsEmpty: true, remoteDigest: 'R', lastSyncedDigest: null }, 'pull-available', 'pull'],
    [{ localDigest: 'L', localIsEmpty: false, remoteDigest: 'R', lastSyncedDigest: 'L' }, 'pull-available', 'pull'],
    [{ localDigest: 'L', localIsEmpty: false, remoteDigest: 'R', lastSyncedDigest: null }, 'conflict', 'choose'],
    [{ localDigest: 'L', localIsEmpty: false, remoteDigest: 'R', lastSyncedDigest: 'X' }, 'conflict', 'choose'],
  ] as const)('decides %o as %s', (input, kind, nextAction) => {
    expect(decideCloudSyncV1(input)).toEqual({ kind, nextAction });
  });
});

describe('part key lists and legacy digests', () => {
  it('keeps the named part keys once each, in the fixed order', () => {
    // The repeated roster appears once and moves ahead of memory, and the unknown name and the
    // number are dropped without an error.
    expect(normalizeCloudDirtyPartKeysV1(['memory', 'roster', 'roster', 'unknown', 42])).toEqual(['roster', 'memory']);
  });

  it('ignores record order and bookkeeping settings in the legacy digests', () => {
    const base = sampleDocument();
    const legacy = buildLegacyCloudSyncDigestV1(base);
    expect(legacy).toMatch(/^fnv1a_[0-9a-f]{1,8}$/);
    // Rejects a leading zero that is followed by another digit; a hash of zero, written as a lone
    // 0, would still pass.
    expect(legacy).not.toMatch(/^fnv1a_0./);
    // Changes only what the legacy digest ignores: student order, the three bookkeeping settings
    // and the holiday cache. The group is rebuilt with equal content.
    const reordered = {
      ...base,
      students: [...base.students].reverse(),
      groups: [group('g1', ['s2'])],
      settings: { ...base.settings, lastBackupAt: AT, lastHolidaySyncAt: AT, notificationPermissionAsked: true },
      holidayCache: { '2026-10-01': true },
    };
    expect(buildLegacyCloudSyncDigestV1(reordered)).toBe(legacy);
    const parts = buildLegacyCloudSyncDigestPartsV1(base);
    // The profile is hashed as it stands, with no sorting or blanking, so its digest can be
    // rebuilt directly from its serialized text.
    expect(parts.profile).toBe(`fnv1a_${fnv1a32(stableSerializeCloudValueV1(base.profile)).toString(16)}`);
    // The memory part is hashed whole as well, so a single changed field must show.
    expect(buildLegacyCloudSyncDigestPartsV1({ ...base, memory: { ...base.memory, lastGrade: '高二' } }).memory).not.toBe(parts.memory);
  });
});

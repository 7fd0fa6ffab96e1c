/*
 * Follows a group form through validation, creation of the group with its members and term, and
 * later edits that change members, shared details or the fee. The operations answer with a tagged
 * result, and `changedState` takes the new state out of a change. Edit tests start from a form
 * built out of the stored group and override single fields, so the outcome can be traced to that
 * one difference. Identity checks with `toBe` show which records and lists an edit left alone.
 */
import { createEmptyAppStateV4, type AppStateV4, type GroupRecord, type StudentRecord } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { getOrderedGroupMembers } from '../core';
import type { GroupDraft, GroupMemberDraft } from './drafts';
import {
  buildGroupProfileDraft,
  createGroupInState,
  updateGroupProfileInState,
  validateGroupDraft,
  type CreateGroupInput,
} from './group-changes';
import {
  allocation,
  changedState,
  deepFreeze,
  documentWith,
  groupWithMembers,
  NOW_ISO,
  payment,
  series,
  session,
  student,
  term,
  TODAY,
} from './roster.test-support';

/**
 * Edits are stamped with this time, and the tests look for it on the records an update should have
 * rewritten.
 */
const LATER_ISO = '2026-03-05T09:30:00.000Z';

/**
 * A null `studentId` marks a member to create, so whoever uses these rows must also supply one new
 * student id per row.
 */
function rows(names: readonly string[]): GroupMemberDraft[] {
  return names.map((name) => ({ studentId: null, name }));
}

/**
 * Name, address, contact and the first member carry outer spaces, which the expected values below
 * no longer have. The fee of 300 for 120 minutes is what gives the hourly rate of 150 in the
 * created records.
 */
function groupDraft(fields: Partial<GroupDraft> = {}): GroupDraft {
  return deepFreeze({
    name: ' 周末英语班 ',
    subject: '英语',
    grade: '初一',
    address: ' 海淀区 ',
    addressDetail: '',
    contact: ' 13800001111 ',
    availableWindows: '周六上午',
    notes: '',
    defaultSessionFee: 300,
    defaultDurationMinutes: 120,
    rateEffectiveDate: TODAY,
    members: rows([' 甲 ', '乙']),
    ...fields,
  });
}

/**
 * Ids and rows are matched by position: `stu-1` goes to 甲 and `stu-2` to 乙. A case that changes
 * the number of rows must change the ids as well, unless it wants a count mismatch.
 */
function createInput(fields: Partial<CreateGroupInput> = {}): CreateGroupInput {
  return deepFreeze({
    groupId: 'grp-new',
    termId: 'term-new',
    memberStudentIds: ['stu-1', 'stu-2'],
    draft: groupDraft(),
    today: TODAY,
    nowIso: NOW_ISO,
    ...fields,
  });
}

/**
 * Numbered from 1, so `names(2)` gives 成员1 and 成员2. Names are filled in and distinct, which leaves
 * the row count as the only thing a size case can fail on.
 */
const names = (count: number) => Array.from({ length: count }, (_, index) => `成员${index + 1}`);
/**
 * Call it with the same count as `names`, since creation needs one id for each new member row.
 */
const ids = (count: number) => Array.from({ length: count }, (_, index) => `stu-${index + 1}`);

describe('validateGroupDraft', () => {
  // Each row spoils one aspect of a draft that is otherwise valid. 物理 with 初一 fails on the grade
  // and not the subject, because 物理 is in the catalogue but starts at 初二. Both ends of the member
  // count are covered: an empty list and 21 rows.
  it.each([
    ['group-name-required', { name: ' ' }],
    ['unsupported-subject', { subject: '奥数' }],
    ['unsupported-grade', { subject: '物理', grade: '初一' }],
    ['invalid-session-fee', { defaultSessionFee: 1_000_000.01 }],
    ['invalid-duration', { defaultDurationMinutes: 0 }],
    ['invalid-member-count', { members: [] }],
    ['invalid-member-count', { members: rows(names(21)) }],
    ['group-member-name-required', { members: rows(['甲', ' ']) }],
  ] as const)('rejects with %s', (reason, fields) => {
    expect(validateGroupDraft(groupDraft(fields))).toEqual({ kind: 'rejected', reason });
  });

  // One member is enough, although a new group form opens with two blank rows. The validated value
  // has no `rateEffectiveDate`; `toEqual` would fail on the extra key, so validation doesn't hand
  // that date on.
  it('accepts one member and trims every value', () => {
    expect(validateGroupDraft(groupDraft({ members: rows([' 甲 ']) }))).toEqual({
      kind: 'valid',
      value: {
        name: '周末英语班',
        subject: '英语',
        grade: '初一',
        address: '海淀区',
        addressDetail: '',
        contact: '13800001111',
        availableWindows: '周六上午',
        notes: '',
        sessionFee: 300,
        durationMinutes: 120,
        memberNames: ['甲'],
      },
    });
  });
});

describe('createGroupInState', () => {
  it('adds the members, the group and its term at the head of their lists', () => {
    const base = documentWith({ students: [student('stu-a')] });
    const result = createGroupInState(base, createInput());
    const state = changedState(result);
    // New members go ahead of the existing student and keep the order of their rows.
    expect(state.students.map((record) => record.id)).toEqual(['stu-1', 'stu-2', 'stu-a']);
    // A new member gets its own copy of the group's subject, grade, address, contact, times and
    // rate. The stored rate is hourly: 300 for 120 minutes gives 150.
    expect(state.students[0]).toEqual({
      id: 'stu-1',
      name: '甲',
      gender: '',
      groupId: 'grp-new',
      subject: '英语',
      classMode: 'small_group',
      grade: '初一',
      address: '海淀区',
      addressDetail: '',
      contact: '13800001111',
      availableWindows: '周六上午',
      notes: '',
      defaultHourlyRate: 150,
      defaultDurationMinutes: 120,
      createdAt: NOW_ISO,
      updatedAt: NOW_ISO,
      isActive: true,
    });
    expect(state.groups).toEqual([
      {
        id: 'grp-new',
        name: '周末英语班',
        subject: '英语',
        grade: '初一',
        address: '海淀区',
        addressDetail: '',
        contact: '13800001111',
        availableWindows: '周六上午',
        notes: '',
        defaultHourlyRate: 150,
        defaultDurationMinutes: 120,
        createdAt: NOW_ISO,
        updatedAt: NOW_ISO,
        isActive: true,
        memberStudentIds: ['stu-1', 'stu-2'],
      },
    ]);
    // The term names the group twice, in `targetId` and in `groupId`, and both must hold the new
    // group's id.
    expect(state.terms).toEqual([
      {
        id: 'term-new',
        targetType: 'group',
        targetId: 'grp-new',
        groupId: 'grp-new',
        startDate: TODAY,
        endDate: '2026-07-15',
        status: 'active',
        updatedAt: NOW_ISO,
      },
    ]);
    // Memory keeps the lesson fee as text, "300", and not the hourly rate of 150 stored on the
    // records.
    expect(state.memory).toMatchObject({ lastClassMode: 'small_group', lastSubject: '英语', lastStudentFee: '300' });
    // `toMatchObject` ignores extra keys but compares arrays in full, so the empty lists assert
    // that nothing was removed, updated or released.
    expect(result).toMatchObject({
      effect: {
        groupId: 'grp-new',
        termId: 'term-new',
        addedMemberIds: ['stu-1', 'stu-2'],
        removedMemberIds: [],
        updatedSessionIds: [],
        updatedSeriesIds: [],
        releasedAllocationIds: [],
      },
    });
  });

  // Pins the limit as inclusive. Ids and names grow together, so the refusal of 21 can't come from
  // a count mismatch.
  it('creates a group of 20 and refuses 21', () => {
    const twenty = createGroupInState(
      documentWith(),
      createInput({ memberStudentIds: ids(20), draft: groupDraft({ members: rows(names(20)) }) }),
    );
    expect(changedState(twenty).groups[0]?.memberStudentIds).toHaveLength(20);
    const twentyOne = createGroupInState(
      documentWith(),
      createInput({ memberStudentIds: ids(21), draft: groupDraft({ members: rows(names(21)) }) }),
    );
    expect(twentyOne).toEqual({ kind: 'rejected', reason: 'invalid-member-count' });
  });

  // The group, term and second student ids of the default input all exist here. The case below
  // expects `group-id-collision`, so the group id has to be checked before the other two.
  const taken = documentWith({
    students: [student('stu-2')],
    groups: [{ ...groupWithMembers('grp-new', []).group }],
    terms: [term('term-new')],
  });

  // The first row has two faults, a blank name and a bad date, and expects the name to be
  // reported: the draft is judged before `today`. "2026-02-29" is well formed but names no real
  // day, as 2026 is not a leap year. The term and student collision rows each leave the other ids
  // free, so just one clash is possible.
  it.each([
    ['group-name-required', documentWith(), createInput({ draft: groupDraft({ name: '' }), today: 'bad' })],
    ['invalid-today', documentWith(), createInput({ today: '2026-02-29' })],
    ['invalid-timestamp', documentWith(), createInput({ nowIso: '' })],
    ['invalid-entity-id', documentWith(), createInput({ memberStudentIds: ['stu-1', 'stu 2'] })],
    ['member-id-count-mismatch', documentWith(), createInput({ memberStudentIds: ['stu-1'] })],
    ['duplicate-member-reference', documentWith(), createInput({ memberStudentIds: ['stu-1', 'stu-1'] })],
    ['group-id-collision', taken, createInput()],
    ['term-id-collision', documentWith({ students: [student('stu-a')], terms: [term('term-new')] }), createInput()],
    ['student-id-collision', documentWith({ students: [student('stu-2')] }), createInput()],
  ] as const)('rejects with %s', (reason, state, input) => {
    expect(createGroupInState(state, input)).toEqual({ kind: 'rejected', reason });
  });
});

describe('updateGroupProfileInState', () => {
  const { group: stored, members } = groupWithMembers('grp-1', ['stu-m1', 'stu-m2', 'stu-m3']);
  const loner = student('stu-solo');
  // These are the values that saving the unchanged group would remember. They have to agree with
  // the stored group's fee and length, or the unchanged form would no longer count as
  // `not-needed`.
  const memory = {
    ...createEmptyAppStateV4().memory,
    lastSubject: stored.subject,
    lastGrade: stored.grade,
    lastClassMode: 'small_group' as const,
    lastStudentFee: '300',
    lastSessionDurationMinutes: 120,
  };
  // The student outside the group comes first, so the members sit at indexes 1 to 3. Later tests
  // read `students` by these positions.
  const base = documentWith({ students: [loner, ...members], groups: [stored], memory });

  // Starts from the stored values, with the members in their group order, so a field that isn't
  // overridden counts as unchanged.
  function editDraft(state: AppStateV4, fields: Partial<GroupDraft> = {}): GroupDraft {
    const group = state.groups[0] as GroupRecord;
    return deepFreeze({ ...buildGroupProfileDraft(group, getOrderedGroupMembers(group, state.students), TODAY), ...fields });
  }

  // The expected group and members default to what the state holds now, so the check for a group
  // changed since the form was opened passes unless a case sets out to fail it.
  function update(
    state: AppStateV4,
    fields: Partial<GroupDraft> = {},
    newMemberStudentIds: readonly string[] = [],
    baseline?: { group: GroupRecord; members: readonly StudentRecord[] },
  ) {
    const group = state.groups[0] as GroupRecord;
    return updateGroupProfileInState(state, {
      groupId: group.id,
      expectedGroup: baseline?.group ?? group,
      expectedMembers: baseline?.members ?? getOrderedGroupMembers(group, state.students),
      newMemberStudentIds: deepFreeze([...newMemberStudentIds]),
      draft: editDraft(state, fields),
      nowIso: LATER_ISO,
    });
  }

  // These rows carry stored student ids, so reusing them means keeping those members, whatever
  // names or order they are given.
  const keptRows = (state: AppStateV4) => editDraft(state).members;

  it('answers not-needed for an unchanged form with equal memory, and a memory-only change otherwise', () => {
    expect(update(base)).toEqual({ kind: 'not-needed', reason: 'profile-unchanged' });
    const other = documentWith({ students: base.students, groups: base.groups, memory: { ...memory, lastSubject: '数学' } });
    const result = update(other);
    const state = changedState(result);
    // Same list objects, not just equal ones: when only memory differs, students and groups are
    // passed on untouched.
    expect(state.students).toBe(other.students);
    expect(state.groups).toBe(other.groups);
    expect(state.memory.lastSubject).toBe('英语');
    expect(result).toMatchObject({
      effect: { termId: null, addedMemberIds: [], removedMemberIds: [], updatedSessionIds: [], updatedSeriesIds: [] },
    });
  });

  it('removes a member into a one-to-one student of its own and adds a new one of the same name at the end', () => {
    const [first, second] = keptRows(base);
    // The third member's row is replaced by one with the same name but no id. Membership follows
    // the id, so this is one removal and one addition, not a kept member.
    const result = update(base, { members: [first!, second!, { studentId: null, name: '学生stu-m3' }] }, ['stu-new']);
    const state = changedState(result);
    // An edit appends the new student at the end of the list, whereas creating a group puts its
    // members at the head. The removed member stays in place as a student.
    expect(state.students.map((record) => record.id)).toEqual(['stu-solo', 'stu-m1', 'stu-m2', 'stu-m3', 'stu-new']);
    const removed = state.students[3] as StudentRecord;
    // Proves that the key itself is gone. The `toEqual` below can't tell a missing `groupId` from
    // one that is undefined.
    expect(removed).not.toHaveProperty('groupId');
    expect(removed).toEqual({ ...members[2], groupId: undefined, classMode: 'one_on_one', updatedAt: LATER_ISO });
    expect(removed.groupId).toBeUndefined();
    // A kept member whose details didn't change stays the same object and gets no new timestamp.
    expect(state.students[1]).toBe(base.students[1]);
    expect(state.students[4]).toMatchObject({ name: '学生stu-m3', groupId: 'grp-1', classMode: 'small_group' });
    expect(state.groups[0]).toMatchObject({ memberStudentIds: ['stu-m1', 'stu-m2', 'stu-new'], updatedAt: LATER_ISO });
    expect(result).toMatchObject({ effect: { addedMemberIds: ['stu-new'], removedMemberIds: ['stu-m3'] } });
  });

  it('reorders members without touching their records', () => {
    const [first, second, third] = keptRows(base);
    const state = changedState(update(base, { members: [second!, first!, third!] }));
    expect(state.groups[0]).toMatchObject({ memberStudentIds: ['stu-m2', 'stu-m1', 'stu-m3'], updatedAt: LATER_ISO });
    // Order lives only in the group's `memberStudentIds`, so the student list is reused as it is.
    expect(state.students).toBe(base.students);
  });

  // The name belongs to one row, while the address belongs to the group and is written to its
  // members. The student outside the group must remain the same object.
  it('renames a kept member and moves the shared details onto every member', () => {
    const [first, second, third] = keptRows(base);
    const state = changedState(update(base, { address: '朝阳区', members: [{ ...first!, name: '新名' }, second!, third!] }));
    expect(state.students[1]).toMatchObject({ name: '新名', address: '朝阳区', updatedAt: LATER_ISO });
    expect(state.students[2]).toMatchObject({ address: '朝阳区', updatedAt: LATER_ISO });
    expect(state.students[0]).toBe(base.students[0]);
  });

  // The group's own list can miss a student that points at the group. The form shows such a
  // student after the listed members, and saving it without any other edit writes the id into
  // `memberStudentIds`.
  it('lists a student that carries the group id without being listed', () => {
    const stray = student('stu-stray', { groupId: 'grp-1', classMode: 'small_group', subject: '英语', grade: '初一' });
    const state0 = documentWith({ students: [...base.students, stray], groups: base.groups, memory });
    expect(editDraft(state0).members.map((row) => row.studentId)).toEqual(['stu-m1', 'stu-m2', 'stu-m3', 'stu-stray']);
    const state = changedState(update(state0));
    expect(state.groups[0]?.memberStudentIds).toEqual(['stu-m1', 'stu-m2', 'stu-m3', 'stu-stray']);
  });

  // The effective date of 2026-05-01 is inclusive: the lesson on that day changes and the one a
  // day earlier doesn't. Completed and cancelled lessons keep their fee, as does a lesson aimed at
  // a member and not the group. For series, active and paused ones change if they end on or after
  // that date; `s-old` ends a day too soon and `s-done` is completed.
  it('rewrites the group lessons and unfinished series from the effective date on a fee change', () => {
    const state0 = documentWith({
      students: base.students,
      groups: base.groups,
      memory,
      sessions: [
        session('before', { targetType: 'group', targetId: 'grp-1', date: '2026-04-30' }),
        session('after', { targetType: 'group', targetId: 'grp-1', date: '2026-05-01' }),
        session('done', { targetType: 'group', targetId: 'grp-1', date: '2026-05-02', status: 'completed' }),
        session('cancelled', { targetType: 'group', targetId: 'grp-1', date: '2026-05-02', status: 'cancelled' }),
        session('member-own', { targetId: 'stu-m1', date: '2026-05-03' }),
      ],
      scheduleSeries: [
        series('s-active', { targetType: 'group', targetId: 'grp-1', endDate: '2026-05-01' }),
        series('s-paused', { targetType: 'group', targetId: 'grp-1', status: 'paused' }),
        series('s-old', { targetType: 'group', targetId: 'grp-1', endDate: '2026-04-30' }),
        series('s-done', { targetType: 'group', targetId: 'grp-1', status: 'completed' }),
      ],
      payments: [payment('pay-g', { targetType: 'group', targetId: 'grp-1' })],
      allocations: [allocation('al-after', 'after', 300, 'pay-g'), allocation('al-done', 'done', 300, 'pay-g')],
    });
    // 360 for 120 minutes is an hourly rate of 180, which the group and its members must both show
    // afterwards.
    const result = update(state0, { defaultSessionFee: 360, rateEffectiveDate: '2026-05-01' });
    const state = changedState(result);
    // Only the allocation on the repriced lesson is released; `al-done` belongs to a completed
    // lesson and is not in the list.
    expect(result).toMatchObject({
      effect: {
        updatedSessionIds: ['after'],
        updatedSeriesIds: ['s-active', 's-paused'],
        releasedAllocationIds: ['al-after'],
      },
    });
    expect(state.sessions.find((record) => record.id === 'after')).toMatchObject({ fee: 360, updatedAt: LATER_ISO });
    for (const id of ['before', 'done', 'cancelled', 'member-own']) {
      expect(state.sessions.find((record) => record.id === id)?.fee).toBe(300);
    }
    expect(state.groups[0]).toMatchObject({ defaultHourlyRate: 180 });
    expect(state.students[1]).toMatchObject({ defaultHourlyRate: 180 });
    // Releasing an allocation leaves the payments themselves alone, down to the same list object.
    expect(state.billing.payments).toBe(state0.billing.payments);
  });

  // Members are compared in order as well as by content, so a swapped pair counts as a changed
  // group. `stu-solo` serves two cases: as a kept row it is foreign to the group, and as a new id
  // it is already taken. Duplicates are refused both among kept rows and among new ids. The last
  // row also changes the length to 90, so a rate change is really pending when its date is blank.
  it.each([
    ['group-not-found', (state: AppStateV4) => ({ ...inputFor(state), groupId: 'grp-x' })],
    ['group-changed', (state: AppStateV4) => ({ ...inputFor(state), expectedGroup: { ...stored, notes: 'x' } })],
    ['group-changed', (state: AppStateV4) => ({ ...inputFor(state), expectedMembers: members.slice(0, 2) })],
    ['group-changed', (state: AppStateV4) => ({ ...inputFor(state), expectedMembers: [members[1]!, members[0]!, members[2]!] })],
    ['group-name-required', (state: AppStateV4) => ({ ...inputFor(state), draft: editDraft(state, { name: '' }) })],
    ['unsupported-subject', (state: AppStateV4) => ({ ...inputFor(state), draft: editDraft(state, { subject: '天文' }) })],
    ['invalid-timestamp', (state: AppStateV4) => ({ ...inputFor(state), nowIso: 'now' })],
    ['duplicate-member-reference', (state: AppStateV4) => ({ ...inputFor(state), draft: withRows(state, ['stu-m1', 'stu-m1']) })],
    ['foreign-member-reference', (state: AppStateV4) => ({ ...inputFor(state), draft: withRows(state, ['stu-m1', 'stu-solo']) })],
    [
      'member-id-count-mismatch',
      (state: AppStateV4) => ({ ...inputFor(state), draft: withRows(state, ['stu-m1', null]), newMemberStudentIds: [] }),
    ],
    [
      'invalid-entity-id',
      (state: AppStateV4) => ({ ...inputFor(state), draft: withRows(state, ['stu-m1', null]), newMemberStudentIds: ['a b'] }),
    ],
    [
      'duplicate-member-reference',
      (state: AppStateV4) => ({
        ...inputFor(state),
        draft: withRows(state, [null, null]),
        newMemberStudentIds: ['stu-n', 'stu-n'],
      }),
    ],
    [
      'student-id-collision',
      (state: AppStateV4) => ({ ...inputFor(state), draft: withRows(state, [null]), newMemberStudentIds: ['stu-solo'] }),
    ],
    [
      'invalid-rate-effective-date',
      (state: AppStateV4) => ({ ...inputFor(state), draft: editDraft(state, { defaultDurationMinutes: 90, rateEffectiveDate: '' }) }),
    ],
  ] as const)('rejects with %s', (reason, build) => {
    expect(updateGroupProfileInState(base, deepFreeze(build(base)))).toEqual({ kind: 'rejected', reason });
  });

  // Left as it is, this input describes an unchanged form and would be answered with `not-needed`.
  // A rejection therefore comes from the field a case overrides.
  function inputFor(state: AppStateV4) {
    const group = state.groups[0] as GroupRecord;
    return {
      groupId: group.id,
      expectedGroup: group,
      expectedMembers: getOrderedGroupMembers(group, state.students),
      newMemberStudentIds: [] as readonly string[],
      draft: editDraft(state),
      nowIso: LATER_ISO,
    };
  }

  // Rows get filler names such as 行0 so that the blank-name check can't fire first. A null id
  // stands for a member to create and needs an entry in `newMemberStudentIds`.
  function withRows(state: AppStateV4, studentIds: readonly (string | null)[]): GroupDraft {
    return editDraft(state, { members: studentIds.map((studentId, index) => ({ studentId, name: `行${index}` })) });
  }

  // The form is filled with the stored 奥数 as it stands, so even an unedited save is rejected.
  // Choosing a catalogue subject is enough to make the same group saveable.
  it('refuses to save a stored subject outside the catalogue until one is chosen', () => {
    const older = groupWithMembers('grp-1', ['stu-m1'], { subject: '奥数' });
    const state = documentWith({ students: older.members, groups: [older.group] });
    expect(update(state)).toEqual({ kind: 'rejected', reason: 'unsupported-subject' });
    expect(update(state, { subject: '数学' }).kind).toBe('changed');
  });
});

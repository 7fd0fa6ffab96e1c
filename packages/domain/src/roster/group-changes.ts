/*
 * Checks a group form and folds it into the app state, either as a new group with its first term
 * and member students, or as an edit of a stored group and its membership. Both paths run
 * validateGroupDraft along with their own id, time and collision checks, so a refused call returns
 * a reason before any new record is built. New ids and the current time come from the caller. A
 * successful result pairs the next state with an effect listing the ids involved, while an edit
 * that alters nothing answers not-needed.
 */
import type { AppStateV4, CourseTermRecord, DateKey, FormMemory, GroupRecord, StudentRecord } from '@tavilo/contracts';
import {
  buildRosterMemory,
  calculateInitialTermEndDate,
  getOrderedGroupMembers,
  groupRecordsMatch,
  isValidDateKey,
  isValidDurationMinutes,
  isValidIsoTimestamp,
  isValidRosterEntityId,
  memoryRecordsMatch,
  normalizeSessionFee,
  studentRecordsMatch,
  trimRosterValue,
} from '../core';
import { isSupportedRosterGrade, isSupportedRosterSubject, MAX_GROUP_MEMBER_COUNT } from './catalogue';
import type { GroupDraft } from './drafts';
import { estimateStudentHourlyRate, estimateStudentSessionFee, isRosterRateChange } from './fee';
import { rewriteRateFromEffectiveDate } from './rate-effective';
import { rejected } from '../core/results';
import type { RosterChangeResult } from './results';

/** The checked values of a group form. */
export interface ValidatedGroupValues {
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail: string;
  readonly contact: string;
  readonly availableWindows: string;
  readonly notes: string;
  /** Normalised, at most two decimals. */
  readonly sessionFee: number;
  readonly durationMinutes: number;
  /** Trimmed, in row order. */
  readonly memberNames: readonly string[];
}

/**
 * A form with several faults yields one reason, that of the first check to fail in
 * validateGroupDraft.
 */
export type GroupDraftRejectionReason =
  | 'group-name-required'
  | 'unsupported-subject'
  | 'unsupported-grade'
  | 'invalid-session-fee'
  | 'invalid-duration'
  | 'invalid-member-count'
  | 'group-member-name-required';

export type GroupDraftValidation =
  | { readonly kind: 'valid'; readonly value: ValidatedGroupValues }
  | { readonly kind: 'rejected'; readonly reason: GroupDraftRejectionReason };

/**
 * Creation leaves every list but addedMemberIds empty. On update the session, series and
 * allocation lists come from the rate rewrite, so they stay empty when the rate did not change.
 */
export interface GroupProfileEffect {
  readonly groupId: string;
  /** The new term on creation, null on update. */
  readonly termId: string | null;
  readonly addedMemberIds: readonly string[];
  readonly removedMemberIds: readonly string[];
  readonly updatedSessionIds: readonly string[];
  readonly updatedSeriesIds: readonly string[];
  readonly releasedAllocationIds: readonly string[];
}

export type GroupCreationRejectionReason =
  | GroupDraftRejectionReason
  | 'invalid-today'
  | 'invalid-timestamp'
  | 'invalid-entity-id'
  | 'member-id-count-mismatch'
  | 'duplicate-member-reference'
  | 'group-id-collision'
  | 'term-id-collision'
  | 'student-id-collision';

/**
 * 'group-changed' means the stored group or its members differ from the baseline the caller sent.
 * 'duplicate-member-reference' covers both a student named in two rows and a repeated new id.
 */
export type GroupProfileRejectionReason =
  | 'group-not-found'
  | 'group-changed'
  | GroupDraftRejectionReason
  | 'invalid-timestamp'
  | 'duplicate-member-reference'
  | 'foreign-member-reference'
  | 'member-id-count-mismatch'
  | 'invalid-entity-id'
  | 'student-id-collision'
  | 'invalid-rate-effective-date';

export interface CreateGroupInput {
  readonly groupId: string;
  readonly termId: string;
  /** One new id per member row, in row order; the rows' own student ids are not looked at. */
  readonly memberStudentIds: readonly string[];
  readonly draft: GroupDraft;
  readonly today: DateKey;
  readonly nowIso: string;
}

export interface UpdateGroupProfileInput {
  readonly groupId: string;
  readonly expectedGroup: GroupRecord;
  /** The ordered member baseline the editor showed. */
  readonly expectedMembers: readonly StudentRecord[];
  /** One new id per member row without a student id, in row order. */
  readonly newMemberStudentIds: readonly string[];
  readonly draft: GroupDraft;
  readonly nowIso: string;
}

export type GroupCreationResult = RosterChangeResult<GroupProfileEffect, GroupCreationRejectionReason>;
export type GroupProfileResult = RosterChangeResult<GroupProfileEffect, GroupProfileRejectionReason, 'profile-unchanged'>;

/**
 * Stops at the first failure. Callers should use the returned value rather than the draft, because
 * it holds the trimmed text and normalised fee. Member student ids and the rate effective date are
 * not checked here; updateGroupProfileInState does that.
 */
export function validateGroupDraft(draft: GroupDraft): GroupDraftValidation {
  const name = trimRosterValue(draft.name);
  if (name === '') return rejected('group-name-required');
  const subject = trimRosterValue(draft.subject);
  if (!isSupportedRosterSubject(subject)) return rejected('unsupported-subject');
  const grade = trimRosterValue(draft.grade);
  // A grade is judged for its subject, so changing only the subject can make the same grade
  // unsupported.
  if (!isSupportedRosterGrade(subject, grade)) return rejected('unsupported-grade');
  const sessionFee = normalizeSessionFee(draft.defaultSessionFee);
  // The test is against null, not truthiness, so this line does not itself refuse a fee of 0.
  if (sessionFee === null) return rejected('invalid-session-fee');
  if (!isValidDurationMinutes(draft.defaultDurationMinutes)) return rejected('invalid-duration');
  if (draft.members.length < 1 || draft.members.length > MAX_GROUP_MEMBER_COUNT) return rejected('invalid-member-count');
  const memberNames = draft.members.map((member) => trimRosterValue(member.name));
  // One blank row refuses the whole form instead of being dropped. That keeps memberNames as long
  // as draft.members, which matters because names are later paired with ids by row index.
  if (memberNames.some((memberName) => memberName === '')) return rejected('group-member-name-required');
  return {
    kind: 'valid',
    value: {
      name,
      subject,
      grade,
      address: trimRosterValue(draft.address),
      addressDetail: trimRosterValue(draft.addressDetail),
      contact: trimRosterValue(draft.contact),
      availableWindows: trimRosterValue(draft.availableWindows),
      notes: trimRosterValue(draft.notes),
      sessionFee,
      durationMinutes: draft.defaultDurationMinutes,
      memberNames,
    },
  };
}

/**
 * A Set drops repeats, so ['a', 'b', 'a'] gives size 2 against length 3 and returns true.
 */
function hasRepeats(values: readonly string[]): boolean {
  return new Set(values).size !== values.length;
}

function groupMemory(memory: FormMemory, values: ValidatedGroupValues): FormMemory {
  return buildRosterMemory(memory, {
    subject: values.subject,
    grade: values.grade,
    classMode: 'small_group',
    address: values.address,
    contact: values.contact,
    availableWindows: values.availableWindows,
    sessionFee: values.sessionFee,
    durationMinutes: values.durationMinutes,
  });
}

/**
 * A new member copies subject, grade, address, contact, windows and duration from the group's
 * values. Notes start empty because the form's notes belong to the group record, and both
 * timestamps get the same instant.
 */
function newMemberStudent(
  id: string,
  name: string,
  groupId: string,
  values: ValidatedGroupValues,
  hourlyRate: number,
  nowIso: string,
): StudentRecord {
  return {
    id,
    name,
    gender: '',
    groupId,
    subject: values.subject,
    classMode: 'small_group',
    grade: values.grade,
    address: values.address,
    addressDetail: values.addressDetail,
    contact: values.contact,
    availableWindows: values.availableWindows,
    notes: '',
    defaultHourlyRate: hourlyRate,
    defaultDurationMinutes: values.durationMinutes,
    createdAt: nowIso,
    updatedAt: nowIso,
    isActive: true,
  };
}

/**
 * Every check comes before the first record is built, and the given state is copied rather than
 * written to. A caller can therefore retry with new ids after a collision without undoing
 * anything.
 */
export function createGroupInState(state: AppStateV4, input: CreateGroupInput): GroupCreationResult {
  const { groupId, termId, memberStudentIds, today, nowIso } = input;
  const validation = validateGroupDraft(input.draft);
  if (validation.kind === 'rejected') return validation;
  const values = validation.value;
  // The term's end depends on both today and the grade, so it is computed after the draft has
  // passed. A null result is how an unusable today shows up.
  const endDate = calculateInitialTermEndDate(today, values.grade);
  if (endDate === null) return rejected('invalid-today');
  if (!isValidIsoTimestamp(nowIso)) return rejected('invalid-timestamp');
  if (![groupId, termId, ...memberStudentIds].every((id) => isValidRosterEntityId(id))) {
    return rejected('invalid-entity-id');
  }
  // The exact match lets ids and names be paired by index below; three rows need three ids, and a
  // surplus id is refused as well.
  if (memberStudentIds.length !== values.memberNames.length) return rejected('member-id-count-mismatch');
  if (hasRepeats(memberStudentIds)) return rejected('duplicate-member-reference');
  // Each id is compared only with records of its own kind: groups with groups, terms with terms,
  // students with students.
  if (state.groups.some((group) => group.id === groupId)) return rejected('group-id-collision');
  if (state.terms.some((term) => term.id === termId)) return rejected('term-id-collision');
  const taken = new Set(memberStudentIds);
  if (state.students.some((student) => taken.has(student.id))) return rejected('student-id-collision');

  // Records store an hourly rate, not the session fee, so the fee is converted once and the same
  // figure goes to the group and all its members.
  const hourlyRate = estimateStudentHourlyRate(values.sessionFee, values.durationMinutes);
  // The lengths were found equal above, so the empty-string fallback only satisfies the type
  // checker.
  const members = memberStudentIds.map((id, row) =>
    newMemberStudent(id, values.memberNames[row] ?? '', groupId, values, hourlyRate, nowIso),
  );
  const group: GroupRecord = {
    id: groupId,
    name: values.name,
    subject: values.subject,
    grade: values.grade,
    address: values.address,
    addressDetail: values.addressDetail,
    contact: values.contact,
    availableWindows: values.availableWindows,
    notes: values.notes,
    defaultHourlyRate: hourlyRate,
    defaultDurationMinutes: values.durationMinutes,
    createdAt: nowIso,
    updatedAt: nowIso,
    isActive: true,
    memberStudentIds: [...memberStudentIds],
  };
  const term: CourseTermRecord = {
    id: termId,
    targetType: 'group',
    targetId: groupId,
    groupId,
    startDate: today,
    endDate,
    status: 'active',
    updatedAt: nowIso,
  };
  // New records go to the front of their lists, with members in row order. The form's values also
  // become the remembered defaults.
  return {
    kind: 'changed',
    state: {
      ...state,
      students: [...members, ...state.students],
      groups: [group, ...state.groups],
      terms: [term, ...state.terms],
      memory: groupMemory(state.memory, values),
    },
    effect: {
      groupId,
      termId,
      addedMemberIds: [...memberStudentIds],
      removedMemberIds: [],
      updatedSessionIds: [],
      updatedSeriesIds: [],
      releasedAllocationIds: [],
    },
  };
}

/**
 * Order counts: the same two students listed as [a, b] and [b, a] do not match, so a reordering
 * since the editor opened is also noticed.
 */
function membersMatch(stored: readonly StudentRecord[], expected: readonly StudentRecord[]): boolean {
  if (stored.length !== expected.length) return false;
  return stored.every((student, index) => {
    const other = expected[index];
    return other !== undefined && studentRecordsMatch(student, other);
  });
}

export function updateGroupProfileInState(state: AppStateV4, input: UpdateGroupProfileInput): GroupProfileResult {
  const { groupId, expectedGroup, expectedMembers, newMemberStudentIds, draft, nowIso } = input;
  // A miss gives -1, and reading index -1 yields undefined, which the check below turns into
  // 'group-not-found'. The index is used again later to replace the group in place.
  const groupIndex = state.groups.findIndex((group) => group.id === groupId);
  const stored = state.groups[groupIndex];
  if (stored === undefined) return rejected('group-not-found');
  const baseline = getOrderedGroupMembers(stored, state.students);
  // The baseline is compared before the form is validated, so an editor holding old data hears
  // 'group-changed' even if its draft has other faults.
  if (!groupRecordsMatch(stored, expectedGroup) || !membersMatch(baseline, expectedMembers)) {
    return rejected('group-changed');
  }
  const validation = validateGroupDraft(draft);
  if (validation.kind === 'rejected') return validation;
  const values = validation.value;
  if (!isValidIsoTimestamp(nowIso)) return rejected('invalid-timestamp');
  const keptIds = draft.members.flatMap((member) => (member.studentId === null ? [] : [member.studentId]));
  if (hasRepeats(keptIds)) return rejected('duplicate-member-reference');
  const baselineIds = new Set(baseline.map((student) => student.id));
  // A row may only keep a student who is already in this group; a student from elsewhere cannot be
  // pulled in by id.
  if (keptIds.some((id) => !baselineIds.has(id))) return rejected('foreign-member-reference');
  // With five rows of which three carry a student id, exactly two new ids are needed.
  if (newMemberStudentIds.length !== draft.members.length - keptIds.length) return rejected('member-id-count-mismatch');
  if (!newMemberStudentIds.every((id) => isValidRosterEntityId(id))) return rejected('invalid-entity-id');
  if (hasRepeats(newMemberStudentIds)) return rejected('duplicate-member-reference');
  const fresh = new Set(newMemberStudentIds);
  // The search covers all students in the state, not just this group's, since a student id must be
  // unique across the whole list.
  if (state.students.some((student) => fresh.has(student.id))) return rejected('student-id-collision');
  const rateChange = isRosterRateChange(stored, values.sessionFee, values.durationMinutes);
  const rateEffectiveDate = draft.rateEffectiveDate;
  // The date matters only when the rate changes; otherwise a missing or malformed one is ignored.
  if (rateChange && !isValidDateKey(rateEffectiveDate)) return rejected('invalid-rate-effective-date');

  // Each row keeps its member, or takes the next new id.
  let nextNewId = 0;
  const rows = draft.members.map((member, row) => {
    // The counter moves only on rows without a student id, because ?? skips its right side
    // otherwise. Rows [a, null, b, null] with new ids [x, y] become [a, x, b, y].
    const id = member.studentId ?? newMemberStudentIds[nextNewId++] ?? '';
    return { id, name: values.memberNames[row] ?? '', isNew: member.studentId === null };
  });
  const memberStudentIds = rows.map((row) => row.id);
  const listed = new Set(memberStudentIds);
  const removed = baseline.filter((student) => !listed.has(student.id));
  const removedIds = new Set(removed.map((student) => student.id));
  const keptNames = new Map(rows.filter((row) => !row.isNew).map((row) => [row.id, row.name]));
  const hourlyRate = estimateStudentHourlyRate(values.sessionFee, values.durationMinutes);

  // Returns the previous object itself when nothing differs. That keeps updatedAt still and lets
  // the loop below detect a change by identity.
  const stamp = (next: StudentRecord, previous: StudentRecord): StudentRecord =>
    studentRecordsMatch(next, previous) ? previous : { ...next, updatedAt: nowIso };

  let studentsChanged = false;
  const students = state.students.map((student) => {
    let next = student;
    const keptName = keptNames.get(student.id);
    if (keptName !== undefined && baselineIds.has(student.id)) {
      // Kept members are brought in line with the group's shared values, including the rate. Their
      // gender, own notes, creation time and active flag are carried over from the student.
      next = stamp(
        {
          ...student,
          name: keptName,
          groupId,
          classMode: 'small_group',
          subject: values.subject,
          grade: values.grade,
          address: values.address,
          addressDetail: values.addressDetail,
          contact: values.contact,
          availableWindows: values.availableWindows,
          defaultHourlyRate: hourlyRate,
          defaultDurationMinutes: values.durationMinutes,
        },
        student,
      );
    } else if (removedIds.has(student.id)) {
      // A removed member stays as a student of its own; nothing else about it changes.
      const { groupId: _formerGroup, ...rest } = student;
      next = stamp({ ...rest, classMode: 'one_on_one' }, student);
    }
    if (next !== student) studentsChanged = true;
    return next;
  });
  // Added members are appended after the existing students, whereas creation puts them first.
  const added = rows.filter((row) => row.isNew).map((row) => newMemberStudent(row.id, row.name, groupId, values, hourlyRate, nowIso));

  // Still carries the stored updatedAt, so the comparison below is not tripped by the clock; the
  // new time is set only if something else differs.
  const nextGroup: GroupRecord = {
    ...stored,
    name: values.name,
    subject: values.subject,
    grade: values.grade,
    address: values.address,
    addressDetail: values.addressDetail,
    contact: values.contact,
    availableWindows: values.availableWindows,
    notes: values.notes,
    defaultHourlyRate: hourlyRate,
    defaultDurationMinutes: values.durationMinutes,
    memberStudentIds,
  };
  const groupChanged = !groupRecordsMatch(nextGroup, stored);
  const groups = groupChanged
    ? state.groups.map((group, index) => (index === groupIndex ? { ...nextGroup, updatedAt: nowIso } : group))
    : state.groups;
  const memory = groupMemory(state.memory, values);
  const memoryChanged = !memoryRecordsMatch(memory, state.memory);

  // Unchanged parts keep their old references, so code comparing by identity sees no change in
  // them.
  let next: AppStateV4 = {
    ...state,
    students: studentsChanged || added.length > 0 ? [...students, ...added] : state.students,
    groups,
    memory: memoryChanged ? memory : state.memory,
  };
  let updatedSessionIds: readonly string[] = [];
  let updatedSeriesIds: readonly string[] = [];
  let releasedAllocationIds: readonly string[] = [];
  // The rewrite starts from the state that already holds the updated group and members, and its
  // result replaces that state. Running it on the original state would lose those edits.
  if (rateChange && rateEffectiveDate !== undefined) {
    const rewrite = rewriteRateFromEffectiveDate(next, {
      targetType: 'group',
      targetId: groupId,
      rateEffectiveDate,
      sessionFee: values.sessionFee,
      durationMinutes: values.durationMinutes,
      nowIso,
    });
    next = rewrite.state;
    ({ updatedSessionIds, updatedSeriesIds, releasedAllocationIds } = rewrite);
  }

  const unchanged =
    !studentsChanged &&
    added.length === 0 &&
    !groupChanged &&
    !memoryChanged &&
    updatedSessionIds.length === 0 &&
    updatedSeriesIds.length === 0;
  // Saving an untouched form ends here with no new state, so the caller has nothing to store.
  if (unchanged) return { kind: 'not-needed', reason: 'profile-unchanged' };
  return {
    kind: 'changed',
    state: next,
    effect: {
      groupId,
      termId: null,
      addedMemberIds: [...newMemberStudentIds],
      removedMemberIds: removed.map((student) => student.id),
      updatedSessionIds,
      updatedSeriesIds,
      releasedAllocationIds,
    },
  };
}

/** The form of a stored group and its ordered members, with today as the date a changed fee would apply from. */
export function buildGroupProfileDraft(group: GroupRecord, members: readonly StudentRecord[], today: DateKey): GroupDraft {
  // The fee is worked back from the stored hourly rate and duration, the reverse of what saving
  // does. Each row carries its student id, so saving the form as it stands keeps the listed
  // members instead of creating new ones.
  return {
    name: group.name,
    subject: group.subject,
    grade: group.grade,
    address: group.address,
    addressDetail: group.addressDetail ?? '',
    contact: group.contact,
    availableWindows: group.availableWindows,
    notes: group.notes,
    defaultSessionFee: estimateStudentSessionFee(group.defaultHourlyRate, group.defaultDurationMinutes),
    defaultDurationMinutes: group.defaultDurationMinutes,
    rateEffectiveDate: today,
    members: members.map((member) => ({ studentId: member.id, name: member.name })),
  };
}

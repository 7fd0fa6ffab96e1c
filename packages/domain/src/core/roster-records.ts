import type { ClassMode, FormMemory, GroupRecord, StudentRecord } from '@tavilo/contracts';
import { formatPlainNumber } from './money';
import { BLANK_CHARACTERS_PATTERN_SOURCE, trimRosterValue } from './text';

/** The values of the student, group or converted lead just written. */
export interface RosterMemoryValues {
  readonly subject: string;
  readonly grade: string;
  readonly classMode: ClassMode;
  readonly address: string;
  readonly contact: string;
  readonly availableWindows: string;
  /** Yuan per lesson. */
  readonly sessionFee: number;
  readonly durationMinutes: number;
}

/** Remembers the non-empty values of a roster save for the next form. */
export function buildRosterMemory(memory: FormMemory, saved: RosterMemoryValues): FormMemory {
  const keep = (next: string, previous: string) => (next !== '' ? next : previous);
  return {
    ...memory,
    lastSubject: keep(saved.subject, memory.lastSubject),
    lastGrade: keep(saved.grade, memory.lastGrade),
    lastClassMode: saved.classMode,
    lastStudentAddress: keep(saved.address, memory.lastStudentAddress),
    lastStudentContact: keep(saved.contact, memory.lastStudentContact),
    lastStudentAvailable: keep(saved.availableWindows, memory.lastStudentAvailable),
    lastStudentFee: saved.sessionFee > 0 ? formatPlainNumber(saved.sessionFee) : memory.lastStudentFee,
    lastSessionDurationMinutes: saved.durationMinutes,
  };
}

/** True when every member of `a` has the identical value in `b`; members only `b` has are ignored. */
export function memoryRecordsMatch(a: FormMemory, b: FormMemory): boolean {
  const left = a as unknown as Readonly<Record<string, unknown>>;
  const right = b as unknown as Readonly<Record<string, unknown>>;
  for (const key of Object.keys(left)) {
    if (!Object.prototype.hasOwnProperty.call(right, key) || left[key] !== right[key]) return false;
  }
  return true;
}

/**
 * Whether the stored student still equals the copy the user edited. Missing
 * optional texts count as empty; members outside the record are ignored.
 */
export function studentRecordsMatch(a: StudentRecord, b: StudentRecord): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    (a.gender ?? '') === (b.gender ?? '') &&
    (a.groupId ?? '') === (b.groupId ?? '') &&
    a.subject === b.subject &&
    (a.classMode ?? '') === (b.classMode ?? '') &&
    a.grade === b.grade &&
    a.address === b.address &&
    (a.addressDetail ?? '') === (b.addressDetail ?? '') &&
    a.contact === b.contact &&
    a.availableWindows === b.availableWindows &&
    a.notes === b.notes &&
    a.defaultHourlyRate === b.defaultHourlyRate &&
    a.defaultDurationMinutes === b.defaultDurationMinutes &&
    a.createdAt === b.createdAt &&
    (a.updatedAt ?? '') === (b.updatedAt ?? '') &&
    a.isActive === b.isActive
  );
}

export function groupRecordsMatch(a: GroupRecord, b: GroupRecord): boolean {
  if (!(
    a.id === b.id &&
    a.name === b.name &&
    a.subject === b.subject &&
    a.grade === b.grade &&
    a.address === b.address &&
    (a.addressDetail ?? '') === (b.addressDetail ?? '') &&
    a.contact === b.contact &&
    a.availableWindows === b.availableWindows &&
    a.notes === b.notes &&
    a.defaultHourlyRate === b.defaultHourlyRate &&
    a.defaultDurationMinutes === b.defaultDurationMinutes &&
    a.createdAt === b.createdAt &&
    (a.updatedAt ?? '') === (b.updatedAt ?? '') &&
    a.isActive === b.isActive &&
    a.memberStudentIds.length === b.memberStudentIds.length
  )) {
    return false;
  }
  return a.memberStudentIds.every((id, index) => id === b.memberStudentIds[index]);
}

/**
 * The group's listed members in list order (a repeated id gives its student
 * twice), then the students that carry the group's id without being listed.
 */
export function getOrderedGroupMembers(group: GroupRecord, students: readonly StudentRecord[]): StudentRecord[] {
  const byId = new Map<string, StudentRecord>();
  for (const student of students) byId.set(student.id, student);
  const ordered: StudentRecord[] = [];
  const taken = new Set<StudentRecord>();
  for (const id of group.memberStudentIds) {
    const student = byId.get(id);
    if (student === undefined) continue;
    ordered.push(student);
    taken.add(student);
  }
  for (const student of students) {
    if (student.groupId === group.id && !taken.has(student)) ordered.push(student);
  }
  return ordered;
}

const MEMBER_COUNT_SUFFIX = new RegExp(`[${BLANK_CHARACTERS_PATTERN_SOURCE}]*[(（][0-9]+人[)）][${BLANK_CHARACTERS_PATTERN_SOURCE}]*$`);

/** The group's name without a stale member count, or a built name, followed by the current count. */
export function getGroupDisplayName(group: GroupRecord): string {
  const base = trimRosterValue(group.name.replace(MEMBER_COUNT_SUFFIX, ''));
  let name = base;
  if (name === '') {
    name = group.subject !== '' ? group.subject : '综合';
    if (group.grade !== '') name += ` · ${group.grade}`;
    name += '小班课';
  }
  const count = group.memberStudentIds.length > 0 ? group.memberStudentIds.length : 1;
  return `${name} (${count}人)`;
}

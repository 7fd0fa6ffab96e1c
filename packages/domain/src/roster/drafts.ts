import type { AppStateV4, DateKey, FormMemory } from '@tavilo/contracts';
import { isValidDurationMinutes, normalizeSessionFee } from '../core';
import { finiteMemoryNumber } from '../scheduling';
import { FALLBACK_ROSTER_SUBJECT, isSupportedRosterSubject, normalizeRosterGrade } from './catalogue';

/** The values of a student form; texts as typed, untrimmed. */
export interface StudentDraft {
  readonly name: string;
  /** "male", "female", "other" or "" for not stated; checked by the document schema. */
  readonly gender: string;
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail: string;
  readonly contact: string;
  readonly availableWindows: string;
  readonly notes: string;
  /** Yuan for one lesson. */
  readonly defaultSessionFee: number;
  readonly defaultDurationMinutes: number;
  /** Edit forms only: the first lesson date a changed fee or length applies to. */
  readonly rateEffectiveDate?: DateKey;
}

/** One member row of a group form: an existing member, or a member to create (`studentId` null). */
export interface GroupMemberDraft {
  readonly studentId: string | null;
  readonly name: string;
}

export interface GroupDraft {
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail: string;
  readonly contact: string;
  readonly availableWindows: string;
  readonly notes: string;
  readonly defaultSessionFee: number;
  readonly defaultDurationMinutes: number;
  readonly rateEffectiveDate: DateKey;
  readonly members: readonly GroupMemberDraft[];
}

const DEFAULT_GRADE = '小学一年级';
const DEFAULT_DURATION_MINUTES = 120;

export function rememberedRosterSubject(memory: FormMemory): string {
  return isSupportedRosterSubject(memory.lastSubject) ? memory.lastSubject : FALLBACK_ROSTER_SUBJECT;
}

export function rememberedRosterGrade(memory: FormMemory, subject: string): string {
  const grade = normalizeRosterGrade(subject, memory.lastGrade);
  return grade !== '' ? grade : DEFAULT_GRADE;
}

/** The remembered per-lesson fee; blank, unreadable or out-of-rule text gives 0. */
export function rememberedRosterSessionFee(memory: FormMemory): number {
  return normalizeSessionFee(finiteMemoryNumber(memory.lastStudentFee, 0, -Infinity)) ?? 0;
}

export function rememberedRosterDurationMinutes(memory: FormMemory): number {
  const minutes = memory.lastSessionDurationMinutes;
  return isValidDurationMinutes(minutes) ? minutes : DEFAULT_DURATION_MINUTES;
}

interface SharedDefaults {
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail: string;
  readonly contact: string;
  readonly availableWindows: string;
  readonly notes: string;
  readonly defaultSessionFee: number;
  readonly defaultDurationMinutes: number;
}

function sharedDefaults(memory: FormMemory): SharedDefaults {
  const subject = rememberedRosterSubject(memory);
  return {
    subject,
    grade: rememberedRosterGrade(memory, subject),
    // Address, contact and times carry over to the next student; details and notes never do.
    address: memory.lastStudentAddress,
    addressDetail: '',
    contact: memory.lastStudentContact,
    availableWindows: memory.lastStudentAvailable,
    notes: '',
    defaultSessionFee: rememberedRosterSessionFee(memory),
    defaultDurationMinutes: rememberedRosterDurationMinutes(memory),
  };
}

export function buildStudentCreationDraft(state: AppStateV4): StudentDraft {
  const defaults = sharedDefaults(state.memory);
  return {
    name: '',
    gender: '',
    subject: defaults.subject,
    grade: defaults.grade,
    address: defaults.address,
    addressDetail: defaults.addressDetail,
    contact: defaults.contact,
    availableWindows: defaults.availableWindows,
    notes: defaults.notes,
    defaultSessionFee: defaults.defaultSessionFee,
    defaultDurationMinutes: defaults.defaultDurationMinutes,
  };
}

export function buildGroupCreationDraft(state: AppStateV4, rateEffectiveDate: DateKey): GroupDraft {
  return {
    name: '',
    ...sharedDefaults(state.memory),
    rateEffectiveDate,
    members: [
      { studentId: null, name: '' },
      { studentId: null, name: '' },
    ],
  };
}

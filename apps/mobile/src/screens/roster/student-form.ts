import { getRosterGradesForSubject, ROSTER_SUBJECTS, type StudentDraft } from '@tavilo/domain';

/** The fields a student and a group form share: every field text, numbers read only on save. */
export interface RosterProfileForm {
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail: string;
  readonly contact: string;
  readonly availableWindows: string;
  readonly notes: string;
  readonly defaultSessionFee: string;
  readonly defaultDurationMinutes: string;
  /** Date key; the editors only. */
  readonly rateEffectiveDate: string;
}

type RosterProfileDraft = Omit<StudentDraft, 'name' | 'gender' | 'rateEffectiveDate'>;

/** The student form as the tutor types it. */
export interface StudentForm extends RosterProfileForm {
  readonly name: string;
  readonly gender: string;
}

export type StudentFormPatch = Partial<StudentForm>;

/** The most UTF-16 code units each text field takes; the only length bound on these texts. */
export const STUDENT_FORM_LIMITS = Object.freeze({
  name: 80,
  contact: 120,
  address: 200,
  addressDetail: 500,
  availableWindows: 300,
  defaultSessionFee: 12,
  defaultDurationMinutes: 4,
  notes: 1000,
});

export const STUDENT_GENDER_OPTIONS: ReadonlyArray<{ readonly key: string; readonly label: string }> = Object.freeze([
  { key: '', label: '未填写' },
  { key: 'female', label: '女' },
  { key: 'male', label: '男' },
  { key: 'other', label: '其他' },
]);

/** The shared fields of a form from a draft's; a fee of 0 shows as the empty field. */
export function rosterProfileFormFromDraft(draft: RosterProfileDraft): Omit<RosterProfileForm, 'rateEffectiveDate'> {
  return {
    subject: draft.subject,
    grade: draft.grade,
    address: draft.address,
    addressDetail: draft.addressDetail,
    contact: draft.contact,
    availableWindows: draft.availableWindows,
    notes: draft.notes,
    defaultSessionFee: draft.defaultSessionFee === 0 ? '' : String(draft.defaultSessionFee),
    defaultDurationMinutes: String(draft.defaultDurationMinutes),
  };
}

/**
 * The shared fields of a draft from a form's. Texts go as typed (the use case
 * trims); a blank fee is 0, other fee text is read as a number and anything
 * unreadable becomes NaN for the use case to reject; an empty duration reads 0
 * and is rejected there.
 */
export function rosterProfileDraftFromForm(form: Omit<RosterProfileForm, 'rateEffectiveDate'>): RosterProfileDraft {
  const feeText = form.defaultSessionFee.trim();
  return {
    subject: form.subject,
    grade: form.grade,
    address: form.address,
    addressDetail: form.addressDetail,
    contact: form.contact,
    availableWindows: form.availableWindows,
    notes: form.notes,
    defaultSessionFee: feeText === '' ? 0 : Number(feeText),
    defaultDurationMinutes: Number(form.defaultDurationMinutes),
  };
}

/** A fee of 0 shows as the empty field with its placeholder "0". */
export function studentFormFromDraft(draft: StudentDraft, rateEffectiveDate: string): StudentForm {
  return { name: draft.name, gender: draft.gender, ...rosterProfileFormFromDraft(draft), rateEffectiveDate };
}

/** The draft a save sends, read as `rosterProfileDraftFromForm` reads the shared fields. */
export function studentDraftFromForm(form: StudentForm, options: { readonly withRateEffectiveDate: boolean }): StudentDraft {
  const draft: StudentDraft = { name: form.name, gender: form.gender, ...rosterProfileDraftFromForm(form) };
  return options.withRateEffectiveDate ? { ...draft, rateEffectiveDate: form.rateEffectiveDate } : draft;
}

export interface CatalogOption {
  readonly value: string;
  readonly label: string;
}

/** The catalogue's subjects; a stored subject outside it stays selectable, first, marked as the old value. */
export function rosterSubjectOptions(subject: string): CatalogOption[] {
  const options = ROSTER_SUBJECTS.map((entry) => ({ value: entry, label: entry }));
  if (subject !== '' && !ROSTER_SUBJECTS.includes(subject)) return [{ value: subject, label: `${subject}（旧值）` }, ...options];
  return options;
}

/** The grades the subject allows; a stored grade outside them stays selectable, first, without a mark. */
export function rosterGradeOptions(subject: string, grade: string): CatalogOption[] {
  const grades = getRosterGradesForSubject(subject);
  const options = grades.map((entry) => ({ value: entry, label: entry }));
  if (grade !== '' && !grades.includes(grade)) return [{ value: grade, label: grade }, ...options];
  return options;
}

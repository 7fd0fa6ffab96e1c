/*
 * Turns an edited tutor profile into a new document state and leaves the old one as it was. The
 * draft comes back together with the profile it was based on; saveTutorProfileInState compares
 * that profile with the stored one, builds the next profile from the checked draft or, on skip,
 * from the stored values, and compares again to see whether anything changed. The checks stop at
 * the first failure and report a single reason. Whether onboarding appears is decided separately,
 * from the flag and the recorded business data.
 */
import type { AppStateV4, TutorProfileRecord } from '@tavilo/contracts';
import { trimRosterValue } from '../core';
import { rejected } from '../core/results';
import { isSupportedRosterSubject } from '../roster';

/**
 * Matched as exact text after trimming. A value removed from this list stays valid for profiles
 * that already hold it, but can no longer be newly chosen.
 */
export const TUTOR_EDUCATION_LEVELS: readonly string[] = Object.freeze([
  '本科在读',
  '本科',
  '硕士在读',
  '硕士',
  '博士在读',
  '博士',
  '其他',
]);

export const TUTOR_TEACHING_YEAR_RANGES: readonly string[] = Object.freeze(['0-1年', '1-3年', '3-5年', '5-8年', '8年以上']);

/** More are kept only when the stored profile already holds more. */
export const MAX_TUTOR_TEACHING_SUBJECTS = 20;
/**
 * Inclusive, and the same for every subject. The lower end of 0 follows from SCORE_PATTERN, which
 * admits no sign.
 */
export const MAX_GAOKAO_SCORE = 750;

/** The editable values of the profile; the onboarding flag is not one of them. */
export interface TutorProfileDraft {
  readonly education: string;
  readonly teachingYears: string;
  /**
   * The order is kept on saving, and a new order alone counts as a change.
   */
  readonly teachingSubjects: readonly string[];
  /**
   * Scores as text, keyed by subject; an empty text means no score and is dropped on saving.
   */
  readonly gaokaoScores: Readonly<Record<string, string>>;
}

export type TutorProfileSaveMode = 'save' | 'skip';

export interface SaveTutorProfileInput {
  /** The profile the user saw. */
  readonly expectedProfile: TutorProfileRecord;
  readonly draft: TutorProfileDraft;
  readonly mode: TutorProfileSaveMode;
}

export interface TutorProfileEffect {
  /** The stored profile had not completed onboarding before this change. */
  readonly completedNow: boolean;
  /**
   * Counted in the resulting profile, so after a skip it is the number of stored subjects,
   * whatever the draft held.
   */
  readonly selectedSubjectCount: number;
}

export type TutorProfileRejectionReason =
  | 'profile-changed'
  | 'education-unsupported'
  | 'teaching-years-unsupported'
  | 'teaching-subjects-invalid'
  | 'teaching-subject-unsupported'
  | 'score-subject-mismatch'
  | 'score-invalid';

export type TutorProfileChangeResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: TutorProfileEffect }
  | { readonly kind: 'rejected'; readonly reason: TutorProfileRejectionReason }
  | { readonly kind: 'not-needed'; readonly reason: 'profile-unchanged' };

/**
 * Copies the subject list and the score map, so changes to the draft's containers do not reach the
 * profile.
 */
export function buildTutorProfileDraft(profile: TutorProfileRecord): TutorProfileDraft {
  return {
    education: profile.education,
    teachingYears: profile.teachingYears,
    teachingSubjects: [...profile.teachingSubjects],
    gaokaoScores: Object.fromEntries(Object.entries(profile.gaokaoScores)),
  };
}

/**
 * A plain lookup would also find inherited members, for example under the key "constructor"; this
 * returns undefined for them.
 */
function ownValue(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Subjects compare in order; scores as a set of subject and score pairs. */
export function tutorProfilesMatch(a: TutorProfileRecord, b: TutorProfileRecord): boolean {
  if (
    a.onboardingCompleted !== b.onboardingCompleted ||
    a.education !== b.education ||
    a.teachingYears !== b.teachingYears ||
    a.teachingSubjects.length !== b.teachingSubjects.length ||
    !a.teachingSubjects.every((subject, index) => subject === b.teachingSubjects[index])
  ) {
    return false;
  }
  const left = Object.keys(a.gaokaoScores);
  // With equal counts, finding every left pair on the right proves the maps equal. Without this
  // line an extra score on the right would go unnoticed.
  if (left.length !== Object.keys(b.gaokaoScores).length) return false;
  return left.every((subject) => ownValue(b.gaokaoScores, subject) === a.gaokaoScores[subject]);
}

/**
 * One record in one of these lists is enough, even a lone interview. Values in the profile itself
 * do not count.
 */
export function hasMeaningfulTutorBusinessData(state: AppStateV4): boolean {
  return (
    state.students.length > 0 ||
    state.groups.length > 0 ||
    state.terms.length > 0 ||
    state.sessions.length > 0 ||
    state.scheduleSeries.length > 0 ||
    state.interviews.length > 0 ||
    state.billing.payments.length > 0 ||
    state.billing.allocations.length > 0
  );
}

/** Only a first run: onboarding not finished and nothing of the business recorded yet. */
export function shouldShowTutorOnboarding(state: AppStateV4): boolean {
  return !state.profile.onboardingCompleted && !hasMeaningfulTutorBusinessData(state);
}

/**
 * Full-width digits, signs and decimal points fail here, while leading zeros pass. Three digits
 * reach 999, so the maximum needs its own check.
 */
const SCORE_PATTERN = /^[0-9]{1,3}$/;

type DraftCheck<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: TutorProfileRejectionReason };

/** Empty, a listed value, or exactly the value already stored. */
function acceptChoice(value: unknown, choices: readonly string[], stored: string): string | null {
  // The draft is checked at run time despite its declared type, so a value that is not text
  // becomes a rejection and never reaches the trimming.
  if (typeof value !== 'string') return null;
  const trimmed = trimRosterValue(value);
  // An empty text is a valid result, so callers must test for null and not for a falsy value.
  return trimmed === '' || choices.includes(trimmed) || trimmed === stored ? trimmed : null;
}

function checkSubjects(draft: unknown, expected: TutorProfileRecord): DraftCheck<string[]> {
  if (!Array.isArray(draft)) return { ok: false, reason: 'teaching-subjects-invalid' };
  const subjects: string[] = [];
  for (const subject of draft as readonly unknown[]) {
    if (typeof subject !== 'string') return { ok: false, reason: 'teaching-subjects-invalid' };
    const trimmed = trimRosterValue(subject);
    // Compared after trimming, so "数学" and " 数学 " are duplicates.
    if (trimmed === '' || subjects.includes(trimmed)) return { ok: false, reason: 'teaching-subjects-invalid' };
    subjects.push(trimmed);
  }
  // A profile that already holds 22 subjects can still be saved with 22, but not with 23; with 5
  // stored the limit is 20.
  if (subjects.length > Math.max(MAX_TUTOR_TEACHING_SUBJECTS, expected.teachingSubjects.length)) {
    return { ok: false, reason: 'teaching-subjects-invalid' };
  }
  for (const subject of subjects) {
    // A stored subject outside the catalogue may stay. Once a save has removed it, it cannot be
    // added again, because the expected profile no longer holds it.
    if (!isSupportedRosterSubject(subject) && !expected.teachingSubjects.includes(subject)) {
      return { ok: false, reason: 'teaching-subject-unsupported' };
    }
  }
  return { ok: true, value: subjects };
}

/**
 * Needs the trimmed list that checkSubjects returns, since score keys are trimmed before they are
 * looked up in it.
 */
function checkScores(draft: unknown, subjects: readonly string[]): DraftCheck<Record<string, string>> {
  if (typeof draft !== 'object' || draft === null || Array.isArray(draft)) return { ok: false, reason: 'score-invalid' };
  const accepted = new Map<string, string>();
  for (const [rawSubject, rawScore] of Object.entries(draft as Readonly<Record<string, unknown>>)) {
    if (typeof rawScore !== 'string') return { ok: false, reason: 'score-invalid' };
    const score = trimRosterValue(rawScore);
    // Comes before the subject check, so a blank entry for a subject no longer chosen does no
    // harm; with a score in it, the same entry is a mismatch.
    if (score === '') continue;
    const subject = trimRosterValue(rawSubject);
    if (!subjects.includes(subject)) return { ok: false, reason: 'score-subject-mismatch' };
    if (!SCORE_PATTERN.test(score) || Number(score) > MAX_GAOKAO_SCORE) return { ok: false, reason: 'score-invalid' };
    accepted.set(subject, score);
  }
  // fromEntries defines own properties, so no subject text can reach the prototype.
  return { ok: true, value: Object.fromEntries(accepted) };
}

/**
 * Reports the earliest failure in the order education, years, subjects, scores. Exceptions for
 * stored values are read from expectedProfile, which is equivalent only because
 * saveTutorProfileInState has already matched it with the stored profile.
 */
function buildSavedProfile(input: SaveTutorProfileInput): DraftCheck<TutorProfileRecord> {
  const { draft, expectedProfile } = input;
  const education = acceptChoice(draft.education, TUTOR_EDUCATION_LEVELS, expectedProfile.education);
  if (education === null) return { ok: false, reason: 'education-unsupported' };
  const teachingYears = acceptChoice(draft.teachingYears, TUTOR_TEACHING_YEAR_RANGES, expectedProfile.teachingYears);
  if (teachingYears === null) return { ok: false, reason: 'teaching-years-unsupported' };
  const subjects = checkSubjects(draft.teachingSubjects, expectedProfile);
  if (!subjects.ok) return subjects;
  const scores = checkScores(draft.gaokaoScores, subjects.value);
  if (!scores.ok) return scores;
  return {
    ok: true,
    value: {
      onboardingCompleted: true,
      education,
      teachingYears,
      teachingSubjects: subjects.value,
      gaokaoScores: scores.value,
    },
  };
}

/** Saves the draft, or with "skip" only ends onboarding; both set `onboardingCompleted`, nothing clears it. */
export function saveTutorProfileInState(state: AppStateV4, input: SaveTutorProfileInput): TutorProfileChangeResult {
  const stored = state.profile;
  // Keeps a stale draft from overwriting a profile that was changed in the meantime; it applies to
  // a skip as well.
  if (!tutorProfilesMatch(stored, input.expectedProfile)) return rejected('profile-changed');
  let next: TutorProfileRecord;
  if (input.mode === 'skip') {
    next = { ...stored, onboardingCompleted: true };
  } else {
    const saved = buildSavedProfile(input);
    if (!saved.ok) return rejected(saved.reason);
    next = saved.value;
  }
  // The comparison includes the flag, so unchanged values still count as a change while onboarding
  // is open.
  if (tutorProfilesMatch(next, stored)) return { kind: 'not-needed', reason: 'profile-unchanged' };
  // A shallow copy: everything except the profile is shared with the state passed in.
  return {
    kind: 'changed',
    state: { ...state, profile: next },
    effect: { completedNow: !stored.onboardingCompleted, selectedSubjectCount: next.teachingSubjects.length },
  };
}

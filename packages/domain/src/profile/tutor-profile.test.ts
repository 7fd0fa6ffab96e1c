/*
 * Checks the comparison, the onboarding rule and the save path of the tutor profile. Most cases go
 * through save, which presents the stored profile as the expected one and overrides a few draft
 * fields, so the profile-changed rejection stays out of the way of the rule being tested.
 * savedProfile then unwraps a changed result and throws on another kind. Cases that need a
 * differing expected profile or the whole document call saveTutorProfileInState directly.
 */
import { createEmptyAppStateV4, type AppStateV4, type TutorProfileRecord } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { ROSTER_SUBJECTS } from '../roster';
import { deepFreeze, documentWith, interview } from '../roster-views/roster-views.test-support';
import {
  buildTutorProfileDraft,
  saveTutorProfileInState,
  shouldShowTutorOnboarding,
  tutorProfilesMatch,
  type TutorProfileDraft,
} from './tutor-profile';

/**
 * Onboarding is already completed, so saving these values again changes nothing. 物理 is chosen
 * without a score, which is a valid state.
 */
const BASE: TutorProfileRecord = {
  onboardingCompleted: true,
  education: '本科',
  teachingYears: '1-3年',
  teachingSubjects: ['数学', '物理'],
  gaokaoScores: { 数学: '140' },
};

function withProfile(profile: TutorProfileRecord): AppStateV4 {
  return deepFreeze({ ...createEmptyAppStateV4(), profile });
}

/**
 * A draft override replaces the whole field: passing gaokaoScores drops the 140 for 数学 instead of
 * merging with it.
 */
function save(profile: TutorProfileRecord, draft: Partial<TutorProfileDraft>, mode: 'save' | 'skip' = 'save') {
  return saveTutorProfileInState(withProfile(profile), {
    expectedProfile: profile,
    draft: { ...buildTutorProfileDraft(profile), ...draft },
    mode,
  });
}

function savedProfile(result: ReturnType<typeof save>): TutorProfileRecord {
  if (result.kind !== 'changed') throw new Error(`expected a change, got ${JSON.stringify(result)}`);
  return result.state.profile;
}

describe('tutorProfilesMatch', () => {
  it('compares subjects in order and scores as a set', () => {
    expect(tutorProfilesMatch(BASE, { ...BASE, gaokaoScores: { 数学: '140' } })).toBe(true);
    const a = { ...BASE, gaokaoScores: { 数学: '140', 物理: '90' } };
    const b = { ...BASE, gaokaoScores: { 物理: '90', 数学: '140' } };
    expect(tutorProfilesMatch(a, b)).toBe(true);
    expect(tutorProfilesMatch(BASE, { ...BASE, teachingSubjects: ['物理', '数学'] })).toBe(false);
    expect(tutorProfilesMatch(BASE, { ...BASE, gaokaoScores: { 数学: '141' } })).toBe(false);
    // An empty score still counts as an entry here, so two keys against one differ, although a
    // save would drop the empty one.
    expect(tutorProfilesMatch(BASE, { ...BASE, gaokaoScores: { 数学: '140', 物理: '' } })).toBe(false);
  });
});

describe('shouldShowTutorOnboarding', () => {
  it('shows only before onboarding is completed and while no business data exists', () => {
    expect(shouldShowTutorOnboarding(createEmptyAppStateV4())).toBe(true);
    expect(shouldShowTutorOnboarding(documentWith({ interviews: [interview('iv-1')] }))).toBe(false);
    // The rest of this document is empty, so the completed flag alone hides onboarding.
    expect(shouldShowTutorOnboarding(withProfile(BASE))).toBe(false);
  });
});

describe('saveTutorProfileInState', () => {
  it('rejects a profile changed since it was shown', () => {
    // Even a skip, which takes nothing from the draft, is refused, because the profiles are
    // compared before the mode is looked at.
    const result = saveTutorProfileInState(withProfile(BASE), {
      expectedProfile: { ...BASE, education: '硕士' },
      draft: buildTutorProfileDraft(BASE),
      mode: 'skip',
    });
    expect(result).toEqual({ kind: 'rejected', reason: 'profile-changed' });
  });

  it('skips by setting only the flag, and once completed has nothing to do', () => {
    const fresh = createEmptyAppStateV4().profile;
    // Neither value would pass the checks of a save. The count of 0 expected below comes from the
    // stored subjects, not from the one drafted here.
    const result = save(fresh, { education: 'not validated', teachingSubjects: ['x'] }, 'skip');
    expect(result).toMatchObject({ kind: 'changed', effect: { completedNow: true, selectedSubjectCount: 0 } });
    expect(savedProfile(result)).toEqual({ ...fresh, onboardingCompleted: true });
    expect(save(BASE, {}, 'skip')).toEqual({ kind: 'not-needed', reason: 'profile-unchanged' });
  });

  it('saves unchanged values as not needed once completed, as the flag alone before', () => {
    expect(save(BASE, {})).toEqual({ kind: 'not-needed', reason: 'profile-unchanged' });
    // The values are equal but the flag goes from false to true, and that alone makes the result a
    // change.
    const result = save({ ...BASE, onboardingCompleted: false }, {});
    expect(result).toMatchObject({ kind: 'changed', effect: { completedNow: true, selectedSubjectCount: 2 } });
    expect(savedProfile(result)).toEqual(BASE);
  });

  it('trims and stores the draft, replaces only the profile, and treats reordering as a change', () => {
    const state = withProfile(BASE);
    // Keys are trimmed like values, so " 物理 " matches the chosen subject, and 007 keeps its zeros
    // because scores stay text. 英语 is not chosen, but its empty score is skipped before that is
    // checked; the empty score for 数学 removes the stored 140.
    const result = saveTutorProfileInState(state, {
      expectedProfile: BASE,
      draft: {
        education: ' 硕士 ',
        teachingYears: '\u30008年以上',
        teachingSubjects: [' 物理', '数学 '],
        gaokaoScores: { ' 物理 ': ' 007 ', 数学: '', 英语: '' },
      },
      mode: 'save',
    });
    expect(savedProfile(result)).toEqual({
      onboardingCompleted: true,
      education: '硕士',
      teachingYears: '8年以上',
      teachingSubjects: ['物理', '数学'],
      gaokaoScores: { 物理: '007' },
    });
    if (result.kind === 'changed') {
      expect(result.effect).toEqual({ completedNow: false, selectedSubjectCount: 2 });
      // Putting the old profile back must give the original document, which shows that no other
      // field changed.
      expect({ ...result.state, profile: state.profile }).toEqual(state);
    }
  });

  // Overrides apply to BASE, so the remaining fields stay valid. Where a draft breaks two rules
  // the order of the checks shows: "abc" is no score either, but the mismatch of 英语 is found
  // first. 0100 fails on its length, not on its amount.
  it.each([
    ['an education outside the list', { education: '大专' }, 'education-unsupported'],
    ['teaching years outside the list', { teachingYears: '10年' }, 'teaching-years-unsupported'],
    ['an empty subject', { teachingSubjects: ['数学', ' '] }, 'teaching-subjects-invalid'],
    ['subjects equal after trimming', { teachingSubjects: ['数学', ' 数学 '] }, 'teaching-subjects-invalid'],
    ['a subject outside the catalogue', { teachingSubjects: ['围棋'] }, 'teaching-subject-unsupported'],
    ['a score for a subject not chosen', { gaokaoScores: { 英语: 'abc' } }, 'score-subject-mismatch'],
    ['a score of 751', { gaokaoScores: { 数学: '751' } }, 'score-invalid'],
    ['a four-digit score', { gaokaoScores: { 数学: '0100' } }, 'score-invalid'],
    ['a decimal score', { gaokaoScores: { 数学: '9.5' } }, 'score-invalid'],
    ['a negative score', { gaokaoScores: { 数学: '-1' } }, 'score-invalid'],
    ['full-width digits', { gaokaoScores: { 数学: '１４０' } }, 'score-invalid'],
  ] as const)('rejects %s', (_name, draft, reason) => {
    expect(save(BASE, draft as Partial<TutorProfileDraft>)).toEqual({ kind: 'rejected', reason });
  });

  // 0 and 750 are the two ends of the accepted range.
  it.each(['0', '750', '007'])('accepts the score %s', (score) => {
    expect(savedProfile(save(BASE, { gaokaoScores: { 物理: score } })).gaokaoScores).toEqual({ 物理: score });
  });

  it('keeps values outside the lists that the stored profile already holds', () => {
    // The education and the subject here are refused in the table above, where BASE does not hold
    // them. Adding 数学 makes the save a change, so that there is a profile to unwrap.
    const legacy = { ...BASE, education: '大专', teachingYears: '十年', teachingSubjects: ['围棋'], gaokaoScores: {} };
    const result = save(legacy, { teachingSubjects: ['围棋', '数学'] });
    expect(savedProfile(result)).toMatchObject({ education: '大专', teachingYears: '十年', teachingSubjects: ['围棋', '数学'] });
  });

  it('lets a later entry of the same trimmed subject replace an earlier one', () => {
    expect(savedProfile(save(BASE, { gaokaoScores: { 数学: '120', ' 数学': '130' } })).gaokaoScores).toEqual({ 数学: '130' });
  });

  // The limit is the larger of 20 and the stored count: 22 for 22 stored subjects, 20 for 5. Each
  // pair of rows sits at the limit and one above it.
  it.each([
    [22, 22, true],
    [22, 23, false],
    [5, 20, true],
    [5, 21, false],
  ])('with %i stored subjects accepts %i: %s', (stored, drafted, accepted) => {
    // The stored subjects first, then catalogue subjects, then unknown ones.
    const storedNames = Array.from({ length: stored }, (_, index) => `科目${index}`);
    // The count is checked before the catalogue, so unknown names at the end cannot alter the
    // reason in the rejected rows; they only make sure that there are enough names.
    const pool = [...storedNames, ...ROSTER_SUBJECTS, ...Array.from({ length: 30 }, (_, index) => `其他${index}`)];
    const profile = { ...BASE, teachingSubjects: storedNames, gaokaoScores: {} };
    const result = save(profile, { teachingSubjects: pool.slice(0, drafted) });
    // With 22 stored and 22 drafted nothing changes and the result is not-needed, so the accepted
    // rows cannot all expect a change.
    if (accepted) expect(result.kind).not.toBe('rejected');
    else expect(result).toEqual({ kind: 'rejected', reason: 'teaching-subjects-invalid' });
  });
});

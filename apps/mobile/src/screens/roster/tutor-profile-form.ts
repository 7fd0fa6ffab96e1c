/*
 * Holds the tutor profile form between loading and saving as plain values. A loaded draft is
 * copied into a form, each edit returns a new form and leaves the old one as it was, and the form
 * is copied back into a draft for the save. The outcome of that save is then turned into the
 * notice to show. The option builders keep values that the catalogues lack, so a stored profile
 * can be displayed without losing them.
 */
import type { RejectionReasonOf, SaveTutorProfileOutcome, TutorProfileEditorModel, WriteOutcome } from '@tavilo/application';
import { ROSTER_SUBJECTS, TUTOR_EDUCATION_LEVELS, TUTOR_TEACHING_YEAR_RANGES, type TutorProfileDraft } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { byReason, writeOutcomeNotice, type WriteOutcomeNotices } from '../shared';

/** The profile form: choices as text ("" for none), subjects in the order picked, scores as typed. */
export interface TutorProfileForm {
  readonly education: string;
  readonly teachingYears: string;
  readonly teachingSubjects: readonly string[];
  readonly gaokaoScores: Readonly<Record<string, string>>;
}

/**
 * Covers just the two plain choices. Subjects and scores have their own functions, because
 * removing a subject must also drop its score.
 */
export type TutorProfileFormPatch = Partial<Pick<TutorProfileForm, 'education' | 'teachingYears'>>;

export interface TutorProfileOption {
  readonly value: string;
  readonly label: string;
}

/**
 * Gives a fresh object, which lets toggleTutorProfileSubject delete a key without changing the
 * form it was handed.
 */
function copyScores(scores: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(scores));
}

export function buildTutorProfileForm(model: Pick<TutorProfileEditorModel, 'draft'>): TutorProfileForm {
  const { draft } = model;
  return {
    education: draft.education,
    teachingYears: draft.teachingYears,
    teachingSubjects: [...draft.teachingSubjects],
    gaokaoScores: copyScores(draft.gaokaoScores),
  };
}

/** Sent as it stands: nothing trimmed or converted, empty scores kept. */
export function buildTutorProfileFormDraft(form: TutorProfileForm): TutorProfileDraft {
  return {
    education: form.education,
    teachingYears: form.teachingYears,
    teachingSubjects: [...form.teachingSubjects],
    gaokaoScores: copyScores(form.gaokaoScores),
  };
}

/** "暂不填写", the catalogue, then a stored and a current value outside it, each once. */
function choiceOptions(catalogue: readonly string[], current: string, stored: string): TutorProfileOption[] {
  const values = ['', ...catalogue];
  // Offering the stored value lets the user return to it after picking another. With a catalogue
  // of A and B, stored X and current Y, the values are "", A, B, X, Y; if X and Y are equal, it is
  // added once.
  for (const extra of [stored, current]) {
    if (extra !== '' && !values.includes(extra)) values.push(extra);
  }
  return values.map((value) => ({ value, label: value === '' ? '暂不填写' : value }));
}

/**
 * Pass `stored` to keep an unlisted saved value on offer. With the default, it drops out of the
 * options as soon as `current` changes.
 */
export function buildTutorEducationOptions(current: string, stored: string = current): TutorProfileOption[] {
  return choiceOptions(TUTOR_EDUCATION_LEVELS, current, stored);
}

export function buildTutorTeachingYearOptions(current: string, stored: string = current): TutorProfileOption[] {
  return choiceOptions(TUTOR_TEACHING_YEAR_RANGES, current, stored);
}

/** The catalogue's 15 subjects, then stored and selected subjects outside it, each once. */
export function buildTutorSubjectOptions(selected: readonly string[], stored: readonly string[] = selected): string[] {
  // Copied because the pushes below would otherwise alter the shared catalogue.
  const subjects = [...ROSTER_SUBJECTS];
  for (const extra of [...stored, ...selected]) {
    if (extra !== '' && !subjects.includes(extra)) subjects.push(extra);
  }
  return subjects;
}

/** Appends an unselected subject; removes a selected one together with its score. */
export function toggleTutorProfileSubject(form: TutorProfileForm, subject: string): TutorProfileForm {
  // Switching a subject off and on again moves it to the end of the list and leaves its score
  // empty, as the old text is deleted with it.
  if (!form.teachingSubjects.includes(subject)) {
    return { ...form, teachingSubjects: [...form.teachingSubjects, subject] };
  }
  const gaokaoScores = copyScores(form.gaokaoScores);
  delete gaokaoScores[subject];
  return { ...form, teachingSubjects: form.teachingSubjects.filter((entry) => entry !== subject), gaokaoScores };
}

/**
 * Stores whatever was typed, so half-finished input survives while editing. The 'score-invalid'
 * reason has its own notice for when the save refuses a score.
 */
export function updateTutorProfileScore(form: TutorProfileForm, subject: string, text: string): TutorProfileForm {
  return { ...form, gaokaoScores: { ...copyScores(form.gaokaoScores), [subject]: text } };
}

/**
 * A subject without an entry reads as "", and the own-property check keeps a name like
 * "constructor" from returning an inherited function.
 */
export function tutorProfileScoreOf(form: TutorProfileForm, subject: string): string {
  return Object.prototype.hasOwnProperty.call(form.gaokaoScores, subject) ? (form.gaokaoScores[subject] as string) : '';
}

/**
 * Shared by the seven reasons that get no advice of their own, and handed to byReason as the
 * fallback.
 */
const PROFILE_NEEDS_CHECK: NoticeContent = {
  variant: 'warning',
  title: '请检查档案内容',
  message: '部分选项已失效或不属于当前授课科目，请调整后重试。',
};

/** Every reason a profile save is refused with. */
type ProfileRejectionReason = RejectionReasonOf<SaveTutorProfileOutcome>;

/**
 * Typed over the full union of reasons, so a new rejection reason fails to compile until it has a
 * notice here.
 */
const PROFILE_REJECTIONS: Readonly<Record<ProfileRejectionReason, NoticeContent>> = {
  'profile-changed': { variant: 'warning', title: '档案已在其他位置更新', message: '为避免覆盖新内容，请重新读取后再编辑。' },
  'score-invalid': { variant: 'warning', title: '分数格式不正确', message: '高考分数只填写 0–750 的整数，也可以留空。' },
  'education-unsupported': PROFILE_NEEDS_CHECK,
  'teaching-years-unsupported': PROFILE_NEEDS_CHECK,
  'teaching-subjects-invalid': PROFILE_NEEDS_CHECK,
  'teaching-subject-unsupported': PROFILE_NEEDS_CHECK,
  'score-subject-mismatch': PROFILE_NEEDS_CHECK,
  'mutation-name-invalid': PROFILE_NEEDS_CHECK,
  'candidate-schema-invalid': PROFILE_NEEDS_CHECK,
};

const PROFILE_WRITE_NOTICES: WriteOutcomeNotices<ProfileRejectionReason> = {
  rejected: (reason) => byReason(PROFILE_REJECTIONS, reason, PROFILE_NEEDS_CHECK),
  blocked: () => ({
    variant: 'warning',
    title: '本机数据正在保护中',
    message: 'Tavilo没有改动现有内容。请等资料整理、恢复或其他保存结束后再试。',
  }),
  // The flag decides what may be promised: after a rollback the old data is said to be restored,
  // otherwise the user is told that the result cannot be confirmed.
  failed: (rolledBack) =>
    rolledBack
      ? { variant: 'danger', title: '教学档案保存失败', message: '保存没有完成，现有资料已恢复，请稍后重试。' }
      : { variant: 'danger', title: '教学档案保存失败', message: '保存结果不可确认，请先到“数据与安全”检查本机状态。' },
};

/**
 * The two outcomes without a problem are answered here, and the rest go to the shared helper. If
 * that returns null or undefined, the unconfirmed notice is shown, so the caller gets a notice
 * either way. That constant is declared further down, which works because it is read when the
 * function is called, not while the module loads.
 */
export function tutorProfileResultNotice(outcome: WriteOutcome<ProfileRejectionReason>): NoticeContent {
  if (outcome.kind === 'committed') {
    return { variant: 'success', title: '教学档案已保存', message: '学历、教龄与授课科目已安全保存在本机。' };
  }
  if (outcome.kind === 'not-needed') return { variant: 'info', title: '内容没有变化', message: '当前教学档案已经是最新状态。' };
  return writeOutcomeNotice(outcome, PROFILE_WRITE_NOTICES) ?? TUTOR_PROFILE_UNCONFIRMED_NOTICE;
}

export const TUTOR_PROFILE_LOAD_ERROR_MESSAGE = '教学档案暂时无法读取，当前没有修改本机资料。';

/**
 * Frozen because the same object is handed to each user of it; a shallow freeze is enough, as its
 * fields are strings.
 */
export const TUTOR_PROFILE_READ_ONLY_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '当前档案保持只读',
  message: '请先完成旧版资料检查，再修改教学档案。',
});

export const TUTOR_PROFILE_UNCONFIRMED_NOTICE: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '教学档案保存异常',
  message: '保存结果不可确认，请重新检查本机数据后再试。',
});

import { getRosterGradesForSubject, ROSTER_SUBJECTS, type InterviewDraft } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { buildInterviewTimestamp, splitInterviewTimestamp } from './lead-presentation';

/** The lead form, all text; the interview moment as a local date and time. */
export interface InterviewEditorFormValues {
  readonly studentName: string;
  readonly subject: string;
  readonly classMode: string;
  readonly grade: string;
  readonly contact: string;
  readonly address: string;
  readonly expectedHourlyRate: string;
  /** "YYYY-MM-DD" or empty. */
  readonly interviewDate: string;
  /** "HH:mm" or empty. */
  readonly interviewTime: string;
  readonly notes: string;
}

export type InterviewEditorFormPatch = Partial<InterviewEditorFormValues>;

export const INTERVIEW_CLASS_MODE_OPTIONS = Object.freeze([
  { value: 'one_on_one', label: '一对一' },
  { value: 'small_group', label: '班课意向' },
]);

export function interviewSubjectOptions() {
  return ROSTER_SUBJECTS.map((subject) => ({ value: subject, label: subject }));
}

export function interviewGradeOptions(subject: string) {
  return getRosterGradesForSubject(subject).map((grade) => ({ value: grade, label: grade }));
}

/** A rate of 0 shows as the empty field; the stamp splits into the local date and time, both empty when unreadable. */
export function interviewFormFromDraft(draft: InterviewDraft): InterviewEditorFormValues {
  const { date, time } = splitInterviewTimestamp(draft.interviewAt);
  return {
    studentName: draft.studentName,
    subject: draft.subject,
    classMode: draft.classMode,
    grade: draft.grade,
    contact: draft.contact,
    address: draft.address,
    expectedHourlyRate: draft.expectedHourlyRate === 0 ? '' : String(draft.expectedHourlyRate),
    interviewDate: date,
    interviewTime: time,
    notes: draft.notes,
  };
}

export type InterviewDraftBuild =
  { readonly kind: 'ready'; readonly draft: InterviewDraft } | { readonly kind: 'invalid-time'; readonly notice: NoticeContent };

/**
 * The draft a save sends: texts as typed (the command trims), a blank rate 0,
 * unreadable rate text NaN for the command to reject, and the interview
 * moment as UTC text, or empty when both date and time are.
 */
export function interviewDraftFromForm(form: InterviewEditorFormValues): InterviewDraftBuild {
  const moment = buildInterviewTimestamp(form.interviewDate, form.interviewTime);
  if (moment.kind === 'invalid') {
    return {
      kind: 'invalid-time',
      notice: {
        variant: 'danger',
        title: '面试时间不完整',
        message:
          moment.reason === 'date-and-time-required-together'
            ? '日期与时间需同时填写，或同时留空。'
            : '请填写真实的 YYYY-MM-DD 日期和 HH:mm 时间。',
      },
    };
  }
  const rateText = form.expectedHourlyRate.trim();
  return {
    kind: 'ready',
    draft: {
      studentName: form.studentName,
      subject: form.subject,
      classMode: form.classMode,
      grade: form.grade,
      contact: form.contact,
      address: form.address,
      expectedHourlyRate: rateText === '' ? 0 : Number(rateText),
      interviewAt: moment.value,
      notes: form.notes,
    },
  };
}

export const INTERVIEW_EDITOR_LOAD_ERROR_MESSAGE = '线索编辑页暂时无法准备，本次没有保存。';

export const INTERVIEW_EDITOR_READ_ONLY_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '当前资料保持只读',
  message: '请先完成旧版资料检查并补全关联资料，再维护线索。',
});

export const INTERVIEW_EDITOR_UNCONFIRMED_NOTICE: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '保存结果不可确认',
  message: '系统不会显示虚假成功。请重新读取线索或前往数据与安全检查。',
});

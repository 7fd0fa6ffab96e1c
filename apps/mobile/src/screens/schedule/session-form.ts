/*
 * Adds the target and the date to the shared lesson fields and converts them between draft and
 * form. The target travels as one key: it is built from the draft and looked up again among the
 * offered options when the form is read.
 */
import { readFormNumber, type SingleSessionDraft, type SingleSessionTargetOption } from '@tavilo/domain';
import {
  buildScheduleLessonFormValues,
  findScheduleTarget,
  readScheduleLessonForm,
  scheduleTargetKey,
  type ScheduleLessonFormValues,
} from './schedule-form-values';

// The lesson editor's text form: a draft shown as texts, and the texts read back into a draft.

export interface SessionFormValues extends ScheduleLessonFormValues {
  readonly targetKey: string;
  readonly date: string;
}

export function buildSessionFormValues(draft: SingleSessionDraft): SessionFormValues {
  return { targetKey: scheduleTargetKey(draft), date: draft.date, ...buildScheduleLessonFormValues(draft) };
}

export function buildDraftFromSessionForm(
  form: SessionFormValues,
  targets: readonly SingleSessionTargetOption[],
): SingleSessionDraft | null {
  const option = findScheduleTarget(targets, form.targetKey);
  // Without a matching option there is no type or id to save, so the caller gets null and must
  // handle it.
  if (option === undefined) return null;
  return {
    targetType: option.targetType,
    targetId: option.targetId,
    date: form.date.trim(),
    ...readScheduleLessonForm(form, readFormNumber),
  };
}

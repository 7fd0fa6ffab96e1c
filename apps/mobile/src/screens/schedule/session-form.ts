import { readFormNumber, type SingleSessionDraft, type SingleSessionTargetOption } from '@tavilo/domain';

// The lesson editor's text form: a draft shown as texts, and the texts read back into a draft.

export interface SessionFormValues {
  readonly targetKey: string;
  readonly date: string;
  readonly startTime: string;
  readonly durationMinutes: string;
  readonly location: string;
  readonly fee: string;
  readonly commuteMinutes: string;
  readonly notes: string;
}

export function sessionTargetKey(ref: { readonly targetType: string; readonly targetId: string }): string {
  return `${ref.targetType}:${ref.targetId}`;
}

export function buildSessionFormValues(draft: SingleSessionDraft): SessionFormValues {
  return {
    targetKey: sessionTargetKey(draft),
    date: draft.date,
    startTime: draft.startTime,
    durationMinutes: String(draft.durationMinutes),
    location: draft.location,
    fee: String(draft.fee),
    commuteMinutes: String(draft.commuteMinutes),
    notes: draft.notes,
  };
}

export function buildDraftFromSessionForm(
  form: SessionFormValues,
  targets: readonly SingleSessionTargetOption[],
): SingleSessionDraft | null {
  const option = targets.find((entry) => sessionTargetKey(entry) === form.targetKey);
  if (option === undefined) return null;
  return {
    targetType: option.targetType,
    targetId: option.targetId,
    date: form.date.trim(),
    startTime: form.startTime.trim(),
    durationMinutes: readFormNumber(form.durationMinutes),
    location: form.location,
    fee: readFormNumber(form.fee),
    commuteMinutes: readFormNumber(form.commuteMinutes),
    notes: form.notes,
  };
}

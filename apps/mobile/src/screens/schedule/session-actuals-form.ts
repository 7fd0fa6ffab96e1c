/*
 * Converts between the after-class draft, which holds numbers, and the texts that inputs can edit.
 * One function fills the form, another reads it back, and a third tells whether any note has
 * content. Ranges are not checked in either direction.
 */
import { readFormNumber, type SessionActualsDraft } from '@tavilo/domain';

// The after-class editor's text form: a draft shown as texts, and the texts read back into a draft.

export interface SessionActualsFormValues {
  readonly actualDurationMinutes: string;
  readonly actualFee: string;
  readonly actualParticipantCount: string;
  readonly actualParticipantStudentIds: readonly string[];
  readonly lessonFeedback: string;
  readonly homeworkNotes: string;
  readonly parentCommunicationNotes: string;
}

export function buildSessionActualsFormValues(draft: SessionActualsDraft): SessionActualsFormValues {
  return {
    actualDurationMinutes: String(draft.actualDurationMinutes),
    actualFee: String(draft.actualFee),
    actualParticipantCount: String(draft.actualParticipantCount),
    actualParticipantStudentIds: [...draft.actualParticipantStudentIds],
    lessonFeedback: draft.lessonFeedback,
    homeworkNotes: draft.homeworkNotes,
    parentCommunicationNotes: draft.parentCommunicationNotes,
  };
}

/**
 * Reads the three numeric texts with readFormNumber and passes the notes on untrimmed. The student
 * ids are copied, so the draft and the form never share one array.
 */
export function buildSessionActualsDraft(form: SessionActualsFormValues): SessionActualsDraft {
  return {
    actualDurationMinutes: readFormNumber(form.actualDurationMinutes),
    actualFee: readFormNumber(form.actualFee),
    actualParticipantCount: readFormNumber(form.actualParticipantCount),
    actualParticipantStudentIds: [...form.actualParticipantStudentIds],
    lessonFeedback: form.lessonFeedback,
    homeworkNotes: form.homeworkNotes,
    parentCommunicationNotes: form.parentCommunicationNotes,
  };
}

/**
 * Trims before comparing, so a note of spaces or line breaks counts as empty. One filled note of
 * the three is enough.
 */
export function sessionActualsHasNotes(
  form: Pick<SessionActualsFormValues, 'lessonFeedback' | 'homeworkNotes' | 'parentCommunicationNotes'>,
): boolean {
  return [form.lessonFeedback, form.homeworkNotes, form.parentCommunicationNotes].some((text) => text.trim() !== '');
}

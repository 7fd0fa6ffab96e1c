/*
 * Converts preferences between their stored shape and the editable form, and defines the states
 * the screen moves through. Only the commute buffer changes type on the way: 15 becomes "15" for
 * editing and is read back as a number for saving.
 */
import type { CalendarPreferencesEditorModel, LocalNotificationInspection } from '@tavilo/application';
import type { CalendarPreferencesBaseline } from '@tavilo/domain';
import type { NoticeContent } from '../../../ui/kit';
import { readScheduleFormNumber } from '../schedule-form-values';

// The preferences' text form and the screen state it lives in.

export type CalendarPreferencesForm = Omit<CalendarPreferencesBaseline, 'commuteBufferMinutes'> & {
  readonly commuteBufferMinutes: string;
};

export function buildCalendarPreferencesForm(model: Pick<CalendarPreferencesEditorModel, 'draft'>): CalendarPreferencesForm {
  return { ...model.draft, commuteBufferMinutes: String(model.draft.commuteBufferMinutes) };
}

/** A text that is no number reaches the command as NaN, which it rejects with its own reason. */
export function buildCalendarPreferencesDraft(form: CalendarPreferencesForm): CalendarPreferencesBaseline {
  return { ...form, commuteBufferMinutes: readScheduleFormNumber(form.commuteBufferMinutes) };
}

export type CalendarPreferencesScreenState<Unavailable = unknown> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: Unavailable }
  | {
      readonly status: 'ready';
      readonly model: CalendarPreferencesEditorModel;
      readonly form: CalendarPreferencesForm;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
    };

/**
 * Swaps in a fresh notification status without touching the form, so unsaved edits survive. State
 * and model are copied, not mutated, which lets React notice the change. A state that isn't ready
 * has no model and is returned as the same object.
 */
export function applyRefreshedNotificationStatus<S extends CalendarPreferencesScreenState<unknown>>(
  state: S,
  status: LocalNotificationInspection,
): S {
  if (state.status !== 'ready') return state;
  return { ...state, model: { ...state.model, notifications: status } };
}

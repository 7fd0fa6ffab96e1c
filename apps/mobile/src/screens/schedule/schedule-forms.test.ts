/*
 * Checks the text forms behind three editors (a single lesson, its after-class record and the
 * calendar preferences) against the drafts they are built from. Each block first sends a draft
 * through the form builder and back through the draft builder and expects an equal draft. The
 * table cases then replace a few text fields in a form built from the shared fixture and check
 * what the draft builder makes of them.
 */
import type { CalendarPreferencesBaseline, SessionActualsDraft, SingleSessionDraft, SingleSessionTargetOption } from '@tavilo/domain';
import { buildCalendarPreferencesDraft, buildCalendarPreferencesForm } from './preferences/calendar-preferences-form';
import {
  buildSessionActualsDraft,
  buildSessionActualsFormValues,
  sessionActualsHasNotes,
  type SessionActualsFormValues,
} from './session-actuals-form';
import { buildDraftFromSessionForm, buildSessionFormValues, type SessionFormValues } from './session-form';

/**
 * The blanks around location and notes let the round trip show that these two texts are kept as
 * typed, while date and time are trimmed on the way back. The fee of 250.5 does the same for
 * fractions.
 */
const draft: SingleSessionDraft = {
  targetType: 'student',
  targetId: 's1',
  date: '2026-02-16',
  startTime: '09:30',
  durationMinutes: 90,
  location: '  家里 ',
  fee: 250.5,
  commuteMinutes: 15,
  notes: ' 带练习册 ',
};

const option = (targetType: 'student' | 'group', targetId: string): SingleSessionTargetOption => ({
  targetType,
  targetId,
  label: targetId,
  subtitle: '',
  isActive: true,
  classMode: 'one_on_one',
  defaultDurationMinutes: 60,
  defaultFee: 200,
  defaultLocation: '',
});
/**
 * Both options share the id s1, so an id alone cannot tell them apart. The form's key has to carry
 * the type as well, as in student:s1 and group:s1.
 */
const targets = [option('student', 's1'), option('group', 's1')];

describe('the lesson editor form', () => {
  it('shows a draft as texts and reads the same draft back', () => {
    const form = buildSessionFormValues(draft);
    expect(form).toEqual({
      targetKey: 'student:s1',
      date: '2026-02-16',
      startTime: '09:30',
      durationMinutes: '90',
      location: '  家里 ',
      fee: '250.5',
      commuteMinutes: '15',
      notes: ' 带练习册 ',
    });
    expect(buildDraftFromSessionForm(form, targets)).toEqual(draft);
  });

  // Each row holds a test name, the form fields to replace and the draft fields that must differ
  // as a result. The remaining draft fields must still equal the fixture.
  it.each<[string, Partial<SessionFormValues>, Partial<SingleSessionDraft>]>([
    ['date and time are trimmed', { date: ' 2026-02-17 ', startTime: ' 10:00 ' }, { date: '2026-02-17', startTime: '10:00' }],
    [
      'an empty number counts as 0',
      { durationMinutes: '', fee: ' ', commuteMinutes: '' },
      { durationMinutes: 0, fee: 0, commuteMinutes: 0 },
    ],
    ['a number between blanks', { fee: ' 300 ' }, { fee: 300 }],
    [
      'no number is NaN, for the command to refuse',
      { fee: '12元', durationMinutes: '1e2' },
      { fee: Number.NaN, durationMinutes: Number.NaN },
    ],
    ['the group of the same id', { targetKey: 'group:s1' }, { targetType: 'group', targetId: 's1' }],
  ])('%s', (_name, change, expected) => {
    // toEqual treats NaN as equal to NaN, which the refusal row relies on. That row also pins a
    // stricter reading than Number(), which would turn '1e2' into 100 instead of NaN.
    expect(buildDraftFromSessionForm({ ...buildSessionFormValues(draft), ...change }, targets)).toEqual({ ...draft, ...expected });
  });

  // Covers an unknown id, an empty key and a type without an id. The result is null as a whole, so
  // a caller must handle it before using any draft field.
  it.each(['student:missing', '', 'student'])('a target key %j that names no option gives no draft', (targetKey) => {
    expect(buildDraftFromSessionForm({ ...buildSessionFormValues(draft), targetKey }, targets)).toBeNull();
  });
});

const actuals: SessionActualsDraft = {
  actualDurationMinutes: 120,
  actualFee: 199.99,
  actualParticipantCount: 3,
  actualParticipantStudentIds: ['s1', 's2'],
  lessonFeedback: '',
  homeworkNotes: '',
  parentCommunicationNotes: '',
};

describe('the after-class editor form', () => {
  it('shows a draft as texts and reads the same draft back', () => {
    const form = buildSessionActualsFormValues(actuals);
    // Only the three number fields are compared here, because they are the ones that change type;
    // the round trip below covers the rest.
    expect(form).toMatchObject({ actualDurationMinutes: '120', actualFee: '199.99', actualParticipantCount: '3' });
    expect(buildSessionActualsDraft(form)).toEqual(actuals);
  });

  it.each<[string, Partial<SessionActualsFormValues>, Partial<SessionActualsDraft>]>([
    ['an empty number counts as 0', { actualFee: '', actualParticipantCount: '  ' }, { actualFee: 0, actualParticipantCount: 0 }],
    ['no number is NaN', { actualDurationMinutes: '九十' }, { actualDurationMinutes: Number.NaN }],
    ['notes as typed', { homeworkNotes: ' 第 3 页 ' }, { homeworkNotes: ' 第 3 页 ' }],
  ])('%s', (_name, change, expected) => {
    expect(buildSessionActualsDraft({ ...buildSessionActualsFormValues(actuals), ...change })).toEqual({ ...actuals, ...expected });
  });

  it('copies the participant list both ways', () => {
    const form = buildSessionActualsFormValues(actuals);
    // toBe compares references, so this fails if form and draft share one array, even with equal
    // contents. Without the copies, changing the list in one would change it in the other.
    expect(form.actualParticipantStudentIds).not.toBe(actuals.actualParticipantStudentIds);
    expect(buildSessionActualsDraft(form).actualParticipantStudentIds).not.toBe(form.actualParticipantStudentIds);
  });

  // A note counts only if it holds something besides whitespace, so two blanks and a line break
  // still give false. One filled field out of the three is enough for true.
  it.each<[string, Partial<SessionActualsFormValues>, boolean]>([
    ['no notes', {}, false],
    ['blank notes only', { lessonFeedback: '  ', homeworkNotes: '\n' }, false],
    ['feedback', { lessonFeedback: '很好' }, true],
    ['homework', { homeworkNotes: '第 3 页' }, true],
    ['a word with the parents', { parentCommunicationNotes: '已电话沟通' }, true],
  ])('notes: %s', (_name, change, expected) => {
    expect(sessionActualsHasNotes({ ...buildSessionActualsFormValues(actuals), ...change })).toBe(expected);
  });
});

const preferences: CalendarPreferencesBaseline = {
  selectedDate: '2026-10-01',
  selectedDateRule: 'rest',
  holidayAutoSync: true,
  weekendFallback: false,
  commuteBufferMinutes: 20,
  notificationsEnabled: true,
  lessonBreakVibrationEnabled: false,
  notificationPermissionAsked: true,
};

describe('the calendar preferences form', () => {
  it('shows the buffer as text and reads the same draft back', () => {
    const form = buildCalendarPreferencesForm({ draft: preferences });
    // The buffer is the one field that changes type, from 20 to '20'; the others pass through as
    // they are.
    expect(form).toEqual({ ...preferences, commuteBufferMinutes: '20' });
    expect(buildCalendarPreferencesDraft(form)).toEqual(preferences);
  });

  // An empty buffer reads as NaN, unlike the empty numbers of the two lesson forms above, which
  // count as 0. A fraction such as 7.5 is kept, not rounded.
  it.each<[string, number]>([
    [' 15 ', 15],
    ['7.5', 7.5],
    ['', Number.NaN],
    ['十', Number.NaN],
  ])('buffer %j reads as %p', (text, expected) => {
    const form = { ...buildCalendarPreferencesForm({ draft: preferences }), commuteBufferMinutes: text };
    expect(buildCalendarPreferencesDraft(form).commuteBufferMinutes).toEqual(expected);
  });
});

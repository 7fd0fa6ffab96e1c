export type { ClockReading } from '../shared/clock-reading';
export type { CommittedOutcome as SchedulingCommittedOutcome, UncommittedOutcome } from '../shared/guarded-change';
export type { HolidayCalendarInspector, LocalNotificationInspector, SchedulingChangeOutcome, SchedulingSource } from './scheduling-support';
export * from './schedule-view-use-cases';
export * from './session-use-cases';
export * from './term-use-cases';
export * from './series-use-cases';
export * from './calendar-preferences-use-cases';

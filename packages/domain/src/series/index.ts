export * from './series-dates';
export { dateKeyOfDayIndex, dayIndexOfDateKey, weekdayOfDayIndex } from './day-index';
export { validateScheduleSeriesDraft, type ScheduleSeriesDraft, type ScheduleSeriesDraftRejectionReason } from './series-draft';
export * from './series-plan';
export * from './series-editor-seed';
export * from './series-save';

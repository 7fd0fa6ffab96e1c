export * from './schedule-target-options';
export * from './ScheduleTargetPicker';
export * from './schedule-controls';
export * from './lesson-fields';

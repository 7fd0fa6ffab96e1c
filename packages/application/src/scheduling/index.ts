export type {
  ClockReading,
  CommittedOutcome as SchedulingCommittedOutcome,
  SchedulingChangeOutcome,
  SchedulingSource,
  UncommittedOutcome,
} from './scheduling-support';
export * from './scheduling-queries';
export * from './scheduling-commands';
export * from './save-calendar-preferences';

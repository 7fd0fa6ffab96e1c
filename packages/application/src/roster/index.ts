export type { CommittedOutcome } from '../shared/guarded-change';
export type { RosterCommandOutcome, RosterEditorSource } from './roster-command-support';
export * from './student-use-cases';
export * from './group-use-cases';
export * from './interview-use-cases';
export * from './target-archive-use-cases';

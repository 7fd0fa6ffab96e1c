import type { RestoreProgress } from './restore-ports';

/** Only a restore or a resume that still honours a stop can be stopped; rollback and accept always run to the end. */
export function canStopRestore(progress: RestoreProgress): boolean {
  return (progress.operation === 'restore' || progress.operation === 'resume') && progress.canCancel;
}

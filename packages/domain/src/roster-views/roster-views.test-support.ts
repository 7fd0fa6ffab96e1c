// Small document builders for the roster read-model tests, over the shared builders. Not exported from the package.
import type { InterviewRecord } from '@tavilo/contracts';
import { buildInterview } from '@tavilo/testing';

export {
  CREATED_AT,
  allocation,
  deepFreeze,
  documentWith,
  group,
  payment,
  series,
  session,
  student,
  term,
} from '../scheduling/scheduling.test-support';

export function interview(id: string, fields: Partial<InterviewRecord> = {}): InterviewRecord {
  return buildInterview(id, { grade: '高一', ...fields });
}

/** Epoch milliseconds of a wall-clock time on the test machine. */
export function localEpoch(date: string, time: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return new Date(year, month - 1, day, hours, minutes).getTime();
}

// Not reported: a reason compared with whole members of its union, and texts that are no outcome's.
import type { LessonNote, LessonRejectionReason, LessonSaveOutcome } from '@tavilo/application';

const RETRYABLE: readonly LessonRejectionReason[] = ['stale-revision'];

/** The screen's own state: its message is a text the screen made, not an outcome's. */
export type ShownError = { readonly kind: 'error'; readonly message: string };

export const isLong = (shown: ShownError): boolean => shown.message.includes('\n');

export function titleOf(outcome: LessonSaveOutcome, error: Error, note: LessonNote): string {
  if (outcome.kind === 'rejected' && outcome.reason === 'stale-revision') return '已过期';
  if (outcome.kind === 'rejected' && RETRYABLE.includes(outcome.reason)) return '请重试';
  if (outcome.kind === 'rejected') {
    switch (outcome.reason) {
      case 'lesson-missing':
        return '课程不存在';
      default:
        return '保存失败';
    }
  }
  if (error.message.includes('network')) return '网络错误';
  if (note.message.startsWith('!') || note.colour.startsWith('red')) return '请注意';
  return outcome.kind === 'blocked' ? outcome.message : '';
}

import type { InterviewStatus } from '@tavilo/contracts';
import { buildLocalTimestamp, splitLocalTimestamp } from '@tavilo/domain';
import type { Tone } from '../../ui/kit/tone';

/** The tone of a roster status chip. */
export type RosterStatusTone = Extract<Tone, 'accent' | 'success' | 'warning' | 'muted'>;

export interface RosterStatusPresentation {
  readonly label: string;
  readonly tone: RosterStatusTone;
}

export const interviewStatusPresentation: Readonly<Record<InterviewStatus, RosterStatusPresentation>> = Object.freeze({
  lead: { label: '新建', tone: 'accent' },
  scheduled: { label: '待面试', tone: 'warning' },
  pending: { label: '待定', tone: 'warning' },
  signed: { label: '成单', tone: 'success' },
  rejected: { label: '未成单', tone: 'muted' },
});

// Formatted per call, so a change of the device's time zone shows at once.
const interviewMomentOptions: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/** A lead's interview time in local time; "待安排" when none is set. */
export function formatInterviewMoment(interviewAt: string): string {
  if (interviewAt === '') return '待安排';
  const instant = new Date(interviewAt);
  if (Number.isNaN(instant.getTime())) return '时间格式待恢复';
  return instant.toLocaleString('zh-CN', interviewMomentOptions);
}

export const buildInterviewTimestamp = buildLocalTimestamp;
export const splitInterviewTimestamp = splitLocalTimestamp;

/*
 * Turns amounts, month keys and overview counts into the text the workbench shows, with a fallback
 * wherever the input is missing or malformed.
 */
import { readBillingMonthKey, type WorkbenchOverview } from '@tavilo/domain';
import { formatCnyAmount } from '../../ui/screen-helpers';

export function formatWorkbenchMoney(amount: number): string {
  return formatCnyAmount(amount);
}

/** "2026 年 3 月" for "2026-03"; anything that is no month key reads "本月". */
export function formatWorkbenchMonth(month: string): string {
  // The parts are numbers, so "03" prints as 3. "2026-3" and "2026-13" give null and fall back.
  const parts = readBillingMonthKey(month);
  return parts === null ? '本月' : `${parts.year} 年 ${parts.month} 月`;
}

export interface WorkbenchTile {
  readonly label: string;
  readonly value: string;
}

/** The four overview tiles; 0 wherever the overview is missing. */
export function buildWorkbenchTiles(overview: WorkbenchOverview | null): readonly WorkbenchTile[] {
  // A null overview leaves both undefined, and each count below then becomes 0.
  const roster = overview?.roster;
  const schedule = overview?.schedule;
  return [
    { label: '学生 / 班课', value: `${roster?.activeStudents ?? 0} / ${roster?.activeGroups ?? 0}` },
    { label: '待确认课程', value: String(schedule?.pendingConfirmation ?? 0) },
    { label: '进行中系列', value: String(schedule?.activeSeries ?? 0) },
    { label: '多日系列', value: String(schedule?.multiDaySeries ?? 0) },
  ];
}

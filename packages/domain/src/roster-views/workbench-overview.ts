/*
 * Condenses one app state and a calendar date into a single read-only record of counts, month
 * totals, billing figures and preference values. The month key is cut from the date, and the
 * billing accounts are built once and handed to both the monthly report and the billing overview,
 * so both start from the same accounts at the same moment. The remaining values are counted or
 * copied straight from the state.
 */
import type { AppStateV4, BackupFrequency, DateKey } from '@tavilo/contracts';
import { buildBillingAccounts, buildBillingOverview, buildMonthlyReceivableReport, type BillingOverview } from '../billing';
import { getScheduleSeriesWeekdays } from '../core';
import type { EpochMilliseconds } from '../scheduling';

export interface WorkbenchOverview {
  readonly date: DateKey;
  /** "YYYY-MM". */
  readonly month: string;
  readonly roster: { readonly activeStudents: number; readonly activeGroups: number };
  readonly profile: {
    readonly onboardingCompleted: boolean;
    readonly education: string;
    readonly teachingYears: string;
    readonly teachingSubjects: readonly string[];
  };
  readonly schedule: {
    /** Stored "awaiting_confirmation", any date. */
    readonly pendingConfirmation: number;
    /**
     * Active series that end on or after the overview date.
     */
    readonly activeSeries: number;
    /**
     * The part of `activeSeries` that falls on more than one weekday, so it can't exceed that
     * count.
     */
    readonly multiDaySeries: number;
  };
  /** Yuan, over the month's lessons that are not cancelled. */
  readonly monthly: {
    readonly totalReceivable: number;
    readonly completedReceivable: number;
    readonly unconfirmedReceivable: number;
  };
  readonly billing: BillingOverview;
  readonly preferences: {
    readonly notificationsEnabled: boolean;
    readonly lessonBreakVibrationEnabled: boolean;
    readonly weekendFallback: boolean;
    readonly commuteBufferMinutes: number;
    readonly autoAllocatePrepaidEnabled: boolean;
    readonly autoAllocateOnlyConfirmedSessions: boolean;
    readonly autoAllocateRequireFullCover: boolean;
    readonly backupFrequency: BackupFrequency;
    readonly lastBackupAt: string;
  };
}

export function workbenchMonth(date: DateKey): string {
  // Relies on the zero-padded, year-first form of the key: "2026-03-02" gives "2026-03".
  return date.slice(0, 7);
}

/** The month's summary of the whole business, for the workbench tab and the settings centre. */
export function buildWorkbenchOverview(state: AppStateV4, date: DateKey, nowEpochMilliseconds: EpochMilliseconds): WorkbenchOverview {
  const month = workbenchMonth(date);
  const accounts = buildBillingAccounts(state, nowEpochMilliseconds);
  const report = buildMonthlyReceivableReport(state, month, 'all', nowEpochMilliseconds, accounts);
  let activeSeries = 0;
  let multiDaySeries = 0;
  for (const series of state.scheduleSeries) {
    // Plain string comparison follows calendar order because date keys are zero-padded and
    // year-first. A series ending on `date` itself still counts. Only status and end date are
    // looked at, so an active series that has yet to begin counts too.
    if (series.status !== 'active' || series.endDate < date) continue;
    activeSeries += 1;
    // Counted after the filter above, so an ended or inactive series can't raise this number
    // alone.
    if (getScheduleSeriesWeekdays(series).length > 1) multiDaySeries += 1;
  }
  const { profile, settings } = state;
  return {
    date,
    month,
    roster: {
      activeStudents: state.students.filter((student) => student.isActive).length,
      activeGroups: state.groups.filter((group) => group.isActive).length,
    },
    profile: {
      onboardingCompleted: profile.onboardingCompleted,
      education: profile.education,
      teachingYears: profile.teachingYears,
      teachingSubjects: [...profile.teachingSubjects],
    },
    schedule: {
      pendingConfirmation: state.sessions.filter((lesson) => lesson.status === 'awaiting_confirmation').length,
      activeSeries,
      multiDaySeries,
    },
    monthly: {
      totalReceivable: report.amounts.total,
      completedReceivable: report.amounts.completed,
      unconfirmedReceivable: report.amounts.unconfirmed,
    },
    billing: buildBillingOverview(accounts),
    preferences: {
      notificationsEnabled: settings.notificationsEnabled,
      lessonBreakVibrationEnabled: settings.lessonBreakVibrationEnabled,
      weekendFallback: settings.weekendFallback,
      commuteBufferMinutes: settings.commuteBufferMinutes,
      autoAllocatePrepaidEnabled: settings.autoAllocatePrepaidEnabled,
      autoAllocateOnlyConfirmedSessions: settings.autoAllocateOnlyConfirmedSessions,
      autoAllocateRequireFullCover: settings.autoAllocateRequireFullCover,
      backupFrequency: settings.backupFrequency,
      lastBackupAt: settings.lastBackupAt,
    },
  };
}

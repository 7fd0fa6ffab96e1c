/*
 * Turns calendar state, notification permission and save outcomes into the notices shown to the
 * user. The functions are pure: the same input gives the same text, and nothing is stored or sent.
 * Several of them test conditions in a deliberate order and return at the first match, so moving a
 * branch changes which message wins when more than one applies.
 */
import type {
  CalendarPreferencesEditorModel,
  NotificationPermission,
  RejectionReasonOf,
  SaveCalendarPreferencesOutcome,
} from '@tavilo/application';
import type { NoticeContent } from '../../../ui/kit';
import { byReason, writeOutcomeNotice, type WriteOutcomeNotices } from '../../shared';
import { formatLocalDateLabel } from '../../../ui/screen-helpers/local-time-label';

/**
 * Minutes offered as chips. The rejection text below names 0 to 180 as the allowed range, so a
 * stored value such as 45 is valid yet matches no chip.
 */
export const DEPARTURE_LEAD_PRESETS = [0, 5, 10, 15, 20, 30] as const;
export const LISTED_DATE_RULES = 8;

/**
 * Names only the lowest and highest year: 2026, 2024, 2025 becomes "2024—2026 年", and a single
 * 2025 becomes "2025 年". Sorting works on a copy because the input is readonly.
 */
function yearsOf(years: readonly number[]): string {
  const sorted = [...years].sort((left, right) => left - right);
  if (sorted.length === 0) return '';
  if (sorted.length === 1) return `${sorted[0]} 年`;
  return `${sorted[0]}—${sorted[sorted.length - 1]} 年`;
}

export function holidayCalendarStatusCopy(
  model: Pick<CalendarPreferencesEditorModel, 'expected' | 'holidayCalendar' | 'legacyHolidaySyncAt'>,
  holidayAutoSync: boolean,
): NoticeContent {
  // An unsaved flip of the switch comes first: the notice then tells what saving will do, not what
  // the stored calendar looks like. Once form and stored setting agree, the inspection below
  // decides.
  if (holidayAutoSync !== model.expected.holidayAutoSync) {
    return holidayAutoSync
      ? { variant: 'info', title: '保存后开始自动核对', message: '会立即尝试取得国家节假日安排；老师手工设定的休息日或工作日始终优先。' }
      : { variant: 'info', title: '保存后停止自动核对', message: '已有下载内容会保留，但关闭后不参与日历和排课判断。手工规则不会改变。' };
  }
  const inspection = model.holidayCalendar;
  switch (inspection.kind) {
    case 'disabled':
      return { variant: 'info', title: '自动同步已关闭', message: '当前只使用老师手工指定的日期和周末默认规则。' };
    case 'unavailable':
      return {
        variant: 'warning',
        title: '本机官方日历暂时无法读取',
        message: '当前不会使用无法验证的内容；手工日期和周末规则继续有效，保存后可重试。',
      };
    case 'missing':
      return {
        variant: 'warning',
        title: '尚未取得国家节假日安排',
        message:
          model.legacyHolidaySyncAt === ''
            ? '保存后会立即尝试获取；在成功前只使用手工日期和周末规则。'
            : '旧版曾记录同步时间，但没有可验证的官方日历；保存后会重新获取，不会沿用未知内容。',
      };
    // This branch reads a snapshot, so each kind without one needs its own case above. A snapshot
    // that is not current is still described as in use, with a warning.
    default: {
      const years = yearsOf(inspection.snapshot.calendar.coverage.map((entry) => entry.year));
      return inspection.freshness === 'current'
        ? {
            variant: 'success',
            title: `已载入 ${years}国家节假日安排`,
            message: `最近核对：${formatLocalDateLabel(inspection.snapshot.fetchedAt)}。手工日期始终优先。`,
          }
        : {
            variant: 'warning',
            title: `正在使用 ${years}已有节假日安排`,
            message: '已有安排继续有效，网络恢复后会自动核对更新；手工日期始终优先。',
          };
    }
  }
}

/**
 * Accepts any string, so a value outside the three known ones gets the unsupported environment
 * text.
 */
export function notificationPermissionCopy(permission: NotificationPermission | string): NoticeContent {
  switch (permission) {
    case 'granted':
      return { variant: 'success', title: '系统通知已允许', message: '保存后会增量重建未来课程、沟通和课期提醒。' };
    case 'denied':
      return { variant: 'warning', title: '系统通知已拒绝', message: '应用内开关不会绕过系统权限；请到手机设置允许通知后再回来同步。' };
    case 'undetermined':
      return { variant: 'info', title: '尚未请求系统通知权限', message: '仅在你明确保存并允许提醒时请求；浏览日历和冷启动不会弹权限框。' };
    default:
      return { variant: 'info', title: '当前环境不支持系统通知', message: '网页或部分开发容器只能编辑规则，不能证明真机提醒送达。' };
  }
}

const NOT_SAVED = '设置未保存';
const GENERAL_REJECTION = '填写内容有误，请检查后再试。';
/** Every reason a preferences save is refused with. */
type PreferencesRejectionReason = RejectionReasonOf<SaveCalendarPreferencesOutcome>;

/**
 * The Record type demands a text for each reason, so a newly added reason fails type checking
 * until it is given one here.
 */
const REJECTIONS: Readonly<Record<PreferencesRejectionReason, string>> = {
  'preferences-baseline-stale': '设置已在其他页面变化，请刷新后再保存。',
  'selected-date-invalid': '日期必须是有效的 YYYY-MM-DD。',
  'calendar-rule-invalid': '请选择默认、休息日或工作日。',
  'commute-buffer-invalid': '启程提前量必须是 0 至 180 的整数。',
  'mutation-name-invalid': GENERAL_REJECTION,
  'candidate-schema-invalid': GENERAL_REJECTION,
};
const UNCONFIRMED: NoticeContent = { variant: 'danger', title: '设置保存失败', message: '无法确认保存结果，原设置保持不变。请稍后刷新。' };

const CALENDAR_PREFERENCES_WRITE_NOTICES: WriteOutcomeNotices<PreferencesRejectionReason> = {
  rejected: (reason) => ({ variant: 'warning', title: NOT_SAVED, message: byReason(REJECTIONS, reason, GENERAL_REJECTION) }),
  blocked: () => ({ variant: 'warning', title: '暂时无法保存', message: '另一项资料整理、恢复或保存尚未结束，请稍后刷新。' }),
  // Only a confirmed rollback may say that the old settings were restored; otherwise the result
  // counts as unconfirmed.
  failed: (rolledBack) =>
    rolledBack ? { variant: 'danger', title: '设置保存失败', message: '保存时出现问题，原设置已恢复。请稍后重试。' } : UNCONFIRMED,
};

/**
 * Problems are checked before successes, and only one notice is returned. If a save commits but
 * both the reminder rebuild and the holiday update fail, the user reads about the reminders only.
 */
export function calendarPreferencesResultNotice(outcome: SaveCalendarPreferencesOutcome): NoticeContent {
  if (outcome.kind === 'notification-cancel-failed') {
    return {
      variant: 'danger',
      title: '尚未关闭课程提醒',
      message: '系统中的既有提醒未能安全取消，因此没有把设置改为“已关闭”。请稍后重试。',
    };
  }
  // Past this point the outcome is 'committed' or 'not-needed', the two kinds whose sync results
  // are read below.
  if (outcome.kind !== 'committed' && outcome.kind !== 'not-needed') {
    return writeOutcomeNotice(outcome, CALENDAR_PREFERENCES_WRITE_NOTICES) ?? UNCONFIRMED;
  }
  const committed = outcome.kind === 'committed';
  const { notificationSync, holidaySync } = outcome;
  if (notificationSync.kind === 'failed') {
    return { variant: 'warning', title: '本地设置已保存', message: '系统提醒暂时未能重建；课程数据没有丢失，重新进入本页即可再次同步。' };
  }
  if (holidaySync.kind === 'unavailable') {
    return {
      variant: 'warning',
      title: committed ? '本地设置已保存' : '设置没有变化',
      message: '官方节假日暂时无法更新；手工日期和周末规则继续有效，稍后会自动重试。',
    };
  }
  if (holidaySync.kind === 'using-cache') {
    return {
      variant: 'warning',
      title: committed ? '设置已保存，继续使用已有日历' : '继续使用已有日历',
      message: '本次未取得更新，但已验证的官方安排仍会参与排课；手工日期始终优先。',
    };
  }
  // Has to stay ahead of the plain 'updated' check below, or an unchanged save whose marker failed
  // would be reported as a full success.
  if (holidaySync.kind === 'updated' && holidaySync.stateMarker === 'failed') {
    return { variant: 'warning', title: '官方日历已更新', message: '日期安排已安全保存，但更新时间没有同步；下次打开时会再次核对。' };
  }
  if (notificationSync.kind === 'completed' && notificationSync.result.status === 'permission-required') {
    return { variant: 'warning', title: '设置已保存，系统通知未允许', message: '当前不会发送课程提醒；可在系统设置中允许通知后重新同步。' };
  }
  // Nothing in the settings changed, but the calendar was refreshed, so this must precede the
  // general "no change" notice.
  if (!committed && holidaySync.kind === 'updated') {
    return { variant: 'success', title: '官方日历已更新', message: '日期规则没有变化，国家节假日安排已重新核对。' };
  }
  if (!committed) return { variant: 'info', title: '设置没有变化', message: '已重新核对当前课程提醒，没有重复创建通知。' };
  return {
    variant: 'success',
    title: '课程与提醒设置已保存',
    message: '日期规则已保存在本机，官方日历与系统提醒也已按当前设置核对。已有课程不会被自动删除。',
  };
}

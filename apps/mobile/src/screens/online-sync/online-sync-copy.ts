/*
 * Turns inspections, outcomes and failures of the online data into the wording and the button
 * choices the sync screen shows. The functions keep no state: each maps its input to a string, a
 * notice or a panel model. For an inspection, the panel model weighs an unfinished upload first,
 * then the state of the cloud copy, then the sync decision. For an outcome, the feedback functions
 * switch on its kind and fall back to a shared failure text, which explains a gateway failure by
 * its reason first and by its HTTP status second.
 */
import type { CloudOnlineDataInspection, CloudOnlineDataOutcome, CloudOnlineRejectionReason } from '@tavilo/application';
import type { CloudbaseBackupSnapshotV1, CloudbaseGatewayFailure } from '@tavilo/contracts';
import type { AppStateCountsV1 } from '@tavilo/domain';
import type { NoticeContent, NoticeVariant } from '../../ui/kit';
import { formatLocalTimeLabel } from '../../ui/screen-helpers/local-time-label';
import { unfinishedUploadOffer } from './sync-panel-action';

/**
 * The `ready` member of the union, so functions that take it can read `pending`, `remote` and
 * `decision` without testing the kind.
 */
export type ReadyOnlineInspection = Extract<CloudOnlineDataInspection, { kind: 'ready' }>;

export const ONLINE_SYNC_SCREEN_COPY = Object.freeze({
  syncSectionSubtitle: '先核对两端内容，再执行一个明确动作',
  backupSectionSubtitle: '备份可以单独创建、恢复或删除',
  safetyTitle: '数据保护',
  safetyDetail: '同步和备份都需要你主动操作。恢复前会保留当前本机数据，之后可在“数据与安全”中选择保留或撤销。',
});

/** The fixed notices of an operation that threw: the result is not confirmed. */
export const ONLINE_SYNC_THROWN_NOTICES = Object.freeze({
  sync: { variant: 'danger', title: '同步流程中断', message: '无法确认云端备份或本机恢复已经完成，请刷新后重新检查。' },
  backupCreate: { variant: 'danger', title: '云备份流程中断', message: '没有取得确认结果，因此不会显示创建成功。' },
  backupPreview: { variant: 'danger', title: '备份预览中断', message: '没有读取到可确认的备份内容，恢复尚未开始。' },
  backupRestore: { variant: 'danger', title: '备份恢复中断', message: '请前往“数据与安全”检查是否有等待处理的恢复。' },
  backupDelete: { variant: 'danger', title: '删除未确认', message: '没有取得确认结果，请刷新列表后再判断。' },
  metadataReset: { variant: 'danger', title: '同步记录未重置', message: '没有取得确认结果，本机课程和账本没有改变。请刷新后再试。' },
} satisfies Record<string, NoticeContent>);

const notice = (variant: NoticeVariant, title: string, message: string): NoticeContent => ({ variant, title, message });

/**
 * Null, undefined, an empty string and text that does not parse all give the same placeholder, so
 * callers can pass an optional date straight in. For `not a date`, `Date.parse` yields NaN and the
 * formatter is never reached.
 */
export function formatCloudOnlineTimestamp(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '' || Number.isNaN(Date.parse(text))) return '尚无记录';
  return formatLocalTimeLabel(text);
}

/**
 * Reads only four of the counters, in a fixed order: 3 students, 1 series, 12 sessions and 4
 * payments become `3 位学员 · 1 组系列课 · 12 节课程 · 4 笔收款`. Zeros are printed too, not left out.
 */
export function formatCloudOnlineCounts(counts: Pick<AppStateCountsV1, 'students' | 'scheduleSeries' | 'sessions' | 'payments'>): string {
  return `${counts.students} 位学员 · ${counts.scheduleSeries} 组系列课 · ${counts.sessions} 节课程 · ${counts.payments} 笔收款`;
}

/**
 * A backup keeps its counters under `summary.totals`, whereas the cloud copy on the screen is read
 * from `summary.counts`; the two shapes are not interchangeable.
 */
export function formatCloudBackupSnapshot(snapshot: Pick<CloudbaseBackupSnapshotV1, 'createdAt' | 'summary'>): {
  readonly title: string;
  readonly detail: string;
} {
  return { title: formatCloudOnlineTimestamp(snapshot.createdAt), detail: formatCloudOnlineCounts(snapshot.summary.totals) };
}

const SAME_BLOCKED_MESSAGE = '为避免错误覆盖，已停止同步。请前往“数据与安全”查看并处理。';

/**
 * Null means that the kind has no fixed notice, as with `ready` and `signed-out`, and callers must
 * handle it. Both inner switches have a default, so a reason or stage not listed still gets a
 * general text.
 */
export function getCloudOnlineOverviewFeedback(overview: CloudOnlineDataInspection): NoticeContent | null {
  if (overview.kind === 'local-blocked') {
    switch (overview.reason) {
      case 'migration-required':
        return notice('danger', '本机资料需要先完成旧版检查', SAME_BLOCKED_MESSAGE);
      case 'protected':
        return notice('danger', '本机资料暂时无法使用', SAME_BLOCKED_MESSAGE);
      case 'corrupt':
        return notice('danger', '本机资料需要先恢复', SAME_BLOCKED_MESSAGE);
      default:
        return notice('danger', '本机数据暂不能用于同步', SAME_BLOCKED_MESSAGE);
    }
  }
  if (overview.kind === 'unavailable') {
    switch (overview.stage) {
      case 'account':
        return notice('warning', '账号状态暂不可用', '暂时无法确认登录状态，本机课程和账本保持不变。');
      case 'local-state':
        return notice('warning', '本机数据暂不可读取', '为保护现有内容，已停止在线操作。请稍后重试。');
      case 'local-metadata':
        return notice('warning', '同步记录暂不可读取', '本机课程和账本没有改变，请稍后刷新。');
      default:
        return notice('warning', '账号的在线状态暂未确认', '请稍后下拉刷新，再继续在线操作。');
    }
  }
  return null;
}

/**
 * The reason is tried first because a failure such as a timeout may carry no HTTP status. A reason
 * not listed falls to the second switch: `http` with status 409 skips the first and returns the
 * text about changed content. A missing status matches no case and ends in the general message.
 */
export function getCloudOnlineGatewayFailureMessage(failure: CloudbaseGatewayFailure): string {
  switch (failure.reason) {
    case 'not-configured':
      return '在线数据服务尚未启用，未发送任何数据。';
    case 'timeout':
      return '连接在线数据服务超时，请检查网络后重试。';
    case 'network':
      return '暂时无法连接在线数据服务，请检查网络后重试。';
    case 'invalid-request':
    case 'invalid-response':
      return '在线数据结果暂时无法确认，未采用本次结果。';
    default:
      break;
  }
  switch (failure.httpStatus) {
    case 401:
      return '登录状态已失效，请重新登录后再试。';
    case 403:
      return '当前账号暂时不能执行这项操作，请刷新账号状态后再试。';
    case 409:
      return '本机或云端内容已经变化，请刷新后重新选择。';
    case 429:
      return '操作过于频繁，请稍后再试。';
    default:
      return '在线数据服务暂时不可用，请稍后重试。';
  }
}

/**
 * Keyed by the full union of rejection reasons, so adding a reason without a message fails to
 * compile instead of showing an empty notice.
 */
const REJECTION_MESSAGES: Readonly<Record<CloudOnlineRejectionReason, string>> = {
  'signed-out': '请先登录在线账号。',
  'local-state-unavailable': '本机数据暂不可安全读取。',
  'local-state-empty': '本机没有需要上传或备份的数据。',
  'remote-state-invalid': '云端数据未通过完整性检查。',
  'remote-state-empty': '云端没有可恢复的数据。',
  'restore-decision-required': '请先在“数据与安全”中保留或撤销上次恢复。',
  'session-incomplete': '账号状态暂未确认，请稍后刷新后再试。',
};

export interface CloudSyncPanelModel {
  readonly variant: NoticeVariant;
  readonly title: string;
  readonly message: string;
  /**
   * At most one suggested button; null offers none.
   */
  readonly primaryAction: 'push' | 'pull' | null;
  /**
   * True asks the panel for the pair of choices instead of a single suggestion.
   */
  readonly conflict: boolean;
}

/** The sync panel of a ready inspection; what an unfinished upload offers is unfinishedUploadOffer's. */
export function getCloudSyncPanelModel(overview: ReadyOnlineInspection): CloudSyncPanelModel {
  const { pending, remote, decision } = overview;
  // Comes before the checks on the remote copy, so an unfinished upload is announced even when the
  // cloud cannot be read. The spread supplies `primaryAction` and `conflict`; over a conflict, for
  // example, the tests expect null and true.
  if (pending !== null) {
    return {
      variant: 'warning',
      title: '上次上传尚未确认完成',
      message: `系统会继续上次上传，避免重复创建。最近尝试于 ${formatCloudOnlineTimestamp(pending.lastAttemptAt)}。`,
      ...unfinishedUploadOffer(overview),
    };
  }
  if (remote.kind === 'unavailable') {
    return {
      variant: 'warning',
      title: '暂时无法读取云端状态',
      message: '本机数据未改变；请检查网络或账号后下拉重试。',
      primaryAction: null,
      conflict: false,
    };
  }
  if (remote.kind === 'invalid') {
    return {
      variant: 'danger',
      title: '云端数据暂不能使用',
      message: '为保护本机内容，已停止下载和覆盖。',
      primaryAction: null,
      conflict: false,
    };
  }
  // The decision can be null, hence the optional chaining: the switch then sees undefined and
  // lands in the default, which offers no action.
  switch (decision?.kind) {
    case 'up-to-date':
      return {
        variant: 'success',
        title: '本机与云端一致',
        message: '两端内容已经一致，不需要再次操作。',
        primaryAction: null,
        conflict: false,
      };
    // An empty cloud has two meanings, told apart by `nextAction`: `push` means the device has
    // something to upload, and anything else is shown as both sides being empty.
    case 'remote-empty':
      return decision.nextAction === 'push'
        ? {
            variant: 'info',
            title: '云端还没有课程数据',
            message: '确认后可把当前本机数据上传到云端。',
            primaryAction: 'push',
            conflict: false,
          }
        : { variant: 'info', title: '本机与云端都为空', message: '先建立课程或学员，再使用云同步。', primaryAction: null, conflict: false };
    case 'push-available':
      return { variant: 'info', title: '本机内容较新', message: '确认后可用本机内容更新云端。', primaryAction: 'push', conflict: false };
    case 'pull-available':
      return {
        variant: 'info',
        title: '云端内容较新',
        message: '恢复前会重新核对状态，并保留当前本机数据以便撤销。',
        primaryAction: 'pull',
        conflict: false,
      };
    // `primaryAction` stays null because the panel draws both choices from `conflict`; a value
    // here would add a third button.
    case 'conflict':
      return {
        variant: 'warning',
        title: '本机和云端都有新内容',
        message: '不会自动覆盖。请选择保留本机内容，或改用云端内容。',
        primaryAction: null,
        conflict: true,
      };
    default:
      return {
        variant: 'warning',
        title: '同步方向尚未确定',
        message: '下拉刷新后再操作，本机数据保持不变。',
        primaryAction: null,
        conflict: false,
      };
  }
}

/**
 * The gateway text is used only when a failed outcome actually carries a failure. `{ kind:
 * 'failed', stage: 'push-checkpoint-write' }` has none, so the caller's fallback is shown.
 */
function failureMessage(outcome: CloudOnlineDataOutcome, fallback: string): string {
  return outcome.kind === 'failed' && outcome.failure !== undefined ? getCloudOnlineGatewayFailureMessage(outcome.failure) : fallback;
}

/**
 * Expects a preview that did not become ready: a kind other than `not-found` and `rejected` is
 * reported as unreadable, so a successful preview must be handled before this call.
 */
export function getCloudBackupPreviewFeedback(outcome: CloudOnlineDataOutcome): NoticeContent {
  if (outcome.kind === 'not-found') return notice('warning', '这份备份已经不存在', '列表会重新刷新，请选择其他备份。');
  if (outcome.kind === 'rejected') return notice('warning', '当前不能恢复', REJECTION_MESSAGES[outcome.reason]);
  return notice('danger', '无法读取备份内容', failureMessage(outcome, '没有读取到可确认的备份内容，恢复尚未开始。'));
}

export function getCloudOnlineActionFeedback(outcome: CloudOnlineDataOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'completed':
      if (outcome.action === 'push') return notice('success', '本机数据已上传', '云端内容已更新，页面会重新核对本机和云端状态。');
      if (outcome.action === 'backup-created') return notice('success', '云备份已创建', '新备份已加入列表，恢复前可以再次核对。');
      // A completed action that is neither `push` nor `backup-created` is reported as a deletion,
      // so a new action needs its own line above this one.
      return notice('success', '备份已删除', '云备份列表已更新。');
    case 'up-to-date':
      return notice('success', '本机与云端已经一致', '没有重复上传。');
    case 'stale-preview':
      return notice('warning', '数据状态已经变化', '为避免覆盖新内容，操作已取消；请查看刷新后的状态。');
    case 'rejected':
      return notice('warning', '当前不能执行', REJECTION_MESSAGES[outcome.reason]);
    // Restore outcomes such as `restored` are not listed here and would be reported as a failure;
    // they belong to getCloudOnlineRestoreFeedback.
    default:
      return notice('danger', '在线操作未完成', failureMessage(outcome, '在线结果暂时无法确认，本机数据没有被静默替换。请刷新后再判断。'));
  }
}

/**
 * An `unconfirmed` status update is only a warning, because the data did arrive on the device and
 * just the online status lags behind. `already-current` counts as a success although nothing was
 * written.
 */
export function getCloudOnlineRestoreFeedback(outcome: CloudOnlineDataOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'restored':
      return outcome.statusUpdate === 'unconfirmed'
        ? notice('warning', '已恢复到本机', '数据已恢复到本机，但在线状态暂未更新；请稍后刷新。')
        : notice('success', '已恢复到本机', '数据已恢复到本机；请在“数据与安全”中选择保留或撤销。');
    case 'restore-pending':
      return notice('warning', '上次恢复等待处理', '请前往“数据与安全”继续处理。');
    case 'already-current':
      return notice('success', '本机已经是该版本', '未重复覆盖本机数据。');
    case 'stale-preview':
      return notice('warning', '数据状态已经变化', '操作已取消，请重新核对本机和云端状态。');
    case 'rejected':
      return notice('warning', '当前不能恢复', REJECTION_MESSAGES[outcome.reason]);
    default:
      return notice('danger', '恢复没有完成', failureMessage(outcome, '本机数据不会被静默替换；请前往“数据与安全”检查是否有待处理恢复。'));
  }
}

export function getCloudOnlineMetadataResetFeedback(kind: 'reset' | 'not-needed' | 'failed'): NoticeContent {
  if (kind === 'reset') return notice('success', '同步记录已重置', '本机课程和账本没有改变；请重新核对两端内容后再同步。');
  if (kind === 'not-needed') return notice('info', '同步记录可以读取', '不需要重置，页面已重新核对。');
  return notice('danger', '同步记录未重置', '本机课程和账本没有改变，请稍后重试。');
}

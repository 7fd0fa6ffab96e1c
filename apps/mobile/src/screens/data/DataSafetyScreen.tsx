/*
 * Presents a safety report on local data, session, backups, restore and maintenance, and offers
 * the operations that the report allows. The hook's controller owns the state; ReadyView reads the
 * report and the busy value, and presses call controller methods, after which new state flows back
 * down. Rollback, accept, restore, delete, cleanup and moving out a damaged journal go through
 * confirmThen first, whereas migration, the two resumes and refresh start at once. One busy value
 * for the whole screen disables the other operation buttons while one is at work.
 */
import { retentionNeedsIndividualReview, type LegacyBackupSnapshotSummary, type RestoreJournalDamage } from '@tavilo/application';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  IconGlyph,
  ResultNotice,
  ScreenScrollView,
  StatusNotice,
  SurfaceCard,
  toneColors,
  type IconName,
  type NoticeContent,
} from '../../ui/kit';
import { radii, spacing, typography } from '../../ui/theme';
import { BackupRestoreProgressPanel } from './BackupRestoreProgressPanel';
import { BackupSnapshotList } from './BackupSnapshotList';
import { confirmThen } from './confirm';
import { stackScreenEdges, StatusPage, type StatusPageCopy } from '../shared';
import {
  ACCEPT_RESTORE_CONFIRMATION,
  damagedJournalConfirmation,
  deleteBackupConfirmation,
  getAppDataSafetyCopy,
  getBackupMaintenanceSafetyCopy,
  getBackupRestoreSafetyCopy,
  getBackupSafetyCopy,
  getDamagedJournalCopy,
  getOverallSafetyCopy,
  getSessionSafetyCopy,
  restoreBackupConfirmation,
  retentionCleanupConfirmation,
  ROLLBACK_MIGRATION_CONFIRMATION,
  ROLLBACK_RESTORE_CONFIRMATION,
  type DamagedJournalKind,
} from './data-safety-copy';
import {
  useDataSafetyScreenState,
  type DataSafetyBusy,
  type DataSafetyReadyState,
  type DataSafetyScreenController,
} from './use-data-safety-screen-state';

/**
 * The inner view is a single accessible element, so a screen reader hears label, title and message
 * as one sentence instead of three fragments. The card only displays; its wording comes ready-made
 * from the caller.
 */
export function SafetyStatusCard({ icon, label, copy }: { readonly icon: IconName; readonly label: string; readonly copy: NoticeContent }) {
  const { colors } = useAppTheme();
  // The variant of the copy picks both icon colours, so a changed status recolours the icon
  // without further code here.
  const tone = toneColors(copy.variant, colors);
  return (
    <SurfaceCard>
      <View accessible accessibilityLabel={`${label}，${copy.title}，${copy.message}`} style={styles.cardBody}>
        <View style={styles.cardHeading}>
          <View style={[styles.well, { backgroundColor: tone.background }]}>
            <IconGlyph name={icon} size={22} color={tone.foreground} />
          </View>
          <View style={styles.cardTitles}>
            <Text style={[styles.caption, { color: colors.textSecondary }]}>{label}</Text>
            <Text style={[styles.headline, { color: colors.textPrimary }]}>{copy.title}</Text>
          </View>
        </View>
        <Text style={[styles.body, { color: colors.textSecondary }]}>{copy.message}</Text>
      </View>
    </SurfaceCard>
  );
}

/**
 * Fixed promises to the user, shown whatever the report says. Nothing ties them to the controller,
 * so a change in how migration, restore or deletion behaves has to be checked against these lines.
 * Each text is also its React key and must be unique.
 */
const boundaryLines = [
  '整理前会先保留一份可恢复的数据副本',
  '原有课程和账本不会被自动覆盖或删除',
  '登录信息安全保存后，才会清理旧的未加密副本',
  '恢复历史备份不会自动删除任何备份',
  '删除前会再次核对备份清单；打开或刷新页面不会自动清理',
] as const;

export function SafetyBoundaryCard() {
  const { colors } = useAppTheme();
  return (
    <SurfaceCard>
      <Text accessibilityRole="header" style={[styles.headline, { color: colors.textPrimary }]}>
        本次安全边界
      </Text>
      {boundaryLines.map((line) => (
        <View key={line} style={styles.boundaryLine}>
          <IconGlyph name="checkmark-circle" size={20} color={colors.success} />
          <Text style={[styles.body, styles.flex, { color: colors.textPrimary }]}>{line}</Text>
        </View>
      ))}
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>
        这里只处理本机数据和登录信息；不会连接或修改云端数据，也不会删除当前课程和账本。
      </Text>
    </SurfaceCard>
  );
}

/**
 * Shows one unreadable journal with the start of its content, cut to three lines, and a button to
 * move it out. The card asks nothing itself; ReadyView wraps onQuarantine in the confirmation.
 */
function DamagedJournalCard({
  kind,
  damage,
  disabled,
  busy,
  onQuarantine,
}: {
  readonly kind: DamagedJournalKind;
  /**
   * Only the 'damaged' variant is accepted, since the card prints its excerpt and ReadyView sends
   * its fingerprint to the controller.
   */
  readonly damage: Extract<RestoreJournalDamage, { kind: 'damaged' }>;
  readonly disabled: boolean;
  readonly busy: boolean;
  readonly onQuarantine: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <SurfaceCard elevated>
      <StatusNotice {...getDamagedJournalCopy(kind, damage)} />
      <Text style={[styles.footnote, { color: colors.textSecondary }]} numberOfLines={3}>
        {`记录开头：${damage.excerpt}`}
      </Text>
      <ActionButton
        label="核对并移出这份记录"
        busyLabel="正在核对并移出"
        busy={busy}
        disabled={disabled}
        variant="danger"
        onPress={onQuarantine}
      />
    </SurfaceCard>
  );
}

/**
 * Describes one button of the actions card as plain data, so that safetyActions can decide what is
 * offered and ReadyView can draw all entries the same way. The label serves as the React key and
 * must not occur twice in one list.
 */
interface SafetyAction {
  readonly label: string;
  readonly busyLabel: string;
  /**
   * Compared with the screen's busy value to choose which button spins. It has to equal what the
   * controller reports during this action; otherwise the button would be disabled without showing
   * its busy label.
   */
  readonly busyValue: DataSafetyBusy;
  readonly variant: 'primary' | 'secondary' | 'danger';
  /**
   * An extra reason to disable, on top of a running operation. Left out, the button depends on the
   * busy value alone.
   */
  readonly alsoDisabled?: boolean;
  readonly onPress: () => void;
}

/**
 * Turns the report into the list of offered buttons. The checks are independent, so several can
 * apply at once, and the order of the pushes is the order on screen.
 */
function safetyActions(ready: DataSafetyReadyState, controller: DataSafetyScreenController): SafetyAction[] {
  const { report } = ready;
  const { backups } = report;
  const actions: SafetyAction[] = [];
  if (report.overall === 'action-required') {
    actions.push({
      label: '安全整理旧版资料',
      busyLabel: '正在整理并检查',
      busyValue: 'migration',
      variant: 'primary',
      // Starts without a question, unlike the rollback of the same migration below.
      onPress: () => void controller.runMigration(),
    });
  }
  if (report.canRollbackAppData) {
    actions.push({
      label: '撤销最近一次资料整理',
      busyLabel: '正在检查并撤销',
      busyValue: 'rollback',
      variant: 'secondary',
      // The controller is reached only from the confirmation's callback, so declining leaves the
      // data as it is.
      onPress: () => confirmThen(ROLLBACK_MIGRATION_CONFIRMATION, () => void controller.rollback()),
    });
  }
  // Only a 'pending' restore can be resumed. This continues work already begun and asks for no new
  // confirmation.
  if (report.backupRestore.kind === 'pending') {
    actions.push({
      label: '继续未完成的历史恢复',
      busyLabel: '正在继续验证',
      busyValue: 'backup-resume',
      variant: 'primary',
      onPress: () => void controller.resumeBackupRestore(),
    });
  }
  // One flag offers both ways to settle a finished restore, undoing it or keeping it, so the two
  // buttons appear and vanish together. Each has its own confirmation text.
  if (report.canDecideBackupRestore) {
    actions.push(
      {
        label: '核对并撤销最近恢复',
        busyLabel: '正在验证并撤销',
        busyValue: 'backup-rollback',
        variant: 'secondary',
        onPress: () => confirmThen(ROLLBACK_RESTORE_CONFIRMATION, () => void controller.rollbackBackupRestore()),
      },
      {
        label: '核对并保留当前结果',
        busyLabel: '正在验证并保留',
        busyValue: 'backup-accept',
        variant: 'secondary',
        onPress: () => confirmThen(ACCEPT_RESTORE_CONFIRMATION, () => void controller.acceptBackupRestore()),
      },
    );
  }
  // The button is visible as soon as maintenance can be resumed, but stays disabled until the
  // restore status is 'clean'. An open restore therefore has to be settled before backup files are
  // tidied.
  if (report.canResumeBackupMaintenance) {
    actions.push({
      label: '继续未完成的备份整理',
      busyLabel: '正在检查并完成整理',
      busyValue: 'backup-maintenance-resume',
      variant: 'primary',
      alsoDisabled: report.backupRestore.kind !== 'clean',
      onPress: () => void controller.resumeBackupMaintenance(),
    });
  }
  // The kind check narrows the catalog so that the excess count can be read. A count of zero
  // offers no cleanup.
  if (backups.kind === 'ready' && backups.retentionExcessCount > 0) {
    // When individual review is needed, the button stays as a disabled hint and the user deletes
    // snapshots one by one in the list. Otherwise an excess of 3 gives a label naming 3 backups,
    // and the button works once restore and maintenance are both 'clean'.
    const review = retentionNeedsIndividualReview(backups);
    actions.push({
      label: review ? '较早备份需逐份检查' : `整理 ${backups.retentionExcessCount} 份较早备份`,
      busyLabel: '正在逐份检查并整理',
      busyValue: 'backup-retention-cleanup',
      variant: 'danger',
      alsoDisabled: review || report.backupRestore.kind !== 'clean' || report.backupMaintenance.kind !== 'clean',
      // The confirmation is composed at the press from the same catalog that gave the label its
      // count, so both describe the same backups.
      onPress: () => confirmThen(retentionCleanupConfirmation(backups), () => void controller.cleanupBackupRetention()),
    });
  }
  // Added unconditionally and last, so the list is never empty and a recheck is offered whatever
  // the report says.
  actions.push({
    label: '重新检查',
    busyLabel: '正在重新检查',
    busyValue: 'refresh',
    variant: 'secondary',
    onPress: () => void controller.refresh(),
  });
  return actions;
}

/**
 * Lays out the ready page from top to bottom: the overall verdict and last result, damaged
 * journals, five status cards, the snapshot list, the actions and the fixed notes. It also joins
 * the presses from the list and the journal cards to their confirmations.
 */
function ReadyView({ ready, controller }: { readonly ready: DataSafetyReadyState; readonly controller: DataSafetyScreenController }) {
  const { colors } = useAppTheme();
  // The progress is shown in one of two places. A 'restore' goes to the snapshot list, under the
  // active row; other operations go to the actions card. There, 'resume' gets a stop callback,
  // while a rollback or accept gets none and so has no stop button.
  const { report, busy, backupRestoreProgress: progress } = ready;
  const running = busy !== null;
  // Holds at most one entry per journal kind, which is why the kind can serve as the key when the
  // cards are drawn.
  const damaged: Array<{ kind: DamagedJournalKind; damage: Extract<RestoreJournalDamage, { kind: 'damaged' }> }> = [];
  // When damagedJournals is absent, the optional chain yields undefined, the comparison fails and
  // no card is added. The comparison also narrows the value to the variant that the array
  // requires.
  if (ready.damagedJournals?.restore.kind === 'damaged') damaged.push({ kind: 'restore', damage: ready.damagedJournals.restore });
  if (ready.damagedJournals?.backupMaintenance.kind === 'damaged') {
    damaged.push({ kind: 'backup-maintenance', damage: ready.damagedJournals.backupMaintenance });
  }
  // The whole snapshot is needed for the confirmation wording, but the controller receives just
  // its id.
  const onRestore = (snapshot: LegacyBackupSnapshotSummary) =>
    confirmThen(restoreBackupConfirmation(snapshot), () => void controller.restoreBackup(snapshot.snapshotId));
  const onDelete = (snapshot: LegacyBackupSnapshotSummary) =>
    confirmThen(deleteBackupConfirmation(snapshot), () => void controller.deleteBackup(snapshot.snapshotId));

  // Two values are translated on the way down. For the list, busy 'backup-restore' becomes
  // 'restore' and 'backup-delete' becomes 'delete'; during a migration it becomes undefined, so
  // rows are disabled without a spinner. For a damaged journal, the fingerprint of the damage on
  // display is sent along with the kind.
  return (
    <AppScreen padded={false} safeAreaEdges={stackScreenEdges}>
      <ScreenScrollView
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl refreshing={busy === 'refresh'} onRefresh={() => void controller.refresh()} tintColor={colors.accent} />
        }
      >
        <StatusNotice {...getOverallSafetyCopy(report)} />
        <ResultNotice notice={ready.feedback} announcedBy="controller" />
        {damaged.map(({ kind, damage }) => (
          <DamagedJournalCard
            key={kind}
            kind={kind}
            damage={damage}
            disabled={running}
            busy={busy === 'journal-quarantine'}
            onQuarantine={() =>
              confirmThen(damagedJournalConfirmation(kind), () => void controller.quarantineDamagedJournal(kind, damage.fingerprint))
            }
          />
        ))}
        <SafetyStatusCard icon="folder-open-outline" label="本地业务数据" copy={getAppDataSafetyCopy(report.appData)} />
        <SafetyStatusCard icon="key-outline" label="登录会话" copy={getSessionSafetyCopy(report.session)} />
        <SafetyStatusCard icon="archive-outline" label="历史本地备份" copy={getBackupSafetyCopy(report.backups)} />
        <SafetyStatusCard icon="time-outline" label="历史备份恢复状态" copy={getBackupRestoreSafetyCopy(report.backupRestore)} />
        <SafetyStatusCard
          icon="trash-bin-outline"
          label="历史备份整理状态"
          copy={getBackupMaintenanceSafetyCopy(report.backupMaintenance)}
        />
        <BackupSnapshotList
          catalog={report.backups}
          restoreStatus={report.backupRestore}
          maintenanceStatus={report.backupMaintenance}
          busy={running}
          activeOperation={busy === 'backup-restore' ? 'restore' : busy === 'backup-delete' ? 'delete' : undefined}
          activeSnapshotId={ready.activeSnapshotId}
          restoreProgress={progress?.operation === 'restore' ? progress : undefined}
          cancelRequested={ready.backupRestoreCancelRequested}
          onRestore={onRestore}
          onDelete={onDelete}
          onCancelRestore={controller.cancelBackupRestore}
        />
        <SurfaceCard elevated>
          <Text accessibilityRole="header" style={[styles.headline, { color: colors.textPrimary }]}>
            安全操作
          </Text>
          {progress !== undefined && progress.operation !== 'restore' ? (
            <BackupRestoreProgressPanel
              progress={progress}
              cancelRequested={ready.backupRestoreCancelRequested}
              onCancel={progress.operation === 'resume' ? controller.cancelBackupRestore : undefined}
            />
          ) : null}
          {safetyActions(ready, controller).map((action) => (
            <ActionButton
              key={action.label}
              label={action.label}
              busyLabel={action.busyLabel}
              busy={busy === action.busyValue}
              disabled={running || action.alsoDisabled === true}
              variant={action.variant}
              onPress={action.onPress}
            />
          ))}
        </SurfaceCard>
        <SafetyBoundaryCard />
      </ScreenScrollView>
    </AppScreen>
  );
}

/**
 * Wording for the page that stands in while there is no report, both during the check and after it
 * failed.
 */
const STATUS_COPY: StatusPageCopy = {
  loadingText: '正在检查本机数据保护状态…',
  loadingLabel: '正在检查本机数据保护状态',
  errorTitle: '暂时无法完成检查',
  retry: 'recheck-secondary',
};

/** How well the local data is protected, and every data-safety operation behind its confirmation. */
export function DataSafetyScreen() {
  const controller = useDataSafetyScreenState();
  const { state } = controller;
  // Loading and error have no report to read, so they return early. What remains is the ready
  // variant, and the retry on the status page uses the same refresh as the button in the actions
  // card.
  if (state.status === 'loading' || state.status === 'error') {
    return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void controller.refresh()} />;
  }
  return <ReadyView ready={state} controller={controller} />;
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.md },
  cardBody: { gap: spacing.sm },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitles: { flex: 1, gap: spacing.xxs },
  well: { width: 44, height: 44, borderRadius: radii.control, alignItems: 'center', justifyContent: 'center' },
  caption: typography.caption,
  headline: typography.headline,
  body: typography.body,
  footnote: typography.footnote,
  boundaryLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  flex: { flex: 1 },
});

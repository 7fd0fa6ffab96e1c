/*
 * Lists the snapshots of a ready catalog as rows in one card, with date, source and detail line,
 * and offers the actions that each snapshot's status permits. The parent owns all state: it passes
 * in the statuses, the running operation and the progress, and receives presses through callbacks.
 * One shared condition locks the buttons of all rows while an earlier restore, a maintenance run
 * or an inspection issue is unsettled. The row whose id matches activeSnapshotId shows the spinner
 * and the progress panel.
 */
import type {
  DataSafetyMaintenanceStatus,
  DataSafetyRestoreStatus,
  LegacyBackupInventory,
  LegacyBackupSnapshotSummary,
  RestoreProgress,
} from '@tavilo/application';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, SurfaceCard } from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import { BackupRestoreProgressPanel } from './BackupRestoreProgressPanel';
import { backupDetailLine, backupSourceLabel, backupTimeLabel } from './data-safety-copy';

export interface BackupSnapshotListProps {
  readonly catalog: LegacyBackupInventory;
  readonly restoreStatus: DataSafetyRestoreStatus;
  readonly maintenanceStatus: DataSafetyMaintenanceStatus;
  /**
   * True while any operation of the screen runs, not just one started from this list; it disables
   * the restore and delete buttons in all rows.
   */
  readonly busy: boolean;
  readonly activeOperation?: 'restore' | 'delete';
  readonly activeSnapshotId?: string;
  /**
   * DataSafetyScreen fills this only when the progress belongs to a 'restore' operation; other
   * operations show their progress in its own actions card.
   */
  readonly restoreProgress?: RestoreProgress;
  readonly cancelRequested: boolean;
  /**
   * Called straight from the button press, with no question asked here, so the parent has to
   * confirm before it acts. The same goes for onDelete.
   */
  readonly onRestore: (snapshot: LegacyBackupSnapshotSummary) => void;
  readonly onDelete: (snapshot: LegacyBackupSnapshotSummary) => void;
  readonly onCancelRestore: () => void;
}

/** The legacy backups with their restore and delete buttons, and the progress under the one being restored. */
export function BackupSnapshotList({
  catalog,
  restoreStatus,
  maintenanceStatus,
  busy,
  activeOperation,
  activeSnapshotId,
  restoreProgress,
  cancelRequested,
  onRestore,
  onDelete,
  onCancelRestore,
}: BackupSnapshotListProps) {
  const { colors } = useAppTheme();
  // With no ready catalog or no snapshots the whole card disappears, heading included. The kind
  // check must come first, because it narrows the catalog to the variant whose snapshots are read
  // next.
  if (catalog.kind !== 'ready' || catalog.snapshots.length === 0) return null;
  // All three conditions must hold. A single inspection issue, for example, disables restore and
  // delete in all rows, even for restorable snapshots, and brings up the warning line above them.
  const choosable = restoreStatus.kind === 'clean' && maintenanceStatus.kind === 'clean' && catalog.inspectionIssueCount === 0;
  return (
    <SurfaceCard elevated>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        历史备份
      </Text>
      <Text style={[styles.line, { color: colors.textSecondary }]}>
        这里只显示日期、大小等概要信息。恢复和删除需要分别确认；删除一份备份不会影响其他备份。
      </Text>
      {choosable ? null : (
        <Text style={[styles.line, { color: colors.warning }]}>请先处理上一次恢复、备份整理或文件异常，再选择其他备份。</Text>
      )}
      {catalog.snapshots.map((snapshot, index) => {
        // The fallback also ends up in the restore button's label. Undated snapshots can therefore
        // share a label, while the row key stays on snapshotId.
        const date = backupTimeLabel(snapshot) ?? '日期未知';
        // The spinners also check activeOperation, so deleting this snapshot spins its delete
        // button and merely disables its restore button. Without an active id no row matches, and
        // no progress panel is drawn.
        const active = snapshot.snapshotId === activeSnapshotId;
        return (
          <View key={snapshot.snapshotId} style={[styles.row, index > 0 && { borderTopWidth: 1, borderTopColor: colors.border }]}>
            <View style={styles.heading}>
              <Text style={[styles.date, { color: colors.textPrimary }]}>{date}</Text>
              <Text style={[styles.source, { color: colors.textSecondary }]}>{backupSourceLabel(snapshot.source)}</Text>
            </View>
            <Text style={[styles.line, { color: colors.textSecondary }]}>{backupDetailLine(snapshot)}</Text>
            {snapshot.status === 'restorable' ? (
              <ActionButton
                label={`恢复 ${date} 备份`}
                busyLabel="正在确认并恢复"
                busy={busy && active && activeOperation === 'restore'}
                disabled={busy || !choosable}
                variant="secondary"
                onPress={() => onRestore(snapshot)}
              />
            ) : null}
            {snapshot.status !== 'invalid' ? (
              <ActionButton
                label="删除这份历史备份"
                busyLabel="正在删除"
                busy={busy && active && activeOperation === 'delete'}
                disabled={busy || !choosable}
                variant="danger"
                onPress={() => onDelete(snapshot)}
              />
            ) : null}
            {active && restoreProgress !== undefined ? (
              <BackupRestoreProgressPanel progress={restoreProgress} cancelRequested={cancelRequested} onCancel={onCancelRestore} />
            ) : null}
          </View>
        );
      })}
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  title: typography.headline,
  line: typography.footnote,
  row: { paddingTop: spacing.sm, gap: spacing.xs },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  date: typography.headline,
  source: typography.caption,
});

/*
 * Draws a bordered panel for a RestoreProgress: a title, a step count, a segmented bar, a detail
 * line and, at times, a stop button. The copy helper turns the progress into wording and step
 * numbers, while canStopRestore decides whether stopping is still possible. The panel holds no
 * state of its own; a press on the button goes back to the parent through onCancel, and the parent
 * answers by setting cancelRequested.
 */
import { canStopRestore, type RestoreProgress } from '@tavilo/application';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, webAccessibilityProps } from '../../ui/kit';
import { radii, spacing, typography } from '../../ui/theme';
import { CANCEL_REQUESTED_DETAIL, CANCEL_REQUESTED_TITLE, getBackupRestoreProgressCopy } from './restore-progress-copy';

export interface BackupRestoreProgressPanelProps {
  readonly progress: RestoreProgress;
  readonly cancelRequested?: boolean;
  /**
   * Leaving this out hides the stop button, whatever canStopRestore says.
   */
  readonly onCancel?: () => void;
}

/** Where a running restore, resume, rollback or accept stands, with its stop button while it can be stopped. */
export function BackupRestoreProgressPanel({ progress, cancelRequested = false, onCancel }: BackupRestoreProgressPanelProps) {
  const { colors } = useAppTheme();
  const progressCopy = getBackupRestoreProgressCopy(progress);
  // Either this or cancelRequested keeps the button on screen. After a request it stays visible
  // and busy, and it is disabled once the progress can no longer be stopped.
  const stoppable = canStopRestore(progress);
  // Title and detail switch together once a stop is requested. The step numbers still come from
  // the progress, so the bar keeps its position.
  const title = cancelRequested ? CANCEL_REQUESTED_TITLE : progressCopy.title;
  const detail = cancelRequested ? CANCEL_REQUESTED_DETAIL : progressCopy.detail;
  const { step, totalSteps } = progressCopy;
  // Serves both the native accessibility value and the web props, so the two announce the same
  // thing. With step 2 of 5, the text names step 2 and total 5, and the segments with index 0 and
  // 1 are filled.
  const value = { min: 1, max: totalSteps, now: step, text: `${title}，第 ${step} 步，共 ${totalSteps} 步。${detail}` };
  return (
    <View style={[styles.panel, { backgroundColor: colors.infoSurface, borderColor: colors.info }]}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        accessibilityLabel={title}
        accessibilityValue={value}
        {...webAccessibilityProps('progressbar', undefined, value)}
        style={styles.body}
      >
        <View style={styles.heading}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
          <Text style={[styles.step, { color: colors.info }]}>{`${step}/${totalSteps}`}</Text>
        </View>
        <View style={styles.track} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {Array.from({ length: totalSteps }, (_, index) => (
            <View key={index} style={[styles.segment, { backgroundColor: index < step ? colors.info : colors.borderStrong }]} />
          ))}
        </View>
        <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text>
      </View>
      {onCancel !== undefined && (stoppable || cancelRequested) ? (
        <ActionButton
          label="停止恢复"
          busyLabel="正在安全停止"
          busy={cancelRequested}
          disabled={!stoppable}
          variant="secondary"
          onPress={onCancel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.control, padding: spacing.md, gap: spacing.sm },
  body: { gap: spacing.xs },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { ...typography.headline, flexShrink: 1 },
  step: typography.caption,
  track: { flexDirection: 'row', gap: spacing.xxs },
  segment: { flex: 1, height: 6, borderRadius: radii.capsule },
  detail: typography.footnote,
});

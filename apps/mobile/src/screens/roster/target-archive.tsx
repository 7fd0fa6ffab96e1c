/*
 * Shows a target's archive status and lets the tutor archive it in one of two modes, or restore
 * it. The section keeps just one piece of state, whether the sheet is open; the saving mode, the
 * notice and the impact counts arrive through props. Both sheet buttons and the restore button go
 * through `run`, which awaits `onUpdate` and closes the sheet on a true answer. While a mode is
 * being saved, the sheet cannot be closed and its buttons are disabled, so the choice stays on
 * screen until the answer is known.
 */
import type { TargetArchiveModel } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import type { TargetArchiveImpact, TargetArchiveMode } from '@tavilo/domain';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, AppScreen, Pill, StatusNotice, SurfaceCard, TaskModal, TvlPressable } from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import { DetailSection } from './detail-elements';
import { formatArchiveImpactSummary, targetKindWord } from './target-detail-copy';
import type { TargetArchiveActionState } from './use-target-detail-screen-state';

/**
 * The sheet keeps no state of its own: the owner decides visibility, supplies the impact it prints
 * and reacts to the three callbacks.
 */
export interface TargetArchiveSheetProps {
  readonly visible: boolean;
  readonly targetType: TargetType;
  readonly targetName: string;
  readonly impact: TargetArchiveImpact;
  /**
   * Null while nothing is saved. Any mode, `restore` included, locks the sheet, but only
   * `archive_only` and `archive_and_pause` give one of its buttons the busy look.
   */
  readonly busyMode: TargetArchiveMode | null;
  readonly onClose: () => void;
  readonly onArchiveOnly: () => void;
  readonly onArchiveAndPause: () => void;
}

/**
 * `as const` keeps the four literal edge names in the type instead of widening them to `string[]`;
 * at module level the same array is passed on each render.
 */
const sheetEdges = ['top', 'right', 'bottom', 'left'] as const;

/** Where the tutor picks how far an archive goes; nothing is closed or pressed while a mode is saved. */
export function TargetArchiveSheet({
  visible,
  targetType,
  targetName,
  impact,
  busyMode,
  onClose,
  onArchiveOnly,
  onArchiveAndPause,
}: TargetArchiveSheetProps) {
  const { colors } = useAppTheme();
  const kind = targetKindWord(targetType);
  const busy = busyMode !== null;
  // The modal's own close request does not go through the cancel button, so that button's
  // `disabled` flag cannot stop it. Both paths therefore share this check.
  const close = () => {
    if (!busy) onClose();
  };
  // With `busyMode` at `archive_only`, the first button is busy and disabled while the second is
  // merely disabled, so a second mode cannot be started during a save. The impact summary comes
  // without a closing mark, which is why the second card adds the full stop.
  return (
    <TaskModal visible={visible} onRequestClose={close} accessibilityLabel={`归档${kind}`}>
      <AppScreen padded={false} safeAreaEdges={sheetEdges}>
        <ScrollView contentContainerStyle={styles.sheet}>
          <View style={styles.sheetHeader}>
            <View style={styles.sheetTitleBlock}>
              <Text accessibilityRole="header" style={[styles.sheetTitle, { color: colors.textPrimary }]}>
                {`归档${kind}`}
              </Text>
              <Text numberOfLines={2} style={[styles.body, { color: colors.textSecondary }]}>
                {targetName}
              </Text>
            </View>
            <TvlPressable
              accessibilityRole="button"
              accessibilityLabel="取消归档"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={close}
            >
              <Text style={[styles.cancel, { color: colors.accent }]}>取消</Text>
            </TvlPressable>
          </View>
          <StatusNotice
            variant="info"
            title="先选择归档范围"
            message="两种方式都保留历史课程、已完成课期、收款和账本记录；系统不会物理删除学生或班课。"
          />
          <SurfaceCard>
            <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>仅归档档案</Text>
            <Text style={[styles.body, { color: colors.textSecondary }]}>
              {`只把${kind}标记为已归档。现有课期、课程、系列课和核销全部保持原样，之后可恢复档案。`}
            </Text>
            <ActionButton
              label="仅归档"
              busyLabel="正在归档"
              variant="secondary"
              busy={busyMode === 'archive_only'}
              disabled={busy}
              onPress={onArchiveOnly}
            />
          </SurfaceCard>
          <SurfaceCard>
            <Text style={[styles.cardTitle, { color: colors.danger }]}>归档并停止未来安排</Text>
            <Text style={[styles.body, { color: colors.textPrimary }]}>{`${formatArchiveImpactSummary(impact)}。`}</Text>
            <Text style={[styles.smallPrint, { color: colors.textSecondary }]}>
              只移除仍为“待上”的今日及未来课程；待确认、已完成和已取消课程继续保留。成功后恢复档案不会自动重建被移除的课程，也不会自动恢复课期或系列。
            </Text>
            <ActionButton
              label="归档并停止未来安排"
              busyLabel="正在停止未来安排"
              variant="danger"
              busy={busyMode === 'archive_and_pause'}
              disabled={busy}
              onPress={onArchiveAndPause}
            />
          </SurfaceCard>
        </ScrollView>
      </AppScreen>
    </TaskModal>
  );
}

/**
 * `isActive` is passed apart from `model` so that the status pill and its text can still be shown
 * when `model` is null.
 */
export interface TargetArchiveSectionProps {
  readonly model: TargetArchiveModel | null;
  readonly targetName: string;
  readonly isActive: boolean;
  readonly writable: boolean;
  readonly action: TargetArchiveActionState;
  readonly onUpdate: (mode: TargetArchiveMode) => Promise<boolean>;
}

/** The block "档案状态": archive through the sheet, restore with one tap; the screen runs the command. */
export function TargetArchiveSection({ model, targetName, isActive, writable, action, onUpdate }: TargetArchiveSectionProps) {
  const { colors } = useAppTheme();
  const [sheetVisible, setSheetVisible] = useState(false);
  // True for any mode being saved, not just for the one the visible button starts.
  const saving = action.savingMode !== null;

  // The sheet stays open while the answer is pending and after a false one, so the tutor can
  // choose again. For `restore` the sheet is normally closed already and the setter changes
  // nothing. The callers discard this promise, so `onUpdate` has to report failure by answering
  // false, not by rejecting.
  const run = async (mode: TargetArchiveMode) => {
    if (await onUpdate(mode)) setSheetVisible(false);
  };

  let control: ReactNode;
  // Both conditions are needed: editable data without a model has no target type or impact to work
  // with, and a model on read-only data must not offer a command. Either gap leads to the
  // read-only text.
  if (writable && model !== null) {
    const kind = targetKindWord(model.targetType);
    // The archive button writes nothing; it just opens the sheet, where the mode is chosen.
    // Restoring has no such choice and runs at once, so this button has to be disabled while
    // saving.
    control = isActive ? (
      <ActionButton
        label={`归档${kind}`}
        busyLabel="正在处理档案"
        variant="secondary"
        busy={saving}
        onPress={() => setSheetVisible(true)}
      />
    ) : (
      <ActionButton
        label={`恢复${kind}档案`}
        busyLabel="正在恢复档案"
        busy={action.savingMode === 'restore'}
        disabled={saving}
        onPress={() => void run('restore')}
      />
    );
  } else {
    control = (
      <Text style={[styles.body, { color: colors.textSecondary }]}>
        当前资料暂时只能查看；完成旧版资料整理和关联核对前，不会显示编辑操作。
      </Text>
    );
  }

  // The sheet is mounted whenever there is a model, and `visible` alone shows or hides it. Its
  // counts come from the current `model`, so a reload that replaces the model also changes the
  // figures in an open sheet.
  return (
    <DetailSection title="档案状态">
      <View style={styles.statusLine}>
        <Pill label={isActive ? '可继续使用' : '已归档'} tone={isActive ? 'success' : 'muted'} />
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{isActive ? '排课入口保持可用' : '历史资料继续保留'}</Text>
      </View>
      <Text style={[styles.body, { color: colors.textSecondary }]}>
        {isActive
          ? '归档时可以只改变档案状态，也可以同时结束进行中课期、暂停系列并移除今日及未来待上课程。'
          : '恢复只把档案重新设为可用，不会自动重建此前结束的课期、暂停的系列或已移除课程。'}
      </Text>
      {action.notice ? <StatusNotice {...action.notice} /> : null}
      {control}
      {model !== null ? (
        <TargetArchiveSheet
          visible={sheetVisible}
          targetType={model.targetType}
          targetName={targetName}
          impact={model.impact}
          busyMode={action.savingMode}
          onClose={() => setSheetVisible(false)}
          onArchiveOnly={() => void run('archive_only')}
          onArchiveAndPause={() => void run('archive_and_pause')}
        />
      ) : null}
    </DetailSection>
  );
}

/**
 * Colours are left out here because they depend on the active theme and are added at render time.
 * `footnote` may shrink so that a long text wraps beside the pill instead of overflowing the row.
 */
const styles = StyleSheet.create({
  sheet: { padding: spacing.lg, gap: spacing.lg },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  sheetTitleBlock: { flex: 1, gap: spacing.xxs },
  sheetTitle: typography.title,
  cancel: typography.headline,
  cardTitle: typography.headline,
  body: typography.callout,
  smallPrint: typography.footnote,
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  footnote: { ...typography.footnote, flexShrink: 1, textAlign: 'right' },
});

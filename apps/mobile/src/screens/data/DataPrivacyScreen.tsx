/*
 * Shows the state of the local data and lets the user export it to a file or restore it from one.
 * The screen hook supplies a controller whose state is loading, error or ready; the ready state
 * flows down into the cards, and their buttons call back into the controller. Import runs in two
 * stages: selecting a file yields a prepared preview, and that preview must then be restored or
 * cancelled. A single busy value, null when idle, keeps these operations from being started side
 * by side.
 */
import type { AppDataImportPreview, DataPrivacyInspection } from '@tavilo/application';
import type { AppStateCountsV1 } from '@tavilo/domain';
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
import { DisclosureRow, formatLocalTimeLabel, MetricGrid, SettingsSection, settingsRowStyles } from '../../ui/screen-helpers';
import { radii, spacing, typography } from '../../ui/theme';
import { useAppNavigation } from '../shared';
import { BackupRestoreProgressPanel } from './BackupRestoreProgressPanel';
import { confirmThen } from './confirm';
import { stackScreenEdges, StatusPage, type StatusPageCopy } from '../shared';
import { AccountDeletionSection } from './deletion/AccountDeletionSection';
import {
  dataCountItems,
  EXPORT_CONFIRMATION,
  getDataExportInspectionCopy,
  importPreviewLine,
  importRestoreConfirmation,
} from './data-privacy-copy';
import { useDataPrivacyScreenState, type DataPrivacyReadyState, type DataPrivacyScreenController } from './use-data-privacy-screen-state';

/**
 * Shared header of the export, import and file-notes cards. The tone sets the colours of the icon
 * and its tile, while the title is exposed as a header to screen readers.
 */
function TaskHeading({
  icon,
  tone,
  title,
  detail,
}: {
  readonly icon: IconName;
  readonly tone: 'info' | 'success';
  readonly title: string;
  /**
   * An undefined or empty detail draws no second line.
   */
  readonly detail?: string;
}) {
  const { colors } = useAppTheme();
  const { foreground, background } = toneColors(tone, colors);
  return (
    <View style={styles.heading}>
      <View style={[styles.tile, { backgroundColor: background }]}>
        <IconGlyph name={icon} size={22} color={foreground} />
      </View>
      <View style={styles.flex}>
        <Text accessibilityRole="header" style={[styles.headline, { color: colors.textPrimary }]}>
          {title}
        </Text>
        {detail ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{detail}</Text> : null}
      </View>
    </View>
  );
}

/** An export and an import preview both show the last notice, the counts, and how many items want a look. */
function CountsToCheck({
  feedback,
  counts,
  warningCount,
  warningMessage,
}: {
  /**
   * Expected to be filtered by scope already; this component shows whatever notice it is given.
   */
  readonly feedback: NoticeContent | undefined;
  readonly counts: AppStateCountsV1;
  /**
   * Zero hides the warning notice; 3, for example, puts the number 3 at the start of its title.
   */
  readonly warningCount: number;
  readonly warningMessage: string;
}) {
  return (
    <>
      <ResultNotice notice={feedback} announcedBy="controller" />
      <MetricGrid items={dataCountItems(counts)} />
      {warningCount > 0 ? <StatusNotice variant="warning" title={`${warningCount} 项内容需要核对`} message={warningMessage} /> : null}
    </>
  );
}

function DataExportCard({
  ready,
  inspection,
  controller,
}: {
  readonly ready: DataPrivacyReadyState;
  /**
   * Narrowed to the 'ready' variant because the card reads savedAt, counts and the warning count
   * from it. ReadyView checks the kind before it renders this card.
   */
  readonly inspection: Extract<DataPrivacyInspection, { kind: 'ready' }>;
  readonly controller: DataPrivacyScreenController;
}) {
  // The ready state holds one feedback value for the whole screen, and its scope says which card
  // shows it. A notice scoped 'import' leaves this card without one.
  const feedback = ready.feedback?.scope === 'export' ? ready.feedback.copy : undefined;
  return (
    <SurfaceCard elevated>
      <TaskHeading
        icon="archive-outline"
        tone="info"
        title="导出本机数据"
        detail={`最近保存于 ${formatLocalTimeLabel(inspection.savedAt)}`}
      />
      <CountsToCheck
        feedback={feedback}
        counts={inspection.counts}
        warningCount={inspection.integrityWarningCount}
        warningMessage="副本会保留全部内容，不会自动修改这些关联提醒。"
      />
      <ActionButton
        label="导出数据副本"
        busyLabel="正在生成数据副本"
        busy={ready.busy === 'export'}
        disabled={ready.busy !== null}
        onPress={() => confirmThen(EXPORT_CONFIRMATION, () => void controller.exportData())}
      />
    </SurfaceCard>
  );
}

/**
 * Moves between two faces. Without a prepared import it offers the file picker; with one it shows
 * the preview and either the restore and cancel buttons or the running restore's progress.
 */
function DataImportCard({
  ready,
  controller,
  onRestored,
}: {
  readonly ready: DataPrivacyReadyState;
  readonly controller: DataPrivacyScreenController;
  /**
   * Runs after a restore outcome that calls for a look at the data-safety screen; ReadyView passes
   * in the navigation to it.
   */
  readonly onRestored: () => void;
}) {
  const { colors } = useAppTheme();
  // Shown on both faces of the card, so a notice from selecting, restoring or cancelling stays
  // visible whether or not a preview remains.
  const feedback = ready.feedback?.scope === 'import' ? ready.feedback.copy : undefined;
  const preview: AppDataImportPreview | undefined = ready.preparedImport;
  // Covers operations of the other card too. While busy is 'export', the select button is disabled
  // but shows no spinner, because its own value is 'import-select'.
  const running = ready.busy !== null;
  // Returning here narrows preview to a defined value for the rest of the function. Because
  // preview is a const, the narrowing also holds inside the restore callback below.
  if (preview === undefined) {
    return (
      <SurfaceCard>
        <TaskHeading
          icon="document-attach-outline"
          tone="info"
          title="从数据副本恢复"
          detail="选择Tavilo导出的文件后，先核对日期和数量，不会立即覆盖本机内容。"
        />
        <ResultNotice notice={feedback} announcedBy="controller" />
        <ActionButton
          label="选择数据文件"
          busyLabel="正在检查数据文件"
          busy={ready.busy === 'import-select'}
          disabled={running}
          variant="secondary"
          onPress={() => void controller.selectImportFile()}
        />
      </SurfaceCard>
    );
  }
  // The confirmation text is built from the preview at the moment of the press, so it describes
  // the file on display. Nothing is restored unless the user agrees.
  const restore = () =>
    confirmThen(importRestoreConfirmation(preview), () => {
      void controller.restorePreparedImport().then((outcome) => {
        // Three tests decide whether to leave this screen: there is an outcome, its staging files
        // belong to 'restore-lifecycle', and the result is not 'already-current'. A null outcome
        // or an 'already-current' result keeps the user here. Other result kinds under that
        // ownership do move on, so a newly added kind will navigate unless it is excluded here.
        if (outcome !== null && outcome.stagingOwnership === 'restore-lifecycle' && outcome.result.kind !== 'already-current') {
          onRestored();
        }
      });
    });
  // Once a backup restore progress exists, its panel replaces both buttons. The prepared import
  // can then no longer be cancelled with cancelPreparedImport; stopping goes through
  // cancelBackupRestore instead.
  return (
    <SurfaceCard elevated>
      <TaskHeading icon="shield-checkmark-outline" tone="success" title="可以恢复这份数据" detail={preview.fileName} />
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>{importPreviewLine(preview)}</Text>
      <CountsToCheck
        feedback={feedback}
        counts={preview.counts}
        warningCount={preview.warningCount}
        warningMessage="恢复后请重点检查对应的学生、课程和账本内容。"
      />
      {ready.backupRestoreProgress !== undefined ? (
        <BackupRestoreProgressPanel
          progress={ready.backupRestoreProgress}
          cancelRequested={ready.backupRestoreCancelRequested}
          onCancel={controller.cancelBackupRestore}
        />
      ) : (
        <>
          <ActionButton
            label="恢复到本机"
            busyLabel="正在恢复"
            busy={ready.busy === 'import-restore'}
            disabled={running}
            onPress={restore}
          />
          <ActionButton
            label="取消本次恢复"
            busyLabel="正在取消"
            busy={ready.busy === 'import-cancel'}
            disabled={running}
            variant="secondary"
            onPress={() => void controller.cancelPreparedImport()}
          />
        </>
      )}
    </SurfaceCard>
  );
}

/**
 * Each line doubles as its React key, so the texts must differ. They are fixed wording: a change
 * in what the data file contains has to be carried over here by hand.
 */
const dataFileLines = [
  '包含学生、联系方式、地址、课程、备注、账本和本机设置',
  '不包含登录密码、短信验证码或账号登录状态',
  '文件未加密，请只保存到可信位置；恢复前会保留当前本机数据',
] as const;

function DataFileSafetyCard() {
  const { colors } = useAppTheme();
  return (
    <SurfaceCard>
      <TaskHeading icon="lock-closed-outline" tone="info" title="数据文件说明" />
      {dataFileLines.map((line) => (
        <View key={line} style={styles.bullet}>
          <Text style={[styles.body, { color: colors.textSecondary }]}>•</Text>
          <Text style={[styles.body, styles.flex, { color: colors.textPrimary }]}>{line}</Text>
        </View>
      ))}
    </SurfaceCard>
  );
}

/**
 * Arranges the page by inspection kind. 'ready' brings the export section; other kinds bring a
 * notice in its place, and 'blocked' adds a button to the data-safety screen. The restore section,
 * the file notes and the account section appear in all cases, so a file can still be chosen when
 * export is not available.
 */
function ReadyView({ ready, controller }: { readonly ready: DataPrivacyReadyState; readonly controller: DataPrivacyScreenController }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  // One target for three uses: the button for a blocked inspection, the status button under the
  // import card, and the move after a restore.
  const openDataSafety = () => navigation.navigate('DataSafety');
  const { inspection } = ready;
  // Holds back the buttons that leave for the data-safety screen, and tells the account deletion
  // section that other work is in progress. The pull-to-refresh spinner checks for 'refresh'
  // alone, so an export does not set it turning.
  const running = ready.busy !== null;
  return (
    <AppScreen padded={false} safeAreaEdges={stackScreenEdges}>
      <ScreenScrollView
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl refreshing={ready.busy === 'refresh'} onRefresh={() => void controller.refresh()} tintColor={colors.accent} />
        }
      >
        {inspection.kind !== 'ready' ? <StatusNotice {...getDataExportInspectionCopy(inspection)} /> : null}
        {inspection.kind === 'ready' ? (
          <SettingsSection title="导出数据" subtitle="保存一份可转移的完整本机数据">
            <DataExportCard ready={ready} inspection={inspection} controller={controller} />
          </SettingsSection>
        ) : null}
        {inspection.kind === 'blocked' ? (
          <ActionButton label="打开数据与安全" variant="secondary" disabled={running} onPress={openDataSafety} />
        ) : null}
        <SettingsSection title="恢复数据" subtitle="先核对日期和数量，再决定是否替换本机内容">
          <DataImportCard ready={ready} controller={controller} onRestored={openDataSafety} />
          <ActionButton label="查看恢复与备份状态" variant="secondary" disabled={running} onPress={openDataSafety} />
        </SettingsSection>
        <DataFileSafetyCard />
        <SettingsSection title="隐私说明">
          <SurfaceCard style={settingsRowStyles.group}>
            <DisclosureRow
              icon="document-text-outline"
              tone="info"
              title="隐私政策与用户协议"
              value="查看"
              detail="查看当前隐私政策、用户协议和账号说明。"
              onPress={() => navigation.navigate('AboutAndLegal')}
            />
          </SurfaceCard>
        </SettingsSection>
        <AccountDeletionSection otherBusy={running} />
      </ScreenScrollView>
    </AppScreen>
  );
}

/**
 * Wording for the two states without data to show, loading and error.
 */
const STATUS_COPY: StatusPageCopy = {
  loadingText: '正在检查本机数据…',
  loadingLabel: '正在检查本机数据',
  spinner: 'small',
  errorTitle: '暂时无法读取数据状态',
  retry: 'recheck-secondary',
};

/** Export of the whole local document as a file, and its restore from such a file with a preview first. */
export function DataPrivacyScreen() {
  const controller = useDataPrivacyScreenState();
  const { state } = controller;
  // After this check the state is the ready variant, which ReadyView requires. The hook is called
  // above the branch, so it runs on every render whichever page is returned.
  if (state.status === 'loading' || state.status === 'error') {
    return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void controller.refresh()} />;
  }
  return <ReadyView ready={state} controller={controller} />;
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.lg },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tile: { width: 44, height: 44, borderRadius: radii.control, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  headline: typography.headline,
  body: typography.body,
  footnote: typography.footnote,
  bullet: { flexDirection: 'row', gap: spacing.xs },
});

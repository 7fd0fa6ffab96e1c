/*
 * Compares the data on the device with the copy in the cloud and lets the user upload, restore and
 * manage backups. The build capability picks either a plain closed page or the enabled screen,
 * which takes its state and its operations from one hook and branches on the kind of the
 * inspection. A ready inspection becomes two summary tiles, a decision panel and a backup list.
 * Uploads, restores, deletions and resets pass through a confirmation alert before the controller
 * is called. One `busy` string names the running operation, and the buttons derive both their busy
 * label and their disabled state from it.
 */
import type { CloudOnlineDataInspection } from '@tavilo/application';
import type { CloudbaseBackupSnapshotV1 } from '@tavilo/contracts';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { releaseCapabilities } from '../../foundation/release';
import { showSystemAlert } from '../../platform/system-alert';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  IconActionButton,
  IconGlyph,
  ResultNotice,
  ScreenScrollView,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  type IconName,
} from '../../ui/kit';
import { SettingsSection } from '../../ui/screen-helpers';
import { radii, spacing, typography } from '../../ui/theme';
import { LoadingPage, useAppNavigation, type LoadingPageCopy } from '../shared';
import { getPrivateCloudAvailabilityCopy } from '../shared-features';
import {
  ONLINE_SYNC_SCREEN_COPY,
  formatCloudBackupSnapshot,
  formatCloudOnlineCounts,
  formatCloudOnlineTimestamp,
  getCloudOnlineOverviewFeedback,
  getCloudSyncPanelModel,
  type CloudSyncPanelModel,
  type ReadyOnlineInspection,
} from './online-sync-copy';
import { useCloudbaseOnlineDataState } from './use-cloudbase-online-data-state';

/**
 * The copy function answers null for kinds other than `local-blocked` and `unavailable`, so a
 * ready or signed-out overview renders nothing here instead of an empty box.
 */
export function OnlineOverviewNotice({ overview }: { readonly overview: CloudOnlineDataInspection }) {
  const notice = getCloudOnlineOverviewFeedback(overview);
  return notice === null ? null : <StatusNotice {...notice} />;
}

/**
 * `accessible` folds the tile into a single element, so a screen reader speaks title, status and
 * detail as one phrase instead of stopping at three separate texts. A change to the visible texts
 * has to be carried into the label as well.
 */
export function OnlineStateSummary({
  icon,
  title,
  status,
  detail,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly status: string;
  readonly detail: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View accessible accessibilityLabel={`${title}，${status}，${detail}`} style={[styles.tile, { borderColor: colors.border }]}>
      <View style={styles.tileHeading}>
        <IconGlyph name={icon} size={18} color={colors.accent} />
        <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{title}</Text>
      </View>
      <Text style={[styles.tileStatus, { color: colors.textPrimary }]}>{status}</Text>
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>{detail}</Text>
    </View>
  );
}

/**
 * The row holds two separate press targets that share one `disabled` flag: the wide area asks for
 * a preview and the trash button asks for a deletion. The row itself confirms nothing, so the
 * parent must pass callbacks that ask first. Title and detail are formatted once and used for both
 * the shown and the spoken text, which keeps them equal.
 */
export function CloudBackupRow({
  snapshot,
  disabled,
  onPreview,
  onDelete,
}: {
  readonly snapshot: CloudbaseBackupSnapshotV1;
  readonly disabled: boolean;
  readonly onPreview: () => void;
  readonly onDelete: () => void;
}) {
  const { colors } = useAppTheme();
  const { title, detail } = formatCloudBackupSnapshot(snapshot);
  return (
    <View style={styles.backupRow}>
      <TvlPressable
        accessibilityRole="button"
        // On the web a button is named by the text it shows, as the roster cards are; phones keep the spoken label.
        accessibilityLabel={Platform.OS === 'web' ? undefined : `查看并恢复 ${title} 的云备份，${detail}`}
        accessibilityHint="先查看内容，再确认是否恢复"
        disabled={disabled}
        onPress={onPreview}
        style={styles.backupMain}
        contentStyle={styles.backupMainContent}
      >
        <View style={styles.backupText}>
          <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{title}</Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>{detail}</Text>
        </View>
        <IconGlyph name="chevron-forward" size={18} color={colors.textSecondary} />
      </TvlPressable>
      <IconActionButton
        icon="trash-outline"
        variant="danger"
        label={`删除 ${title} 的云备份`}
        hint="需要再次确认"
        disabled={disabled}
        onPress={onDelete}
      />
    </View>
  );
}

/**
 * Draws its buttons from two independent parts of the model: `primaryAction` adds one upload or
 * one download button, and `conflict` adds the pair. A model that set both would show three
 * buttons, so a model should use one or the other; null together with false leaves only the
 * notice.
 */
export function SyncDecisionPanel({
  model,
  pushBusy,
  pullBusy,
  anyBusy,
  onPush,
  onPull,
}: {
  readonly model: CloudSyncPanelModel;
  readonly pushBusy: boolean;
  readonly pullBusy: boolean;
  /**
   * Combined with the two flags above it, this blocks the other button while the running one keeps
   * its busy look. With a pull running, `pushBusy` is false and `anyBusy` is true, so upload is
   * disabled, while `anyBusy && !pullBusy` is false and the download button shows its busy label.
   */
  readonly anyBusy: boolean;
  /**
   * The flag only chooses the wording of the confirmation; the controller's `push` and `pull` are
   * called without it.
   */
  readonly onPush: (conflict: boolean) => void;
  readonly onPull: (conflict: boolean) => void;
}) {
  return (
    <View style={styles.stack}>
      <StatusNotice variant={model.variant} title={model.title} message={model.message} />
      {model.primaryAction === 'push' ? (
        <ActionButton
          label="上传本机数据"
          busyLabel="正在上传"
          busy={pushBusy}
          disabled={anyBusy && !pushBusy}
          onPress={() => onPush(false)}
        />
      ) : null}
      {model.primaryAction === 'pull' ? (
        <ActionButton
          label="使用云端数据"
          busyLabel="正在恢复"
          busy={pullBusy}
          disabled={anyBusy && !pullBusy}
          onPress={() => onPull(false)}
        />
      ) : null}
      {model.conflict ? (
        <>
          <ActionButton
            label="保留本机并上传"
            busyLabel="正在上传"
            busy={pushBusy}
            disabled={anyBusy && !pushBusy}
            onPress={() => onPush(true)}
          />
          <ActionButton
            label="改用云端数据"
            busyLabel="正在恢复"
            variant="secondary"
            busy={pullBusy}
            disabled={anyBusy && !pullBusy}
            onPress={() => onPull(true)}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Does not use the online data hook, so opening this page starts no inspection. Its two buttons
 * lead to other screens of the app.
 */
export function OnlineSyncClosedScreen() {
  const navigation = useAppNavigation();
  return (
    <AppScreen padded={false}>
      <ScrollView contentContainerStyle={styles.page}>
        <StatusNotice {...getPrivateCloudAvailabilityCopy('onlineData')} />
        <ActionButton label="打开数据与安全" variant="secondary" onPress={() => navigation.navigate('DataSafety')} />
        <ActionButton label="打开数据与隐私" variant="secondary" onPress={() => navigation.navigate('DataPrivacy')} />
      </ScrollView>
    </AppScreen>
  );
}

/**
 * The two entries differ in text alone. Both end in the same `controller.push()` call, so the
 * conflict wording is the only place where the user learns that cloud content will be overwritten.
 */
const PUSH_DIALOG = {
  plain: { title: '上传当前本机数据？', message: '上传前会再次检查云端；如果期间出现新变化，操作会自动取消。', confirm: '确认上传' },
  conflict: {
    title: '用本机数据覆盖云端？',
    message: '云端也有新内容。继续后会用本机数据更新云端；上传前会再次检查，若状态变化则自动取消。',
    confirm: '保留本机并上传',
  },
} as const;
/**
 * Shared by both restore dialogs, which differ only in their title and confirm button.
 */
const PULL_MESSAGE = '当前本机数据会先保留。恢复后请在“数据与安全”中选择保留或撤销；开始前会再次核对两端状态。';

/**
 * Takes the narrowed inspection type, so `local`, `remote` and `backups` can be read without
 * further checks. The caller has to test for the kind `ready` before rendering it.
 */
function ReadyContent({
  overview,
  busy,
  controller,
}: {
  readonly overview: ReadyOnlineInspection;
  /**
   * Null means idle. This component compares it with `push`, `pull` and `backup-create`; another
   * value, such as `refresh`, gives no button here a busy label but still disables them.
   */
  readonly busy: string | null;
  readonly controller: ReturnType<typeof useCloudbaseOnlineDataState>;
}) {
  const { colors } = useAppTheme();
  const { local, remote, backups } = overview;
  // The timestamp and the counts are read only in the `ready` arm, because the other kinds are not
  // known to carry them. The last arm takes whatever kind remains, so a new kind would be shown as
  // unreadable until it gets an arm of its own.
  const remoteTile =
    remote.kind === 'ready'
      ? { status: formatCloudOnlineTimestamp(remote.committedAt), detail: formatCloudOnlineCounts(remote.summary.counts) }
      : remote.kind === 'empty'
        ? { status: '暂无主数据', detail: '首次上传后会显示内容数量' }
        : remote.kind === 'invalid'
          ? { status: '数据异常', detail: '为保护本机数据，暂不能恢复' }
          : { status: '暂时无法读取', detail: '请检查网络或账号后刷新' };

  // The upload starts only from the confirm button. Its promise is not awaited, so the dialog does
  // not wait for it; the result reaches the user through the `feedback` notice at the top of the
  // screen.
  const confirmPush = (conflict: boolean) => {
    const copy = conflict ? PUSH_DIALOG.conflict : PUSH_DIALOG.plain;
    showSystemAlert({
      title: copy.title,
      message: copy.message,
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: copy.confirm, style: 'default', onPress: () => void controller.push() },
      ],
    });
  };
  // Both variants call the same `pull()`. In a conflict the confirm button is styled as
  // destructive, because the device has new content of its own that the restore replaces.
  const confirmPull = (conflict: boolean) => {
    showSystemAlert({
      title: conflict ? '改用云端数据？' : '将云端数据恢复到本机？',
      message: PULL_MESSAGE,
      buttons: [
        { text: '取消', style: 'cancel' },
        conflict
          ? { text: '改用云端并恢复', style: 'destructive', onPress: () => void controller.pull() }
          : { text: '确认恢复', style: 'default', onPress: () => void controller.pull() },
      ],
    });
  };
  // Works in two steps: the backup is read first, and the question is asked only about content
  // that could be read. The confirm button hands over the whole preview outcome, not just an id,
  // so the restore receives exactly what the user was shown.
  const preview = async (snapshot: CloudbaseBackupSnapshotV1) => {
    const outcome = await controller.previewBackup(snapshot.id);
    // Without this guard a dialog would open for a backup that could not be read, with no snapshot
    // or counts to format.
    if (outcome.kind !== 'ready') return;
    // Time and counts come from the preview answer, not from the list row that was pressed.
    showSystemAlert({
      title: '恢复这份云备份？',
      message: `${formatCloudOnlineTimestamp(outcome.snapshot.createdAt)}\n${formatCloudOnlineCounts(outcome.counts)}\n\n恢复前会再次核对内容，并保留当前本机数据以便撤销。`,
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '确认恢复', style: 'destructive', onPress: () => void controller.restoreBackup(outcome) },
      ],
    });
  };
  // Repeats the title and detail of the pressed row so the user can check which backup is meant;
  // the controller needs only the id.
  const confirmDelete = (snapshot: CloudbaseBackupSnapshotV1) => {
    const { title, detail } = formatCloudBackupSnapshot(snapshot);
    showSystemAlert({
      title: '删除这份云备份？',
      message: `${title}\n${detail}\n\n删除后不能从云端恢复。`,
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '删除备份', style: 'destructive', onPress: () => void controller.deleteBackup(snapshot.id) },
      ],
    });
  };

  // An empty device disables the create button whatever else is going on. Otherwise it is disabled
  // only by a different operation: `push` blocks it, while `backup-create` leaves it showing its
  // busy label. The rows are stricter, since a non-null `busy` disables them all. When the backup
  // list is unavailable, the create button disappears together with the list.
  return (
    <>
      <SettingsSection title="数据同步" subtitle={ONLINE_SYNC_SCREEN_COPY.syncSectionSubtitle}>
        <SurfaceCard elevated style={styles.stack}>
          <View style={styles.tiles}>
            <OnlineStateSummary
              icon="phone-portrait-outline"
              title="本机"
              status={formatCloudOnlineTimestamp(local.savedAt)}
              detail={formatCloudOnlineCounts(local.counts)}
            />
            <OnlineStateSummary icon="cloud-outline" title="云端" status={remoteTile.status} detail={remoteTile.detail} />
          </View>
          <SyncDecisionPanel
            model={getCloudSyncPanelModel(overview)}
            pushBusy={busy === 'push'}
            pullBusy={busy === 'pull'}
            anyBusy={busy !== null}
            onPush={confirmPush}
            onPull={confirmPull}
          />
        </SurfaceCard>
      </SettingsSection>
      <SettingsSection title="云备份" subtitle={ONLINE_SYNC_SCREEN_COPY.backupSectionSubtitle}>
        {backups.kind === 'unavailable' ? (
          <StatusNotice variant="warning" title="暂时无法读取云备份" message="本机数据未改变，请稍后刷新。" />
        ) : (
          <View style={styles.stack}>
            <ActionButton
              label="创建当前云备份"
              busyLabel="正在创建"
              variant="secondary"
              busy={busy === 'backup-create'}
              disabled={local.isEmpty || (busy !== null && busy !== 'backup-create')}
              onPress={() => void controller.createBackup()}
            />
            {backups.snapshots.length === 0 ? (
              <StatusNotice variant="info" title="还没有云备份" message="创建后会在这里显示备份时间和内容数量。" />
            ) : (
              <SurfaceCard style={styles.stack}>
                {backups.snapshots.map((snapshot) => (
                  <CloudBackupRow
                    key={snapshot.id}
                    snapshot={snapshot}
                    disabled={busy !== null}
                    onPreview={() => void preview(snapshot)}
                    onDelete={() => confirmDelete(snapshot)}
                  />
                ))}
              </SurfaceCard>
            )}
          </View>
        )}
      </SettingsSection>
      <SurfaceCard style={styles.safety}>
        <IconGlyph name="shield-checkmark-outline" size={22} color={colors.success} />
        <View style={styles.backupText}>
          <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{ONLINE_SYNC_SCREEN_COPY.safetyTitle}</Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>{ONLINE_SYNC_SCREEN_COPY.safetyDetail}</Text>
        </View>
      </SurfaceCard>
    </>
  );
}

const LOADING_COPY: LoadingPageCopy = { loadingText: '正在核对本机、账号与云端数据…', spinner: 'small' };

/**
 * Calls the hook once and passes the controller down, so the refresh gesture, the sync panel and
 * the backup list share one `busy` value and one feedback notice. A second call further down would
 * not be certain to see the same state.
 */
export function OnlineSyncEnabledScreen() {
  const navigation = useAppNavigation();
  const { colors } = useAppTheme();
  const controller = useCloudbaseOnlineDataState();
  const { state, load } = controller;

  // This return narrows the state, and `overview`, `busy` and `feedback` are read only after it.
  // It also has to stay below the hook calls, because React needs the same hooks in the same order
  // on every render.
  if (state.status === 'loading') return <LoadingPage copy={LOADING_COPY} frame="tab" />;

  const { overview, busy, feedback } = state;
  // Wired to a button that appears only when the inspection stopped at the `local-metadata` stage;
  // the other unavailable stages show their notice without offering a reset.
  const confirmReset = () =>
    showSystemAlert({
      title: '重置本机同步记录？',
      message: '只会清除无法读取的同步记录，本机课程和账本不会改变。重置后需要重新核对两端内容，再选择上传或恢复。',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '重置同步记录', style: 'destructive', onPress: () => void controller.resetLocalMetadata() },
      ],
    });

  // An overview has one kind, so at most one of the four blocks below renders. The result notice
  // stands outside them and therefore survives a change of kind, for instance when a reset turns
  // `unavailable` into `ready`. The pull spinner turns only for `refresh`, not for an upload. The
  // accent is given twice because iOS reads `tintColor` and Android reads `colors`.
  return (
    <AppScreen padded={false}>
      <ScreenScrollView
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl
            refreshing={busy === 'refresh'}
            onRefresh={() => void load()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      >
        <ResultNotice notice={feedback} announcedBy="controller" />
        {overview.kind === 'signed-out' ? (
          <>
            <StatusNotice variant="info" title="登录后才能读取在线数据" message="本机课程和账本仍可正常使用，不会因未登录而上传。" />
            <ActionButton label="登录在线账号" onPress={() => navigation.navigate('Account')} />
          </>
        ) : null}
        {overview.kind === 'unavailable' ? (
          <>
            <OnlineOverviewNotice overview={overview} />
            {overview.stage === 'local-metadata' ? (
              <ActionButton
                label="重置同步记录"
                busyLabel="正在重置"
                variant="secondary"
                busy={busy === 'metadata-reset'}
                disabled={busy !== null && busy !== 'metadata-reset'}
                onPress={confirmReset}
              />
            ) : null}
          </>
        ) : null}
        {overview.kind === 'local-blocked' ? (
          <>
            <OnlineOverviewNotice overview={overview} />
            <ActionButton label="打开数据与安全" onPress={() => navigation.navigate('DataSafety')} />
          </>
        ) : null}
        {overview.kind === 'ready' ? <ReadyContent overview={overview} busy={busy} controller={controller} /> : null}
      </ScreenScrollView>
    </AppScreen>
  );
}

/** The route `OnlineSync`: the enabled screen only where the build opens online data. */
export function OnlineSyncScreen() {
  // The choice falls between two components rather than inside one, so the closed page never runs
  // the enabled page's hooks and neither page calls a hook conditionally.
  return releaseCapabilities.onlineData ? <OnlineSyncEnabledScreen /> : <OnlineSyncClosedScreen />;
}

/**
 * The tiles wrap: each asks for 140 points and then grows, so two share a row when there is room
 * for 280 plus the gap, and otherwise the second drops below the first. The minimum height of 48
 * keeps a backup row easy to press even when its text is short.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.lg },
  stack: { gap: spacing.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: {
    flexGrow: 1,
    flexBasis: 140,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.control,
    padding: spacing.md,
    gap: spacing.xs,
  },
  tileHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  tileTitle: { ...typography.headline },
  tileStatus: { ...typography.body },
  footnote: { ...typography.footnote },
  backupRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  backupMain: { flex: 1 },
  backupMainContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48 },
  backupText: { flex: 1, gap: spacing.xs },
  safety: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
});

/*
 * Decides from one update runtime what the user gets to see: the app, the app with a card over it,
 * or a screen that takes its place. The gate holds the runtime and shares it by context; both
 * update views read the same snapshot, word it with the copy functions and call back into the
 * runtime. What those calls lead to is read from runtime.state, not from their return values. The
 * data export on the blocking screen is separate and keeps its own busy flag and notice.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  IconGlyph,
  PageHeader,
  StatusNotice,
  SurfaceCard,
  type IconName,
  type NoticeContent,
} from '../../../ui/kit';
import { radii, spacing, typography } from '../../../ui/theme';
import {
  BLOCKING_SCREEN_COPY,
  getAppUpdateCheckIssueCopy,
  getAppUpdateDecisionCopy,
  getAppUpdateHandoffCopy,
  getBlockingDataExportCopy,
} from './app-update-copy';
import { AppUpdateRuntimeContext, useAppUpdateRuntime, type AppUpdateRuntime } from './use-app-update-runtime';
import { useSingleFlight } from '../../shared';

/**
 * Lists the version facts of a decision as label and value. It takes plain strings, so it needs no
 * runtime; the version row is always shown, the other two only when they are not null.
 */
export function UpdateMetadata({
  versionDetail,
  artifactDetail,
  releaseNotes,
}: {
  readonly versionDetail: string;
  readonly artifactDetail: string | null;
  readonly releaseNotes: string | null;
}) {
  const { colors } = useAppTheme();
  // Called as a plain function while rendering, not mounted as a component. The values are
  // selectable so that a long digest can be copied.
  const row = (label: string, value: string) => (
    <View key={label} style={styles.metaRow}>
      <Text style={[styles.metaLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text selectable style={[styles.metaValue, { color: colors.textPrimary }]}>
        {value}
      </Text>
    </View>
  );
  return (
    <SurfaceCard>
      {row('版本范围', versionDetail)}
      {artifactDetail !== null ? row('发布信息', artifactDetail) : null}
      {releaseNotes !== null ? row('版本说明', releaseNotes) : null}
    </SurfaceCard>
  );
}

/** The export of the data-privacy service, where the application offers one. */
/**
 * A blocked app still lets the tutor take their own data with them: the
 * export works on the device alone and needs no update.
 */
function BlockingDataExport() {
  const { colors } = useAppTheme();
  const exporting = useSingleFlight();
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<NoticeContent | null>(null);
  // Runs the export and turns its outcome into a notice. A returned result is worded by its kind,
  // and an exception is worded as the kind 'failed', so both ways end in a visible message.
  const run = () =>
    exporting.run(undefined, async ({ manageDataPrivacy }) => {
      setBusy(true);
      // Clears the notice of an earlier try, so it is not read as the outcome of this one.
      setNotice(null);
      try {
        setNotice(getBlockingDataExportCopy((await manageDataPrivacy.exportData()).kind));
      } catch {
        // 'failed' has no case of its own in the copy function and takes its default wording.
        setNotice(getBlockingDataExportCopy('failed'));
      } finally {
        // In finally, so the button leaves its busy state after a failure too.
        setBusy(false);
      }
    });
  return (
    <SurfaceCard>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
        {BLOCKING_SCREEN_COPY.dataTitle}
      </Text>
      <Text style={[styles.cardBody, { color: colors.textSecondary }]}>{BLOCKING_SCREEN_COPY.dataMessage}</Text>
      {notice ? <StatusNotice {...notice} /> : null}
      <ActionButton
        label={BLOCKING_SCREEN_COPY.exportLabel}
        busyLabel={BLOCKING_SCREEN_COPY.exportBusyLabel}
        busy={busy}
        variant="secondary"
        onPress={() => void run()}
      />
    </SurfaceCard>
  );
}

/**
 * Takes the app's place while the decision blocks. The text comes from the snapshot, and a failed
 * check or handover only adds a notice to it. The download button depends on the copy, but
 * checking again is offered in each case, since a new decision is what lifts the block.
 */
export function BlockingUpdateScreen({ runtime }: { readonly runtime: AppUpdateRuntime }) {
  const { colors } = useAppTheme();
  const { state } = runtime;
  const snapshot = state.snapshot;
  // The gate renders this screen only with a snapshot; the check narrows the type and covers other
  // callers.
  if (snapshot === null) return null;
  const copy = getAppUpdateDecisionCopy(snapshot);
  // Null when there is nothing to report, and then no notice is rendered; the same holds for the
  // handover below.
  const issue = getAppUpdateCheckIssueCopy(state.lastCheckResult);
  const handoff = getAppUpdateHandoffCopy(state.handoffResult);
  // Only blocking maintenance gets the tool icon; a required update and a blocking incomplete
  // artifact share the shield.
  const icon: IconName = snapshot.decision.kind === 'maintenance-blocking' ? 'construct-outline' : 'shield-checkmark-outline';
  return (
    <AppScreen padded={false} safeAreaEdges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.blockingScroll}>
        <View style={styles.blockingColumn}>
          <View style={[styles.iconTile, { backgroundColor: colors.dangerSurface }]}>
            <IconGlyph name={icon} size={32} color={colors.danger} />
          </View>
          <PageHeader eyebrow={BLOCKING_SCREEN_COPY.eyebrow} title={copy.title} subtitle={copy.message} />
          {state.checking ? (
            <StatusNotice variant="info" title={BLOCKING_SCREEN_COPY.checkingTitle} message={BLOCKING_SCREEN_COPY.checkingMessage} />
          ) : null}
          {issue ? <StatusNotice {...issue} message={`${issue.message} ${BLOCKING_SCREEN_COPY.preservedSuffix}`} /> : null}
          {state.unexpectedCheckFailure ? (
            <StatusNotice variant="warning" title={BLOCKING_SCREEN_COPY.unexpectedTitle} message={BLOCKING_SCREEN_COPY.unexpectedMessage} />
          ) : null}
          {handoff ? <StatusNotice {...handoff} /> : null}
          <UpdateMetadata versionDetail={copy.versionDetail} artifactDetail={copy.artifactDetail} releaseNotes={copy.releaseNotes} />
          {snapshot.preferenceIssue !== null ? (
            <StatusNotice variant="warning" title={BLOCKING_SCREEN_COPY.preferenceTitle} message={BLOCKING_SCREEN_COPY.preferenceMessage} />
          ) : null}
          <View style={styles.buttons}>
            {copy.canHandoffDownload ? (
              <ActionButton
                label={copy.actionLabel}
                busyLabel="正在打开系统界面"
                busy={state.handoffBusy}
                onPress={() => void runtime.handoffDownload()}
              />
            ) : null}
            <ActionButton
              label="重新检查"
              busyLabel="正在检查"
              busy={state.checking}
              variant="secondary"
              onPress={() => void runtime.refresh({ revealAdvisory: true })}
            />
          </View>
          <StatusNotice variant="info" title={BLOCKING_SCREEN_COPY.systemTitle} message={BLOCKING_SCREEN_COPY.systemMessage} />
          <BlockingDataExport />
        </View>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * Floats an offer or a maintenance notice over the running app. The layer uses box-none, so
 * touches beside the card reach the app beneath. Long content scrolls inside the card, whose limit
 * is max(280, height - 48): a window height of 800 gives 752, one of 300 gives 280.
 */
export function OptionalUpdateAdvisory({ runtime }: { readonly runtime: AppUpdateRuntime }) {
  // The hooks stand before the early returns, because React needs the same hooks in the same order
  // on each render.
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { state } = runtime;
  const snapshot = state.snapshot;
  // Nothing to show before the first snapshot or once the card is dismissed.
  if (snapshot === null || snapshot.advisoryDismissed) return null;
  const copy = getAppUpdateDecisionCopy(snapshot);
  // Only update-available and maintenance-notice are worded as advisories; a current version, for
  // one, ends here.
  if (!copy.advisory) return null;
  const maintenance = snapshot.decision.kind === 'maintenance-notice';
  const handoff = getAppUpdateHandoffCopy(state.handoffResult);
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.advisoryLayer,
        { paddingTop: insets.top + spacing.sm, paddingLeft: insets.left + spacing.md, paddingRight: insets.right + spacing.md },
      ]}
    >
      <View
        style={[styles.advisoryCard, { backgroundColor: colors.surfaceElevated, borderColor: colors.border, shadowColor: colors.shadow }]}
      >
        <ScrollView style={{ maxHeight: Math.max(280, height - 48) }} contentContainerStyle={styles.advisoryContent}>
          <View accessible accessibilityRole="summary" style={styles.advisoryHeading}>
            <View style={[styles.advisoryIcon, { backgroundColor: colors.infoSurface }]}>
              <IconGlyph name={maintenance ? 'construct-outline' : 'arrow-down-circle-outline'} size={24} color={colors.info} />
            </View>
            <View style={styles.advisoryText}>
              <Text style={[styles.advisoryTitle, { color: colors.textPrimary }]}>{copy.title}</Text>
              <Text style={[styles.cardBody, { color: colors.textPrimary }]}>{copy.message}</Text>
              <Text style={[styles.metaLabel, { color: colors.textSecondary }]}>{copy.versionDetail}</Text>
            </View>
          </View>
          {handoff ? <StatusNotice {...handoff} /> : null}
          <View style={styles.buttons}>
            {copy.canHandoffDownload ? (
              <ActionButton
                label={copy.actionLabel}
                busyLabel="正在打开系统界面"
                busy={state.handoffBusy}
                onPress={() => void runtime.handoffDownload()}
              />
            ) : null}
            <ActionButton label={maintenance ? '知道了' : '稍后提醒'} variant="secondary" onPress={() => void runtime.dismissAdvisory()} />
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Wraps the app below the theme: a blocking decision replaces the whole app
 * with the blocking screen; an offer or a maintenance notice floats above it.
 */
export function AppUpdateGate({ children }: { readonly children: ReactNode }) {
  // Held above the branch below, so the runtime state survives the change between the app and the
  // blocking screen.
  const runtime = useAppUpdateRuntime();
  // A missing snapshot counts as not blocking, so the app is shown until a decision says
  // otherwise. When this turns true, React unmounts the children and their local state is lost;
  // the card, a sibling after them, comes and goes without that effect.
  const blocking = runtime.state.snapshot?.decision.blocking === true;
  return (
    <AppUpdateRuntimeContext.Provider value={runtime}>
      {blocking ? (
        <BlockingUpdateScreen runtime={runtime} />
      ) : (
        <View style={styles.fill}>
          {children}
          <OptionalUpdateAdvisory runtime={runtime} />
        </View>
      )}
    </AppUpdateRuntimeContext.Provider>
  );
}

/**
 * The advisory layer is absolute with no bottom edge, so it is only as tall as its card and takes
 * no room from the app. The shadow fields serve iOS, elevation serves Android. The maximum widths
 * keep both views readable on wide windows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  blockingScroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  blockingColumn: { width: '100%', maxWidth: 680, alignSelf: 'center', gap: spacing.md },
  iconTile: { width: 56, height: 56, borderRadius: radii.control, alignItems: 'center', justifyContent: 'center' },
  metaRow: { gap: spacing.xxs },
  metaLabel: typography.footnote,
  metaValue: typography.callout,
  cardTitle: typography.headline,
  cardBody: typography.callout,
  buttons: { gap: spacing.sm },
  advisoryLayer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  advisoryCard: {
    width: '100%',
    maxWidth: 560,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  advisoryContent: { padding: spacing.md, gap: spacing.sm },
  advisoryHeading: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  advisoryIcon: { width: 40, height: 40, borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  advisoryText: { flex: 1, gap: spacing.xxs },
  advisoryTitle: typography.headline,
});

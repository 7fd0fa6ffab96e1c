/*
 * Collects a problem description and sends it either online or through the system share sheet. The
 * release capability picks one of two screens, which share the frame and the form card but keep
 * their state differently: the offline one holds text, busy flag and notice itself, while the
 * online one takes everything from its feedback hook. Both pass on the screen the user came from,
 * and both turn an outcome into a notice with the same copy function.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { releaseCapabilities } from '../../../foundation/release';
import { useAppTheme } from '../../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  FormActionBar,
  FormField,
  FormKeyboardAvoidingView,
  FormScrollView,
  ResultNotice,
  StatusNotice,
  SurfaceCard,
  type NoticeContent,
} from '../../../ui/kit';
import { ReadOnlyStatusRow, settingsRowStyles, SettingsSection } from '../../../ui/screen-helpers';
import { spacing, typography } from '../../../ui/theme';
import { LoadingPage, useSingleFlight, useAppRoute } from '../../shared';
import { getPrivateCloudAvailabilityCopy } from '../../shared-features';
import { FEEDBACK_TEXT_MAX_LENGTH } from '@tavilo/contracts';
import type { FeedbackSubmitOutcome } from '@tavilo/application';
import {
  FEEDBACK_SCREEN_COPY,
  getFeedbackGatewayCopy,
  getFeedbackInspectionWarning,
  getFeedbackLastSubmissionCopy,
  getFeedbackSessionCopy,
  getFeedbackStorageCopy,
  getFeedbackSubmitNotice,
  offlineFeedbackSourceLabel,
  type FeedbackRowCopy,
} from './feedback-copy';
import { normalizeFeedbackSourceScreen } from './feedback-source-screen';
import { useFeedbackState } from './use-feedback-state';

const edges = ['left', 'right', 'bottom'] as const;

const LOADING_COPY = { loadingText: '正在准备反馈页面…' };

/**
 * The route may have been opened without params, so undefined is a normal input to the normaliser;
 * the online test shows it ending up as 'SettingsCenter'.
 */
function useSourceScreen(): string {
  const route = useAppRoute<'Feedback'>();
  return normalizeFeedbackSourceScreen(route.params?.sourceScreen);
}

export interface FeedbackFormCardProps {
  readonly text: string;
  readonly maxLength: number;
  readonly submitting: boolean;
  readonly notice: NoticeContent | null;
  readonly onChangeText: (text: string) => void;
}

/**
 * The field is locked while submitting, so the text on screen cannot drift from the text being
 * sent. The counter shows the raw length, including leading and trailing spaces, in UTF-16 units,
 * so one emoji can count as two or more.
 */
export function FeedbackFormCard({ text, maxLength, submitting, notice, onChangeText }: FeedbackFormCardProps) {
  const { colors } = useAppTheme();
  return (
    <SettingsSection title="问题描述" subtitle="写下操作、实际结果和期待结果">
      <SurfaceCard style={styles.form}>
        <FormField
          label="发生了什么"
          multiline
          value={text}
          onChangeText={onChangeText}
          maxLength={maxLength}
          editable={!submitting}
          placeholder="例如：保存周一、周三、周五的系列课后，周三课程没有出现在周历。"
          accessibilityHint="填写问题描述，最多四千个字符"
          style={styles.textArea}
        />
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`${text.length} / ${maxLength}。请不要填写密码或验证码。`}</Text>
        <ResultNotice notice={notice} announcedBy="live-region" />
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>在线提交暂时不可用时会打开系统分享；打开分享不代表已经发送。</Text>
      </SurfaceCard>
    </SettingsSection>
  );
}

/**
 * Icons and titles are fixed here, and each copy object supplies status, detail and tone through
 * the spread.
 */
export function FeedbackPrivacyCard({
  gateway,
  session,
  storage,
}: {
  readonly gateway: FeedbackRowCopy;
  readonly session: FeedbackRowCopy;
  readonly storage: FeedbackRowCopy;
}) {
  return (
    <SurfaceCard style={settingsRowStyles.group}>
      <ReadOnlyStatusRow icon="paper-plane-outline" title="提交方式" {...gateway} showDivider />
      <ReadOnlyStatusRow icon="person-circle-outline" title="提交身份" {...session} showDivider />
      <ReadOnlyStatusRow icon="shield-checkmark-outline" title="随附信息" {...storage} />
    </SurfaceCard>
  );
}

export function FeedbackLastSubmissionCard({ status, detail }: { readonly status: string; readonly detail: string }) {
  return (
    <SurfaceCard style={settingsRowStyles.group}>
      <ReadOnlyStatusRow icon="checkmark-circle-outline" tone="success" title="最近一次反馈" status={status} detail={detail} />
    </SurfaceCard>
  );
}

/**
 * The action bar sits outside the scroll view but inside the keyboard-avoiding one, so it does not
 * scroll away with a long form. It is optional because the error page has nothing to submit.
 */
function FeedbackFrame({ children, actionBar }: { readonly children: ReactNode; readonly actionBar?: ReactNode }) {
  return (
    <AppScreen padded={false} safeAreaEdges={edges}>
      <FormKeyboardAvoidingView>
        <FormScrollView contentContainerStyle={styles.page}>{children}</FormScrollView>
        {actionBar}
      </FormKeyboardAvoidingView>
    </AppScreen>
  );
}

/**
 * Stands in for an outcome when the share call throws. The notice looks only at the reason, and
 * this one yields the message that sharing could not be opened and that the text is kept.
 */
const THROWN_SHARE: FeedbackSubmitOutcome = {
  kind: 'failed',
  reason: 'share-unavailable',
  onlineFailure: { kind: 'failure', reason: 'not-configured' },
};

/** Feedback with the capability off: only the share sheet, with no identity and no record counts. */
export function FeedbackOfflineScreen() {
  const sharing = useSingleFlight();
  const sourceScreen = useSourceScreen();
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [notice, setNotice] = useState<NoticeContent | null>(null);

  const share = async () => {
    // Reads the flag from the last render, so a press that arrives before the next render still
    // sees false here; the work below additionally goes through the single-flight hook.
    if (submitting) return;
    const trimmed = text.trim();
    // Checks the trimmed text, because that is what gets shared. Three spaces trim to '' and are
    // answered with 'empty'; the button is disabled for that case as well, so this is the second
    // barrier. The flag has not been set yet, so returning early leaves the form editable.
    if (trimmed === '' || trimmed.length > FEEDBACK_TEXT_MAX_LENGTH) {
      setNotice(getFeedbackSubmitNotice({ kind: 'validation-rejected', reason: trimmed === '' ? 'empty' : 'too-long' }));
      return;
    }
    await sharing.run(undefined, async ({ manageFeedback }) => {
      setSubmitting(true);
      // Clears the previous answer, so an old failure is not shown beside the busy button.
      setNotice(null);
      let outcome: FeedbackSubmitOutcome;
      try {
        outcome = await manageFeedback.shareOffline({ feedbackText: trimmed, sourceScreen: offlineFeedbackSourceLabel(sourceScreen) });
      } catch {
        // Turning the exception into an outcome lets the lines after it run, and they are what
        // unlocks the form. Without the catch, a throw would leave submitting true, with the field
        // locked and the button busy.
        outcome = THROWN_SHARE;
      }
      // The text is left in place whatever the outcome, because an opened share sheet does not
      // prove that anything was sent.
      setNotice(getFeedbackSubmitNotice(outcome));
      setSubmitting(false);
    });
  };

  return (
    <FeedbackFrame
      actionBar={
        <FormActionBar
          primaryLabel="通过系统分享"
          primaryBusyLabel="正在打开分享"
          primaryBusy={submitting}
          primaryDisabled={text.trim() === ''}
          onPrimaryPress={() => void share()}
        />
      }
    >
      <StatusNotice {...getPrivateCloudAvailabilityCopy('feedback')} />
      <FeedbackFormCard
        text={text}
        maxLength={FEEDBACK_TEXT_MAX_LENGTH}
        submitting={submitting}
        notice={notice}
        onChangeText={(next) => {
          // An edit drops the notice, which described the text as it was before.
          setText(next);
          setNotice(null);
        }}
      />
      <SettingsSection title="提交与隐私" subtitle="反馈内容由你确认后通过系统分享">
        <SurfaceCard style={settingsRowStyles.group}>
          <ReadOnlyStatusRow
            icon="paper-plane-outline"
            tone="info"
            title="提交方式"
            status="系统分享"
            detail="本版本只打开系统分享；是否保存或发送由你选择并确认。"
            showDivider
          />
          <ReadOnlyStatusRow
            icon="shield-checkmark-outline"
            tone="info"
            title="随附信息"
            status="仅反馈文字"
            detail="不会读取、附带或提交身份信息和本机业务记录。"
          />
        </SurfaceCard>
      </SettingsSection>
    </FeedbackFrame>
  );
}

/** Feedback with the capability on: sent online, or handed to the share sheet when that fails. */
export function FeedbackOnlineScreen() {
  const { colors } = useAppTheme();
  // All hooks run before the early returns below, as React needs the same hooks in the same order
  // on every render.
  const sourceScreen = useSourceScreen();
  const { state, feedbackText, setFeedbackText, load, submit } = useFeedbackState();

  if (state.status === 'loading') return <LoadingPage copy={LOADING_COPY} frame="tab" />;
  // The error page offers no form and no action bar, only a retry that runs the load again.
  if (state.status === 'error') {
    return (
      <FeedbackFrame>
        <StatusNotice variant="danger" title="暂时无法打开反馈页面" message={state.message} />
        <ActionButton label="重新检查" variant="secondary" onPress={() => void load()} />
      </FeedbackFrame>
    );
  }
  // Loading and error have returned by now, so the state is the one that carries an inspection.
  const { inspection, submitting, submitResult } = state;
  const warning = getFeedbackInspectionWarning(inspection);
  // Without a stored receipt this is null and the whole section, title included, is left out.
  const last = inspection.lastReceipt ? getFeedbackLastSubmissionCopy(inspection.lastReceipt) : null;
  // The notice is derived from submitResult on each render and not kept separately, so it changes
  // only when the hook's state does. The warning above the form concerns the inspection and can
  // appear together with it.
  return (
    <FeedbackFrame
      actionBar={
        <FormActionBar
          primaryLabel="提交反馈"
          primaryBusyLabel="正在提交"
          primaryBusy={submitting}
          primaryDisabled={feedbackText.trim() === ''}
          onPrimaryPress={() => void submit(sourceScreen)}
        />
      }
    >
      {warning ? <StatusNotice {...warning} /> : null}
      <FeedbackFormCard
        text={feedbackText}
        maxLength={FEEDBACK_TEXT_MAX_LENGTH}
        submitting={submitting}
        notice={getFeedbackSubmitNotice(submitResult)}
        onChangeText={setFeedbackText}
      />
      <SettingsSection title="提交与隐私" subtitle="反馈内容由你确认后发送">
        <FeedbackPrivacyCard
          gateway={getFeedbackGatewayCopy(inspection.gatewayConfigured)}
          session={getFeedbackSessionCopy(inspection.diagnostics)}
          storage={getFeedbackStorageCopy(inspection.diagnostics)}
        />
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{FEEDBACK_SCREEN_COPY.privacyDetail}</Text>
      </SettingsSection>
      {last ? (
        <SettingsSection title="最近反馈">
          <FeedbackLastSubmissionCard status={last.status} detail={last.detail} />
        </SettingsSection>
      ) : null}
    </FeedbackFrame>
  );
}

/**
 * Selects a component instead of branching inside one, so each variant keeps its own fixed set of
 * hooks.
 */
export function FeedbackScreen() {
  return releaseCapabilities.feedback ? <FeedbackOnlineScreen /> : <FeedbackOfflineScreen />;
}

/**
 * React Native centres multiline text vertically on Android by default, so textAlignVertical
 * starts it at the top there as on iOS.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
  form: { gap: spacing.sm },
  textArea: { minHeight: 168, textAlignVertical: 'top' },
  footnote: typography.footnote,
});

/*
 * Turns an inspection of the account's deletion request into a card, and collects the local draft
 * that must be complete before a request may be sent. The draft is three pieces of state: whether
 * the panel is open, the ticked acknowledgement and the typed phrase. Control runs from the
 * opening button to the panel, then to a system alert, and only the alert's destructive button
 * calls onRequest. The outcome that comes back decides whether the draft is thrown away or kept
 * for a retry. Notices, busy flags and the inspection come in as props, so the host owns the
 * operations.
 */
import {
  accountDeletionPhraseMatches,
  canStartAccountDeletion,
  type AccountDeletionInspection,
  type AccountDeletionRequestOutcome,
} from '@tavilo/application';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showSystemAlert } from '../../../platform/system-alert';
import { useAppTheme } from '../../../ui/appearance';
import {
  ActionButton,
  FormField,
  IconGlyph,
  ResultRegion,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  type NoticeContent,
} from '../../../ui/kit';
import { radii, spacing, typography } from '../../../ui/theme';
import { ACCOUNT_DELETION_CONFIRMATION_PHRASE, getAccountDeletionInspectionCopy } from './account-deletion-copy';

export interface AccountDeletionRequestCardProps {
  readonly inspection: AccountDeletionInspection;
  /**
   * Shown as a second notice under the one worded from the inspection; null or absent leaves the
   * inspection's notice alone.
   */
  readonly feedback?: NoticeContent | null;
  /** What the latest press answered: the card's notices, which show it, come into view. */
  readonly answer?: NoticeContent | null;
  /**
   * Marks the request itself as in flight and turns only the final button to its busy label. It
   * does not block presses elsewhere on the card, so the host must also raise disabled while it is
   * true.
   */
  readonly busy: boolean;
  /**
   * The same for the progress query, shown on the refresh button.
   */
  readonly statusBusy: boolean;
  /**
   * Blocks the card's buttons, the checkbox and the phrase field together, including the cancel
   * button, so the draft cannot be edited or dropped while an operation runs.
   */
  readonly disabled: boolean;
  /**
   * Resolves to null when there is no outcome to act on, and the card then leaves the draft as it
   * is. The card attaches no rejection handler, so an implementation has to turn its own errors
   * into null.
   */
  readonly onRequest: () => Promise<AccountDeletionRequestOutcome | null>;
  readonly onRefreshStatus: () => void;
  readonly onOpenAccount: () => void;
}

/**
 * Each line is also used as its React key, so the texts must stay different from one another.
 */
const IMPACT_LINES = [
  '线上学生、课程、账本、云备份和账号资料会进入核验与清理范围',
  '处理完成后，账号和线上数据通常无法恢复',
  '本机数据和已导出的文件不会自动删除，请先保存需要保留的内容',
] as const;

/**
 * Outcome kinds after which the draft has served its purpose. The kinds 'rejected' and 'failed'
 * are left out, so after a dropped connection the tick and the phrase are still there and the user
 * can press again at once.
 */
const CLEARS_DRAFT: ReadonlySet<string> = new Set(['submitted', 'already-submitted', 'already-active']);

/** Where the account's deletion request stands, and the request itself behind two confirmations. */
export function AccountDeletionRequestCard({
  inspection,
  feedback,
  answer,
  busy,
  statusBusy,
  disabled,
  onRequest,
  onRefreshStatus,
  onOpenAccount,
}: AccountDeletionRequestCardProps) {
  const { colors } = useAppTheme();
  // The draft lives only in this component: unmounting the card loses it, while a new inspection
  // passed as a prop leaves it untouched.
  const [open, setOpen] = useState(false);
  const [acknowledged, setAcknowledged] = useState(false);
  const [phrase, setPhrase] = useState('');
  // Resets the three parts together, so a reopened panel starts unticked and empty. Both the
  // cancel button and a finished request end here.
  const clearDraft = () => {
    setOpen(false);
    setAcknowledged(false);
    setPhrase('');
  };

  // Gates the opening button and the panel alike. When a refreshed inspection makes it false, an
  // open panel disappears even if the draft was not cleared.
  const canStart = canStartAccountDeletion(inspection);
  // Depends on the connection being configured, not on a known request, so the user can also ask
  // for progress when this device has no record of one.
  const showsRefresh = inspection.kind === 'ready' && inspection.submissionConfigured;
  // The four conditions must hold together. The phrase with its last character replaced keeps the
  // button disabled, whereas the right phrase with a space on either side enables it once the box
  // is ticked.
  const canSubmit = canStart && acknowledged && accountDeletionPhraseMatches(phrase, ACCOUNT_DELETION_CONFIRMATION_PHRASE) && !disabled;

  // Opens the second confirmation and sends nothing itself. The cancel button has no handler, so
  // choosing it returns to the panel with the draft intact.
  const confirm = () =>
    showSystemAlert({
      title: '最后确认：提交注销申请？',
      message: '这是第二次确认。申请提交后账号仍保持登录；只有账号资料和线上数据都处理完成，才算注销完成。',
      buttons: [
        { text: '继续保留账号', style: 'cancel' },
        {
          text: '提交注销申请',
          style: 'destructive',
          onPress: () => {
            // The alert closes without waiting for the request; progress shows through the busy
            // prop, and the draft is settled when the promise resolves.
            void onRequest().then((outcome) => {
              // A null outcome and a kind outside CLEARS_DRAFT both keep the panel open as it was
              // filled in.
              if (outcome !== null && CLEARS_DRAFT.has(outcome.kind)) clearDraft();
            });
          },
        },
      ],
    });

  return (
    <SurfaceCard style={styles.card}>
      {/* The answer shows as the feedback or, once the request is told by the refreshed inspection, as its notice. */}
      <ResultRegion answer={answer} announcedBy="controller" style={styles.notices}>
        <StatusNotice {...getAccountDeletionInspectionCopy(inspection)} />
        {feedback ? <StatusNotice {...feedback} /> : null}
      </ResultRegion>
      <View style={styles.lines}>
        {IMPACT_LINES.map((line) => (
          <View key={line} style={styles.line}>
            <IconGlyph name="information-circle-outline" size={18} color={colors.warning} />
            <Text style={[styles.body, { color: colors.textPrimary }]}>{line}</Text>
          </View>
        ))}
      </View>
      {showsRefresh ? (
        <ActionButton
          label="刷新处理进度"
          busyLabel="正在核对处理进度"
          busy={statusBusy}
          disabled={disabled}
          variant="secondary"
          onPress={onRefreshStatus}
        />
      ) : null}
      {inspection.kind === 'signed-out' ? (
        <ActionButton label="登录要注销的账号" variant="secondary" disabled={disabled} onPress={onOpenAccount} />
      ) : canStart && !open ? (
        <ActionButton
          label={inspection.kind === 'ready' && inspection.pendingRetry ? '重试同一注销申请' : '了解注销影响'}
          variant="danger"
          disabled={disabled}
          onPress={() => setOpen(true)}
        />
      ) : null}
      {canStart && open ? (
        // The plain surface inside the danger border keeps the field's label and helper legible.
        <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.danger }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            确认注销影响
          </Text>
          <Text style={[styles.body, { color: colors.textSecondary }]}>阅读影响并输入指定文字后，系统还会显示最后一次确认。</Text>
          <TvlPressable
            accessibilityRole="checkbox"
            accessibilityLabel="我已理解注销申请影响"
            accessibilityState={{ checked: acknowledged, disabled }}
            aria-checked={acknowledged}
            disabled={disabled}
            onPress={() => setAcknowledged((value) => !value)}
            contentStyle={styles.acknowledge}
          >
            <View
              style={[
                styles.checkbox,
                {
                  borderColor: acknowledged ? colors.danger : colors.borderStrong,
                  backgroundColor: acknowledged ? colors.danger : colors.surface,
                },
              ]}
            >
              {acknowledged ? <IconGlyph name="checkmark" size={16} color={colors.textOnAccent} /> : null}
            </View>
            <Text style={[styles.body, { color: colors.textPrimary }]}>我已理解：本机文件不会自动删除；账号处理完成后通常不可恢复。</Text>
          </TvlPressable>
          <FormField
            label={`输入“${ACCOUNT_DELETION_CONFIRMATION_PHRASE}”`}
            helper="文字必须完全一致。"
            value={phrase}
            onChangeText={setPhrase}
            editable={!disabled}
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={32}
          />
          <ActionButton label="取消" variant="secondary" disabled={disabled} onPress={clearDraft} />
          <ActionButton
            label="继续到最终确认"
            busyLabel="正在提交注销申请"
            busy={busy}
            disabled={!canSubmit}
            variant="danger"
            onPress={confirm}
          />
        </View>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * The acknowledgement row has a minimum height of 44 because the drawn box is only 24 wide and
 * high; the whole row is the pressable area.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  notices: { gap: spacing.md },
  lines: { gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  body: { ...typography.callout, flex: 1 },
  title: typography.headline,
  panel: { gap: spacing.sm, borderWidth: 1, borderRadius: radii.card, padding: spacing.md },
  acknowledge: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs, minHeight: 44 },
  checkbox: { width: 24, height: 24, borderRadius: radii.control / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});

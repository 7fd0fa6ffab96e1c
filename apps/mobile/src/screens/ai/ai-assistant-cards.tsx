/*
 * Renders the cards of the AI assistant page from props alone, apart from the theme colours. Text
 * and answers are controlled values: a change goes out through a callback and returns as a new
 * prop. Where a card distinguishes its own operation from operations in general, the first shows
 * progress on its button and the second blocks the controls. Smaller pieces are shared between
 * cards, such as the icon row used by both the activation steps and the usage guide.
 */
import type { AiPlannedOutcome } from '@tavilo/application';
import { AI_COMMAND_INPUT_MAX_LENGTH, type AiClarificationItem } from '@tavilo/contracts';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  FormField,
  IconGlyph,
  NativeDateTimeField,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  type IconName,
} from '../../ui/kit';
import { radii, spacing, typography } from '../../ui/theme';
import {
  AI_ASSISTANT_COPY,
  AI_HIGH_RISK_NOTICES,
  AI_SAFETY_FLOW,
  AI_USAGE_GUIDE,
  composerHelper,
  getAiExecuteButton,
  previewRowLabel,
} from './ai-assistant-copy';

/**
 * accessible joins the icon and both texts into one stop for the screen reader, which reads the
 * combined label instead of visiting the texts one by one.
 */
function GuideRow({ icon, title, detail }: { readonly icon: IconName; readonly title: string; readonly detail: string }) {
  const { colors } = useAppTheme();
  return (
    <View accessible accessibilityLabel={`${title}，${detail}`} style={styles.guideRow}>
      <View style={[styles.iconTile, { backgroundColor: colors.accentMuted }]}>
        <IconGlyph name={icon} size={20} color={colors.accent} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.rowDetail, { color: colors.textSecondary }]}>{detail}</Text>
      </View>
    </View>
  );
}

/** The three steps of the assistant, numbered from 1. */
export function SafetyFlow() {
  // The number is part of the title, so it is spoken as well as shown: index 0 gives "1. "
  // followed by the step's title. Titles also serve as React keys and must differ from one
  // another.
  return (
    <View>
      {AI_SAFETY_FLOW.map((step, index) => (
        <GuideRow key={step.title} icon={step.icon} title={`${index + 1}. ${step.title}`} detail={step.detail} />
      ))}
    </View>
  );
}

/** A sample task: pressing it replaces the task text with its own. */
export function QuickPrompt({
  prompt,
  disabled,
  onUse,
}: {
  readonly prompt: string;
  readonly disabled: boolean;
  /**
   * Receives the whole prompt. The composer passes its onChangeInput here, so a press takes the
   * same path as typing.
   */
  readonly onUse: (text: string) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel={`使用示例：${prompt}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onUse(prompt)}
      style={[styles.chip, { borderColor: colors.border, backgroundColor: colors.canvasGrouped }]}
    >
      <Text style={[styles.chipText, { color: colors.textPrimary }]}>{prompt}</Text>
    </TvlPressable>
  );
}

/**
 * busy means that enabling itself is running, disabled that some operation is. While enabling, the
 * screen passes both as true; during another operation just disabled is true.
 */
export interface AiActivationCardProps {
  readonly actionLabel: string;
  readonly detail: string;
  readonly busy: boolean;
  readonly disabled: boolean;
  readonly onEnable: () => void;
}

/**
 * The label and detail come from the caller, which derives them from the inspection; the title,
 * busy label and steps are fixed copy.
 */
export function AiActivationCard({ actionLabel, detail, busy, disabled, onEnable }: AiActivationCardProps) {
  const { colors } = useAppTheme();
  return (
    <SurfaceCard style={styles.card}>
      <View style={styles.activationHead}>
        <IconGlyph name="sparkles" size={24} color={colors.accent} />
        <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
          {AI_ASSISTANT_COPY.activationTitle}
        </Text>
      </View>
      <Text style={[styles.rowDetail, { color: colors.textSecondary }]}>{detail}</Text>
      <SafetyFlow />
      <ActionButton label={actionLabel} busyLabel={AI_ASSISTANT_COPY.activationBusy} busy={busy} disabled={disabled} onPress={onEnable} />
    </SurfaceCard>
  );
}

/**
 * generating is the narrower flag and drives the button's progress, while operationRunning locks
 * the field, the samples and both buttons. canGenerate is decided by the caller and says nothing
 * about whether the text is empty.
 */
export interface AiComposerCardProps {
  readonly input: string;
  readonly operationRunning: boolean;
  readonly generating: boolean;
  readonly canGenerate: boolean;
  readonly showAccountButton: boolean;
  readonly onChangeInput: (text: string) => void;
  readonly onGenerate: () => void;
  readonly onOpenAccount: () => void;
}

export function AiComposerCard({
  input,
  operationRunning,
  generating,
  canGenerate,
  showAccountButton,
  onChangeInput,
  onGenerate,
  onOpenAccount,
}: AiComposerCardProps) {
  const { colors } = useAppTheme();
  // Generating needs non-blank text, canGenerate and no running operation. Three spaces trim to ''
  // and keep the button disabled, yet the helper is given a length of 3, because it counts the
  // untrimmed text that maxLength also limits. The account button is independent of the text, so
  // it can be used with an empty field.
  return (
    <SurfaceCard style={styles.card}>
      <FormField
        label={AI_ASSISTANT_COPY.inputLabel}
        value={input}
        onChangeText={onChangeInput}
        multiline
        maxLength={AI_COMMAND_INPUT_MAX_LENGTH}
        editable={!operationRunning}
        placeholder={AI_ASSISTANT_COPY.inputPlaceholder}
        helper={composerHelper(input.length, AI_COMMAND_INPUT_MAX_LENGTH)}
        accessibilityHint={AI_ASSISTANT_COPY.inputHint}
      />
      <Text style={[styles.label, { color: colors.textSecondary }]}>{AI_ASSISTANT_COPY.samplesLabel}</Text>
      <View style={styles.chips}>
        {AI_ASSISTANT_COPY.samplePrompts.map((prompt) => (
          <QuickPrompt key={prompt} prompt={prompt} disabled={operationRunning} onUse={onChangeInput} />
        ))}
      </View>
      <ActionButton
        label={AI_ASSISTANT_COPY.generate}
        busyLabel={AI_ASSISTANT_COPY.generating}
        busy={generating}
        disabled={input.trim() === '' || !canGenerate || operationRunning}
        onPress={onGenerate}
      />
      {showAccountButton ? (
        <ActionButton label={AI_ASSISTANT_COPY.accountButton} variant="secondary" disabled={operationRunning} onPress={onOpenAccount} />
      ) : null}
    </SurfaceCard>
  );
}

/**
 * value is a string for each kind of question, including dates and times; '' stands for no answer
 * yet.
 */
export interface ClarificationFieldProps {
  readonly item: AiClarificationItem;
  readonly value: string;
  readonly disabled: boolean;
  readonly onChange: (value: string) => void;
}

/**
 * item.kind picks the control: choices become a radio group, dates and times a native picker, and
 * whatever is left a text field. They report through the same onChange, so the parent need not
 * know which control was used.
 */
export function ClarificationField({ item, value, disabled, onChange }: ClarificationFieldProps) {
  const { colors } = useAppTheme();
  if (item.kind === 'choice') {
    return (
      <View style={styles.choice}>
        <Text accessibilityRole="header" style={[styles.rowTitle, { color: colors.textPrimary }]}>
          {item.question}
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel={item.question} style={styles.chips}>
          {item.options.map((option) => {
            // Compares stored values, not labels, and onChange likewise sends option.value. With
            // options 'a' and 'b' and a value of 'b', the second is checked; with '' neither is.
            // Pressing the selected option sends the same value again and does not clear it.
            const selected = value === option.value;
            return (
              <TvlPressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: selected, disabled }}
                disabled={disabled}
                onPress={() => onChange(option.value)}
                style={[
                  styles.chip,
                  {
                    borderColor: selected ? colors.accent : colors.border,
                    backgroundColor: selected ? colors.accentMuted : colors.canvasGrouped,
                  },
                ]}
              >
                <Text style={[styles.chipText, { color: selected ? colors.accent : colors.textPrimary }]}>{option.label}</Text>
              </TvlPressable>
            );
          })}
        </View>
      </View>
    );
  }
  // The kind doubles as the picker's mode. A placeholder from the planner is shown as helper text,
  // and the general picker text steps in just when it is exactly ''.
  if (item.kind === 'date' || item.kind === 'time') {
    return (
      <NativeDateTimeField
        label={item.question}
        value={value}
        mode={item.kind}
        onChange={onChange}
        disabled={disabled}
        helper={item.placeholder === '' ? AI_ASSISTANT_COPY.pickerHelper : item.placeholder}
        accessibilityHint={AI_ASSISTANT_COPY.pickerHint}
      />
    );
  }
  // Automatic capitals are off so the keyboard does not alter what is typed. FormField takes
  // editable, the opposite of disabled, hence the negation.
  return (
    <FormField
      label={item.question}
      value={value}
      onChangeText={onChange}
      placeholder={item.placeholder}
      autoCapitalize="none"
      editable={!disabled}
      accessibilityHint={AI_ASSISTANT_COPY.textAnswerHint}
    />
  );
}

/**
 * answers is keyed by item id and may lack entries for questions not yet answered. complete is
 * computed by the caller, so this card does not check the answers itself.
 */
export interface AiClarificationCardProps {
  readonly items: readonly AiClarificationItem[];
  readonly answers: Readonly<Record<string, string>>;
  readonly operationRunning: boolean;
  readonly generating: boolean;
  readonly complete: boolean;
  readonly onAnswer: (itemId: string, value: string) => void;
  readonly onRegenerate: () => void;
}

export function AiClarificationCard({
  items,
  answers,
  operationRunning,
  generating,
  complete,
  onAnswer,
  onRegenerate,
}: AiClarificationCardProps) {
  // The own-property check keeps an id that matches an inherited name from reading
  // Object.prototype: for an id of 'toString' without an answer, answers[item.id] would give a
  // function, while this gives ''. Ids are also the React keys and the keys of onAnswer, so two
  // items with one id would share an answer.
  return (
    <SurfaceCard style={styles.card}>
      {items.map((item) => (
        <ClarificationField
          key={item.id}
          item={item}
          value={Object.prototype.hasOwnProperty.call(answers, item.id) ? (answers[item.id] ?? '') : ''}
          disabled={operationRunning}
          onChange={(value) => onAnswer(item.id, value)}
        />
      ))}
      <ActionButton
        label={AI_ASSISTANT_COPY.regenerate}
        busyLabel={AI_ASSISTANT_COPY.generating}
        busy={generating}
        disabled={!complete || operationRunning}
        onPress={onRegenerate}
      />
    </SurfaceCard>
  );
}

/**
 * armed and scheduleAcknowledged are confirmations held by the controller; the card displays their
 * effect and does not change them. executing is true just for running the plan, operationRunning
 * for other operations too.
 */
export interface AiPlanPreviewCardProps {
  readonly plan: AiPlannedOutcome;
  readonly armed: boolean;
  readonly scheduleAcknowledged: boolean;
  readonly executing: boolean;
  readonly operationRunning: boolean;
  readonly onExecute: () => void;
  readonly onDiscard: () => void;
  /** The first row, where the screen reader starts once the preview appears. */
  readonly firstRowRef?: Ref<View>;
}

export function AiPlanPreviewCard({
  firstRowRef,
  plan,
  armed,
  scheduleAcknowledged,
  executing,
  operationRunning,
  onExecute,
  onDiscard,
}: AiPlanPreviewCardProps) {
  const { colors } = useAppTheme();
  // The label and variant depend on the whole plan's need for confirmation and on what has been
  // confirmed so far, so the same button can change its wording between presses while onExecute
  // stays the same.
  const button = getAiExecuteButton(plan.requiresHighRiskConfirmation, armed, scheduleAcknowledged);
  // Chosen regardless of the plan, but rendered just when the plan requires high-risk
  // confirmation.
  const riskNotice = armed ? AI_HIGH_RISK_NOTICES.afterArming : AI_HIGH_RISK_NOTICES.beforeArming;
  // While another operation runs, execute is disabled. While the plan itself executes,
  // operationRunning && !executing is false, so the button gets busy instead of disabled and shows
  // its progress label. Discard is disabled in both cases, so the plan cannot be dropped from here
  // during a run.
  return (
    <SurfaceCard style={styles.card}>
      {plan.previews.map((row, index) => {
        // Judged per row, unlike the notice below, which follows the plan's flag. A risk other
        // than 'high' gets the accent colour and the ordinary check label. The spoken label
        // receives the same flag, so the difference does not rest on colour, and the row number is
        // index + 1 in both the badge and the speech.
        const high = row.risk === 'high';
        return (
          <View
            key={row.actionId}
            ref={index === 0 ? firstRowRef : undefined}
            // Focusable from script only, so the preview can take the focus when it appears.
            tabIndex={index === 0 ? -1 : undefined}
            accessible
            accessibilityLabel={previewRowLabel(index + 1, row.title, row.detail, high)}
            style={styles.previewRow}
          >
            <View style={[styles.badge, { backgroundColor: high ? colors.danger : colors.accent }]}>
              <Text style={[styles.badgeText, { color: colors.textOnAccent }]}>{index + 1}</Text>
            </View>
            <View style={styles.rowText}>
              <View style={styles.previewHead}>
                <Text style={[styles.rowTitle, styles.previewTitle, { color: colors.textPrimary }]}>{row.title}</Text>
                <Text style={[styles.riskLabel, { color: high ? colors.danger : colors.accent }]}>{high ? '再次确认' : '请核对'}</Text>
              </View>
              <Text style={[styles.rowDetail, { color: colors.textSecondary }]}>{row.detail}</Text>
            </View>
          </View>
        );
      })}
      {plan.requiresHighRiskConfirmation ? <StatusNotice {...riskNotice} /> : null}
      <ActionButton
        label={button.label}
        variant={button.variant}
        busyLabel={AI_ASSISTANT_COPY.executing}
        busy={executing}
        disabled={operationRunning && !executing}
        onPress={onExecute}
      />
      <ActionButton label={AI_ASSISTANT_COPY.discard} variant="secondary" disabled={executing || operationRunning} onPress={onDiscard} />
    </SurfaceCard>
  );
}

/**
 * Fixed copy without props, so it looks the same whatever the assistant is doing. Titles are the
 * keys here too.
 */
export function AiUsageGuideCard() {
  return (
    <SurfaceCard style={styles.card}>
      {AI_USAGE_GUIDE.map((row) => (
        <GuideRow key={row.title} icon={row.icon} title={row.title} detail={row.detail} />
      ))}
    </SurfaceCard>
  );
}

/**
 * Chips wrap onto further lines and stay at least 44 high however short their text. rowText takes
 * the width left beside the icon or badge, and previewTitle may shrink, so a long title wraps
 * instead of pushing the risk label out of the row.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  activationHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  cardTitle: { ...typography.headline },
  guideRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  iconTile: { width: 36, height: 36, borderRadius: radii.control, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ...typography.callout },
  rowDetail: { ...typography.footnote },
  label: { ...typography.footnote, marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.capsule,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    minHeight: 44,
    justifyContent: 'center',
  },
  chipText: { ...typography.footnote },
  choice: { gap: spacing.xs },
  previewRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingVertical: spacing.xs },
  previewHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  previewTitle: { flexShrink: 1 },
  badge: { width: 28, height: 28, borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...typography.caption },
  riskLabel: { ...typography.caption },
});

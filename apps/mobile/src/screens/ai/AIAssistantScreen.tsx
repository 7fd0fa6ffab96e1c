/*
 * Lays out the assistant as one scrolling page and passes the controller's state and actions to
 * the cards. The inspection decides whether the page offers the composer or the activation card;
 * the plan's status decides whether questions or a preview follow. A press on a card calls the
 * controller, whose new state comes back as props, so the cards keep no copy of it. Two reveal
 * hooks share the scroll view: one reacts to a new preview, the other to the notice that execution
 * left.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type ScrollView } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, FormKeyboardAvoidingView, FormScrollView, StatusNotice, useRevealOnAppear } from '../../ui/kit';
import { SettingsSection } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import { LoadingPage, useAppNavigation, type LoadingPageCopy } from '../shared';
import { AiActivationCard, AiClarificationCard, AiComposerCard, AiPlanPreviewCard, AiUsageGuideCard } from './ai-assistant-cards';
import { AI_ASSISTANT_COPY, getAiActivationCopy, getAiAvailabilityNotice, previewSectionSubtitle } from './ai-assistant-copy';
import { canGenerateAiPlan, isClarificationComplete, useAiAssistantState } from './use-ai-assistant-state';

const LOADING_COPY: LoadingPageCopy = { loadingText: AI_ASSISTANT_COPY.loading, spinner: 'small' };

/** The AI assistant: describe a task, answer the planner's questions, check the plan and confirm it. */
export function AIAssistantScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const controller = useAiAssistantState();
  const { state, input, clarificationAnswers } = controller;
  // Null while loading and while the planner is still asking questions, so the reveal hook
  // receives a plan just when there is a preview to show. The state.status check has to come first
  // because the loading state has no plan to read.
  const previewed = state.status !== 'loading' && state.plan?.plan.status === 'preview' ? state.plan : null;
  const scrollRef = useRef<ScrollView>(null);
  // The preview lands below the composer, out of sight on a phone: bring it up and start reading at its first row.
  const preview = useRevealOnAppear(previewed, scrollRef);
  // What execution did is told at the top, while the tutor is still down at the preview's button.
  const executed = state.status !== 'loading' && state.notice !== null && state.notice === controller.executionNotice ? state.notice : null;
  // executed is matched by identity: the notice must be the very object the controller holds as
  // executionNotice. A copy with equal text would not count, and other notices, such as one about
  // planning, leave it null and do not trigger this reveal.
  const result = useRevealOnAppear(executed, scrollRef);

  // This return must stay below the hooks above. React needs the same hooks in the same order on
  // each render, and the page goes from loading to loaded within one mount.
  if (state.status === 'loading') return <LoadingPage copy={LOADING_COPY} frame="stack-open-bottom" />;

  const { inspection, busy, plan, notice, highRiskArmed, acknowledgedScheduleRisks } = state;
  // running blocks the controls during any operation, while comparing busy with a name picks the
  // button that shows progress. With busy 'plan', running is true and generating is true, but
  // executing is false, so the preview's buttons are blocked without the execute button looking
  // busy.
  const running = busy !== null;
  const availability = getAiAvailabilityNotice(inspection);
  const activation = getAiActivationCopy(inspection);
  // Undefined when there is no plan, hence the optional reads below. Its status holds one value at
  // a time, so the questions and the preview cannot appear together; a 'clarification' without
  // items shows neither.
  const held = plan?.plan;

  // The notice region is rendered even when empty: a live region that is already mounted can
  // announce text that appears in it later, and its onLayout feeds the result reveal. The notice
  // takes the focus ref just when it is the execution result. The preview's wrapper exists
  // together with the preview, so its onLayout comes with the section's arrival.
  return (
    <AppScreen safeAreaEdges={['left', 'right']}>
      <FormKeyboardAvoidingView>
        <FormScrollView ref={scrollRef} contentContainerStyle={styles.body}>
          <Text style={[styles.intro, { color: colors.textSecondary }]}>{AI_ASSISTANT_COPY.intro}</Text>
          {availability ? <StatusNotice {...availability} /> : null}
          <View accessibilityLiveRegion="polite" aria-live="polite" onLayout={result.onLayout} testID="ai-notice-region">
            {notice ? <StatusNotice {...notice} focusRef={notice === executed ? result.targetRef : undefined} /> : null}
          </View>
          {inspection.enabled ? (
            <SettingsSection title={AI_ASSISTANT_COPY.composeSection} subtitle={AI_ASSISTANT_COPY.composeSubtitle}>
              <AiComposerCard
                input={input}
                operationRunning={running}
                generating={busy === 'plan'}
                canGenerate={canGenerateAiPlan(inspection)}
                showAccountButton={inspection.account.kind !== 'ready'}
                onChangeInput={controller.setInput}
                onGenerate={() => void controller.generate()}
                onOpenAccount={() => navigation.navigate('Account')}
              />
            </SettingsSection>
          ) : (
            <SettingsSection title={AI_ASSISTANT_COPY.activationSection} subtitle={AI_ASSISTANT_COPY.activationSubtitle}>
              <AiActivationCard
                actionLabel={activation.actionLabel}
                detail={activation.detail}
                busy={busy === 'enable'}
                disabled={running}
                onEnable={() => void controller.enable()}
              />
            </SettingsSection>
          )}
          {plan && held?.status === 'clarification' && held.clarificationItems.length > 0 ? (
            <SettingsSection title={AI_ASSISTANT_COPY.clarificationSection} subtitle={AI_ASSISTANT_COPY.clarificationSubtitle}>
              <AiClarificationCard
                items={held.clarificationItems}
                answers={clarificationAnswers}
                operationRunning={running}
                generating={busy === 'plan'}
                complete={isClarificationComplete(plan, clarificationAnswers)}
                onAnswer={controller.setClarificationAnswer}
                onRegenerate={() => void controller.generate()}
              />
            </SettingsSection>
          ) : null}
          {plan && held?.status === 'preview' ? (
            <View onLayout={preview.onLayout} testID="ai-preview-section">
              <SettingsSection title={AI_ASSISTANT_COPY.previewSection} subtitle={previewSectionSubtitle(plan.previews.length)}>
                <AiPlanPreviewCard
                  firstRowRef={preview.targetRef}
                  plan={plan}
                  armed={highRiskArmed}
                  scheduleAcknowledged={Object.keys(acknowledgedScheduleRisks).length > 0}
                  executing={busy === 'execute'}
                  operationRunning={running}
                  onExecute={() => void controller.execute()}
                  onDiscard={controller.resetPlan}
                />
              </SettingsSection>
            </View>
          ) : null}
          <SettingsSection title={AI_ASSISTANT_COPY.guideSection}>
            <AiUsageGuideCard />
          </SettingsSection>
        </FormScrollView>
      </FormKeyboardAvoidingView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md, paddingVertical: spacing.md },
  intro: { ...typography.callout },
});

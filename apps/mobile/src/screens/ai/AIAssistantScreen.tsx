import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, FormKeyboardAvoidingView, FormScrollView, StatusNotice } from '../../ui/kit';
import { WorkbenchSection } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import { useAppNavigation } from '../shared';
import { AiActivationCard, AiClarificationCard, AiComposerCard, AiPlanPreviewCard, AiUsageGuideCard } from './ai-assistant-cards';
import { AI_ASSISTANT_COPY, getAiActivationCopy, getAiAvailabilityNotice, previewSectionSubtitle } from './ai-assistant-copy';
import { canGenerateAiPlan, isClarificationComplete, useAiAssistantState } from './use-ai-assistant-state';

/** The AI assistant: describe a task, answer the planner's questions, check the plan and confirm it. */
export function AIAssistantScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const controller = useAiAssistantState();
  const { state, input, clarificationAnswers } = controller;

  if (state.status === 'loading') {
    return (
      <AppScreen safeAreaEdges={['left', 'right']}>
        <View style={styles.loading}>
          <ActivityIndicator color={colors.accent} />
          <Text style={[styles.intro, { color: colors.textSecondary }]}>{AI_ASSISTANT_COPY.loading}</Text>
        </View>
      </AppScreen>
    );
  }

  const { inspection, busy, plan, notice, highRiskArmed, acknowledgedScheduleRisks } = state;
  const running = busy !== null;
  const availability = getAiAvailabilityNotice(inspection);
  const activation = getAiActivationCopy(inspection);
  const held = plan?.plan;

  return (
    <AppScreen safeAreaEdges={['left', 'right']}>
      <FormKeyboardAvoidingView>
        <FormScrollView contentContainerStyle={styles.body}>
          <Text style={[styles.intro, { color: colors.textSecondary }]}>{AI_ASSISTANT_COPY.intro}</Text>
          {availability ? <StatusNotice {...availability} /> : null}
          <View accessibilityLiveRegion="polite" aria-live="polite">
            {notice ? <StatusNotice {...notice} /> : null}
          </View>
          {inspection.enabled ? (
            <WorkbenchSection title={AI_ASSISTANT_COPY.composeSection} subtitle={AI_ASSISTANT_COPY.composeSubtitle}>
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
            </WorkbenchSection>
          ) : (
            <WorkbenchSection title={AI_ASSISTANT_COPY.activationSection} subtitle={AI_ASSISTANT_COPY.activationSubtitle}>
              <AiActivationCard
                actionLabel={activation.actionLabel}
                detail={activation.detail}
                busy={busy === 'enable'}
                disabled={running}
                onEnable={() => void controller.enable()}
              />
            </WorkbenchSection>
          )}
          {plan && held?.status === 'clarification' && held.clarificationItems.length > 0 ? (
            <WorkbenchSection title={AI_ASSISTANT_COPY.clarificationSection} subtitle={AI_ASSISTANT_COPY.clarificationSubtitle}>
              <AiClarificationCard
                items={held.clarificationItems}
                answers={clarificationAnswers}
                operationRunning={running}
                generating={busy === 'plan'}
                complete={isClarificationComplete(plan, clarificationAnswers)}
                onAnswer={controller.setClarificationAnswer}
                onRegenerate={() => void controller.generate()}
              />
            </WorkbenchSection>
          ) : null}
          {plan && held?.status === 'preview' ? (
            <WorkbenchSection title={AI_ASSISTANT_COPY.previewSection} subtitle={previewSectionSubtitle(plan.previews.length)}>
              <AiPlanPreviewCard
                plan={plan}
                armed={highRiskArmed}
                scheduleAcknowledged={Object.keys(acknowledgedScheduleRisks).length > 0}
                executing={busy === 'execute'}
                operationRunning={running}
                onExecute={() => void controller.execute()}
                onDiscard={controller.resetPlan}
              />
            </WorkbenchSection>
          ) : null}
          <WorkbenchSection title={AI_ASSISTANT_COPY.guideSection}>
            <AiUsageGuideCard />
          </WorkbenchSection>
        </FormScrollView>
      </FormKeyboardAvoidingView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  body: { gap: spacing.md, paddingVertical: spacing.md },
  intro: { ...typography.callout },
});

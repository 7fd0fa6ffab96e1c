/*
 * Controls the AI assistant screen: an inspection is loaded on focus, and enabling, planning and
 * executing share one single-flight guard. A plan enters through generate, is confirmed and sent
 * by execute, and leaves on a commit, a refusal, an edit of the task or resetPlan. Callbacks read
 * state, text and answers through getters, so they act on the latest values and not on those of an
 * older render. Each run marks itself busy and clears the notice first, then stores and announces
 * its result, and clears busy last.
 */
import type { AiAssistantInspection, AiPlannedOutcome } from '@tavilo/application';
import { useCallback } from 'react';
import { announceNotice, type NoticeContent } from '../../ui/kit';
import {
  AI_ENABLE_INTERRUPTED_NOTICE,
  AI_ENABLE_NOT_SAVED_NOTICE,
  AI_HIGH_RISK_NOTICES,
  AI_LOAD_FAILED_NOTICE,
  AI_PLAN_INTERRUPTED_NOTICE,
  AI_UNCONFIRMED_NOTICE,
  getAiActivationCopy,
  getExecutionResultNotice,
  getPlannedNotice,
  getPlanResultNotice,
} from './ai-assistant-copy';
import { useLatestState, useLiveState, useSingleFlight, useStateLoad } from '../shared';

export type AiAssistantBusy = null | 'enable' | 'plan' | 'execute';

export type AiAssistantScreenState =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      readonly inspection: AiAssistantInspection;
      readonly busy: AiAssistantBusy;
      /**
       * Also holds clarification and error plans. It survives a successful new inspection, and its
       * audit id links the next request to it.
       */
      readonly plan: AiPlannedOutcome | null;
      readonly notice: NoticeContent | null;
      /**
       * Set by the first press on a high-risk plan, and it belongs to that plan alone.
       */
      readonly highRiskArmed: boolean;
      /**
       * Signatures by action id, sent back with the next execution to show which schedule warnings
       * were accepted.
       */
      readonly acknowledgedScheduleRisks: Readonly<Record<string, string>>;
    };

type ReadyState = Extract<AiAssistantScreenState, { readonly status: 'ready' }>;

/** Used when the inspection throws: every way to send stays closed. */
export const FALLBACK_AI_INSPECTION: AiAssistantInspection = Object.freeze({
  enabled: false,
  highRiskDoubleConfirmation: true,
  voiceInputAvailable: false,
  gatewayConfigured: false,
  data: { kind: 'unavailable', result: { kind: 'protected', source: 'scoped-primary', reason: 'storage-unreadable' } },
  account: { kind: 'account-unavailable' },
} as const);

/**
 * One frozen object stands for no acknowledgement, since the same reference is put into state
 * again and again.
 */
const NO_SIGNATURES: Readonly<Record<string, string>> = Object.freeze({});

/**
 * The four conditions match what the fallback inspection denies. Task text and a running operation
 * are not considered here.
 */
export function canGenerateAiPlan(inspection: AiAssistantInspection): boolean {
  return (
    inspection.enabled && inspection.gatewayConfigured && inspection.data.kind !== 'unavailable' && inspection.account.kind === 'ready'
  );
}

/** Every required question has an answer that is not blank. */
export function isClarificationComplete(plan: AiPlannedOutcome | null, answers: Readonly<Record<string, string>>): boolean {
  if (plan === null || plan.plan.status !== 'clarification') return false;
  // A plan without items, or with optional ones alone, counts as complete, since every is true on
  // an empty list. The own-property test matters for an id such as toString: a plain object
  // inherits a function under that name, which has no trim.
  return plan.plan.clarificationItems.every(
    (item) => !item.required || (Object.prototype.hasOwnProperty.call(answers, item.id) && (answers[item.id] ?? '').trim() !== ''),
  );
}

/**
 * The answers that go with a request: a cleared optional answer is left out,
 * since the contract refuses a blank one and would fail the whole request.
 */
export function answersToSend(answers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(answers).filter(([, value]) => value.trim() !== ''));
}

/**
 * Plan, notice, arming and signatures are reset together, so a confirmation given for one plan
 * cannot carry over to the next. Callers with a notice to show put it after the spread, or the
 * null here would win.
 */
const withoutPlan = { plan: null, notice: null, highRiskArmed: false, acknowledgedScheduleRisks: NO_SIGNATURES } as const;

/** The AI assistant screen's controller: one operation at a time, every result notice announced. */
export function useAiAssistantState() {
  const { state, set: setState, current } = useLatestState<AiAssistantScreenState>({ status: 'loading' });
  const { state: input, set: setText, current: typedInput } = useLatestState('');
  const { state: clarificationAnswers, set: setAnswers, current: typedAnswers } = useLatestState<Readonly<Record<string, string>>>({});
  // The notice an execution ended with: the screen brings it into view while it is the one shown.
  const [executionNotice, setExecutionNotice] = useLiveState<NoticeContent | null>(null);
  const running = useSingleFlight();

  const updateReady = useCallback(
    (change: Partial<ReadyState>) => {
      // Reads the state at the time of the call and merges into it; while the screen is still
      // loading the change is dropped.
      const shown = current();
      if (shown.status === 'ready') setState({ ...shown, ...change });
    },
    [current, setState],
  );

  // The inspection on each focus; none while an operation runs. A plan on screen stays.
  const load = useStateLoad<AiAssistantScreenState>(
    setState,
    useCallback(
      async (apply, { manageAiAssistant }) => {
        try {
          const inspection = await manageAiAssistant.inspect();
          // Read after the await, so edits made while the inspection was under way are kept.
          const shown = current();
          apply(
            shown.status === 'ready' ? { ...shown, inspection, busy: null } : { status: 'ready', inspection, busy: null, ...withoutPlan },
          );
        } catch {
          apply({ status: 'ready', inspection: FALLBACK_AI_INSPECTION, busy: null, ...withoutPlan, notice: AI_LOAD_FAILED_NOTICE });
        }
      },
      [current],
    ),
    running,
  );

  const setInput = useCallback(
    (text: string) => {
      // The answers belong to the questions of the old plan and go with it. With no plan left, the
      // next request carries a null follow-up id.
      setText(text);
      setAnswers({});
      updateReady(withoutPlan);
    },
    [setAnswers, setText, updateReady],
  );

  // Builds on the latest answers and not on the rendered ones, so two changes before a render both
  // survive.
  const setClarificationAnswer = useCallback(
    (itemId: string, value: string) => setAnswers({ ...typedAnswers(), [itemId]: value }),
    [setAnswers, typedAnswers],
  );

  const enable = useCallback(async () => {
    if (running.busy() || current().status !== 'ready') return;
    return running.run(undefined, async ({ manageAiAssistant }) => {
      updateReady({ busy: 'enable', notice: null });
      let shown: NoticeContent;
      try {
        const outcome = await manageAiAssistant.setEnabled(true);
        // A setting that was already on counts as success too. The fresh inspection picks the
        // wording that fits the current gateway and account.
        if (outcome.kind === 'committed' || outcome.kind === 'not-needed') {
          const inspection = await manageAiAssistant.inspect();
          shown = getAiActivationCopy(inspection).savedNotice;
          updateReady({ inspection, ...withoutPlan, notice: shown });
        } else {
          shown = AI_ENABLE_NOT_SAVED_NOTICE;
          updateReady({ notice: shown });
        }
      } catch {
        shown = AI_ENABLE_INTERRUPTED_NOTICE;
        updateReady({ notice: shown });
      }
      announceNotice(shown);
      updateReady({ busy: null });
    });
  }, [running, current, updateReady]);

  const generate = useCallback(async () => {
    const before = current();
    if (running.busy() || before.status !== 'ready') return;
    return running.run(undefined, async ({ manageAiAssistant }) => {
      // A plan of any status supplies the follow-up id: after one with audit-7 the request carries
      // audit-7, and without a plan it carries null.
      const previous = before.plan;
      // The old plan stays visible while the new one is prepared, but its confirmations end here.
      updateReady({ busy: 'plan', notice: null, highRiskArmed: false, acknowledgedScheduleRisks: NO_SIGNATURES });
      let shown: NoticeContent;
      try {
        const outcome = await manageAiAssistant.plan({
          text: typedInput(),
          clarificationAnswers: answersToSend(typedAnswers()),
          followupOfAuditId: previous?.plan.gatewayAuditId ?? null,
        });
        // Planned covers clarification and error statuses as well. They are stored like a preview,
        // and execute turns them away by status.
        if (outcome.kind === 'planned') {
          shown = getPlannedNotice(outcome.plan.status);
          updateReady({ plan: outcome, notice: shown });
        } else {
          shown = getPlanResultNotice(outcome);
          updateReady({ plan: null, notice: shown });
        }
      } catch {
        shown = AI_PLAN_INTERRUPTED_NOTICE;
        updateReady({ plan: null, notice: shown });
      }
      announceNotice(shown);
      updateReady({ busy: null });
    });
  }, [current, running, updateReady, typedInput, typedAnswers]);

  const execute = useCallback(async () => {
    const before = current();
    if (running.busy() || before.status !== 'ready' || before.plan === null || before.plan.plan.status !== 'preview') return;
    // Kept for the whole run, so what is sent is the plan that was on screen at the press.
    const held = before.plan;
    // The arming press returns before the guard is taken, so the screen is never busy for it and
    // nothing is sent.
    if (held.requiresHighRiskConfirmation && !before.highRiskArmed) {
      updateReady({ highRiskArmed: true, notice: AI_HIGH_RISK_NOTICES.armed });
      announceNotice(AI_HIGH_RISK_NOTICES.armed);
      return;
    }
    return running.run(undefined, async ({ manageAiAssistant }) => {
      updateReady({ busy: 'execute', notice: null });
      let shown: NoticeContent;
      try {
        // The fingerprint and baselines come from the same held plan. A high-risk plan reaches
        // this point only when armed, which is why its flag can be passed on as the confirmation.
        const outcome = await manageAiAssistant.execute({
          plan: held.plan,
          confirmedPlanFingerprint: held.planFingerprint,
          highRiskConfirmed: held.requiresHighRiskConfirmation,
          acknowledgedScheduleRisks: before.acknowledgedScheduleRisks,
          previewBaselines: held.baselines,
        });
        shown = getExecutionResultNotice(outcome);
        switch (outcome.kind) {
          // Signatures add up by action id: accepting a1 and then a2 sends both on the third
          // press. Arming is set so that a high-risk plan goes straight to execution next time.
          case 'schedule-confirmation-required':
            updateReady({
              notice: shown,
              highRiskArmed: true,
              acknowledgedScheduleRisks: { ...before.acknowledgedScheduleRisks, [outcome.actionId]: outcome.signature },
            });
            break;
          case 'committed':
            // Text and answers are cleared on a commit alone; the refusals below drop the plan but
            // keep the task, so the tutor can generate again.
            setText('');
            setAnswers({});
            updateReady({ ...withoutPlan, notice: shown });
            break;
          case 'context-rejected':
          case 'action-rejected':
          case 'validation-rejected':
          case 'blocked':
            updateReady({ ...withoutPlan, notice: shown });
            break;
          default:
            // The plan stays but its confirmations do not, so a high-risk plan needs both presses
            // again.
            updateReady({ notice: shown, highRiskArmed: false, acknowledgedScheduleRisks: NO_SIGNATURES });
        }
      } catch {
        // The change may or may not have been written: the plan stays, and nothing claims success.
        shown = AI_UNCONFIRMED_NOTICE;
        updateReady({ notice: shown });
      }
      // Set for finished runs and not for the arming notice, so arming does not move the view.
      setExecutionNotice(shown);
      announceNotice(shown);
      updateReady({ busy: null });
    });
  }, [current, running, updateReady, setExecutionNotice, setText, setAnswers]);

  // Gives up the plan and its answers but keeps the typed task.
  const resetPlan = useCallback(() => {
    setAnswers({});
    updateReady(withoutPlan);
  }, [setAnswers, updateReady]);

  return {
    state,
    input,
    clarificationAnswers,
    executionNotice,
    setInput,
    setClarificationAnswer,
    load,
    enable,
    generate,
    execute,
    resetPlan,
  };
}

export type AiAssistantController = ReturnType<typeof useAiAssistantState>;

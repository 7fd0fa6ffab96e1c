/*
 * Connects the stored document, the account session and the planning gateway, so that typed text
 * becomes a plan with previews and a confirmed plan reaches the executor. Planning reads the
 * document twice: first to decide whether to send anything, then again once the gateway has
 * answered, so previews and baselines describe the later reading. The fingerprint and baselines of
 * a planned outcome belong in the execution request that follows, which is why planning comes
 * first. The class holds nothing but its ports between calls, so the caller keeps the outcome
 * until the tutor confirms. Refusals come back as tagged results rather than exceptions.
 */
import {
  AI_COMMAND_CONTRACT_VERSION,
  AI_COMMAND_INPUT_MAX_LENGTH,
  createEmptyAppStateV4,
  type AiCommandPlanV2,
  type AppStateV4,
} from '@tavilo/contracts';
import {
  aiPlanRequiresHighRiskConfirmation,
  buildAiActionPreviews,
  buildAiPlanFingerprint,
  collectAiPlanBaselines,
  validateAiPlanAgainstAppState,
  type AiActionPreview,
  type AiPlanBaselines,
  type AiPlanFingerprint,
  type AiPlanIssue,
} from '@tavilo/domain';
import type { AppStateLoadResult, AppStateMutationOutcome, AppStateReader, AppStateTransaction, EntityIdGenerator } from '../ports';
import type { AiCommandGateway, AiCommandGatewayFailure } from './ai-command-ports';
import type { AiExecutionOutcome, AiExecutionRequest, ExecuteAiCommandPlan } from './ai-command-plan-use-cases';

/**
 * `plan` measures this limit on the trimmed text, so surrounding spaces do not count towards it.
 */
export { AI_COMMAND_INPUT_MAX_LENGTH };

export const AI_SETTINGS_MUTATION_NAME = 'settings.ai-assistant';

/**
 * What the assistant reads of the account service's overview: only whether a
 * session is signed in and its access token. The account service's own
 * status record fits this shape.
 */
export type AiAccountOverview =
  | { readonly kind: 'signed-in'; readonly session: { readonly accessToken: string | null } }
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'unavailable' };

/** The account service as the assistant uses it: `inspect` may refresh an expiring session over the network. */
export interface AiAccountSessionSource {
  inspect(): Promise<AiAccountOverview>;
}

/**
 * A signed-in session without a usable token is reported as `signed-out`, so `ready` implies that
 * a non-empty token was found.
 */
export type AiAccountAvailability = { readonly kind: 'ready' } | { readonly kind: 'signed-out' } | { readonly kind: 'account-unavailable' };

/**
 * Derived by exclusion: a load kind added to the port later counts as unavailable here until
 * `readable` accepts it.
 */
type UnavailableLoad = Exclude<AppStateLoadResult, { readonly kind: 'ready' | 'empty' }>;

export interface AiAssistantInspection {
  readonly enabled: boolean;
  /**
   * The literal type leaves no off value: inspection reports true whatever the stored setting
   * says.
   */
  readonly highRiskDoubleConfirmation: true;
  readonly voiceInputAvailable: false;
  readonly gatewayConfigured: boolean;
  /**
   * `empty` stays apart from `unavailable`: empty storage can be read, but it holds no settings,
   * so the assistant counts as off there.
   */
  readonly data:
    { readonly kind: 'ready' } | { readonly kind: 'empty' } | { readonly kind: 'unavailable'; readonly result: UnavailableLoad };
  readonly account: AiAccountAvailability;
}

/**
 * Also covers plans whose status is not `preview`. Those carry no previews and empty baselines,
 * and the executor refuses them, so look at `plan.status` before offering a confirmation.
 */
export interface AiPlannedOutcome {
  readonly kind: 'planned';
  readonly plan: AiCommandPlanV2;
  /**
   * The executor computes this again from the plan it receives and refuses the request when the
   * two differ.
   */
  readonly planFingerprint: AiPlanFingerprint;
  readonly previews: readonly AiActionPreview[];
  readonly requiresHighRiskConfirmation: boolean;
  /** The stored lessons and leads the previews showed; execution refuses any that changed since. */
  readonly baselines: AiPlanBaselines;
}

/**
 * `data-unavailable` can arise before the gateway call or after it, so it does not tell the caller
 * whether the text was sent.
 */
export type AiPlanOutcome =
  | AiPlannedOutcome
  | { readonly kind: 'validation-rejected'; readonly reason: 'empty' | 'too-long' | 'data-unavailable' | 'assistant-disabled' }
  | { readonly kind: 'unavailable'; readonly reason: 'gateway-not-configured' | 'signed-out' | 'account-unavailable' }
  | { readonly kind: 'gateway-failed'; readonly failure: AiCommandGatewayFailure }
  | { readonly kind: 'context-rejected'; readonly issues: readonly AiPlanIssue[] };

export interface AiPlanInput {
  readonly text: string;
  readonly clarificationAnswers?: Readonly<Record<string, string>>;
  readonly followupOfAuditId?: string | null;
}

export type AiSettingsOutcome = AppStateMutationOutcome | { readonly kind: 'not-needed'; readonly reason: 'ai-settings-unchanged' };

export interface ManageAiAssistantPorts {
  readonly reader: AppStateReader;
  readonly transaction: AppStateTransaction;
  readonly accounts: AiAccountSessionSource;
  readonly gateway: AiCommandGateway;
  readonly executor: Pick<ExecuteAiCommandPlan, 'execute'>;
  readonly ids: EntityIdGenerator;
  readonly appVersion: string;
}

/**
 * Shared by the outcomes that show no stored record. The freeze covers the two properties; the
 * arrays inside rely on their readonly types.
 */
const EMPTY_BASELINES: AiPlanBaselines = Object.freeze({ sessions: [], interviews: [] });

/**
 * Returns state and token together, with the token empty unless the state is `ready`. For example,
 * a signed-in session whose `accessToken` is null gives `signed-out` and an empty token, so no
 * request goes out with a blank credential.
 */
function availabilityOf(overview: AiAccountOverview): { readonly availability: AiAccountAvailability; readonly token: string } {
  if (overview.kind === 'signed-in') {
    const token = overview.session.accessToken;
    return typeof token === 'string' && token !== ''
      ? { availability: { kind: 'ready' }, token }
      : { availability: { kind: 'signed-out' }, token: '' };
  }
  return { availability: { kind: overview.kind === 'signed-out' ? 'signed-out' : 'account-unavailable' }, token: '' };
}

/**
 * As a type guard it also narrows the other branch to the unavailable kinds, which lets `inspect`
 * pass the load on as `result`.
 */
const readable = (load: AppStateLoadResult): load is Extract<AppStateLoadResult, { readonly kind: 'ready' | 'empty' }> =>
  load.kind === 'ready' || load.kind === 'empty';

/**
 * The one service behind the AI assistant screen. Nothing is sent unless the
 * document is readable, the assistant is on, the gateway is configured and the
 * account is signed in; no preview is handed out that does not fit the
 * document.
 */
export class ManageAiAssistant {
  constructor(private readonly ports: ManageAiAssistantPorts) {}

  async inspect(): Promise<AiAssistantInspection> {
    // Neither reading needs the other, so they run side by side; if one rejects, the whole
    // inspection rejects.
    const [load, overview] = await Promise.all([this.ports.reader.load(), this.ports.accounts.inspect()]);
    return {
      enabled: load.kind === 'ready' && load.state.settings.aiAssistantEnabled === true,
      highRiskDoubleConfirmation: true,
      voiceInputAvailable: false,
      gatewayConfigured: this.ports.gateway.isConfigured(),
      data: readable(load) ? { kind: load.kind } : { kind: 'unavailable', result: load },
      account: availabilityOf(overview).availability,
    };
  }

  setEnabled(flag: boolean): Promise<AiSettingsOutcome> {
    return this.ports.transaction.execute({
      mutationName: AI_SETTINGS_MUTATION_NAME,
      initialState: createEmptyAppStateV4(),
      // Works on the state the transaction hands in, so a settings change made since the screen
      // was opened is kept.
      transform: (state: AppStateV4) => {
        const { settings } = state;
        // Both flags must already match. With the assistant on but double confirmation stored as
        // false, `setEnabled(true)` still writes, because each change also switches double
        // confirmation on.
        if (settings.aiAssistantEnabled === flag && settings.aiHighRiskDoubleConfirmEnabled === true) {
          return { kind: 'not-needed' as const, reason: 'ai-settings-unchanged' as const };
        }
        return {
          kind: 'changed' as const,
          state: { ...state, settings: { ...settings, aiAssistantEnabled: flag, aiHighRiskDoubleConfirmEnabled: true } },
        };
      },
    }) as Promise<AiSettingsOutcome>;
  }

  async plan(input: AiPlanInput): Promise<AiPlanOutcome> {
    // A value that is not a string at run time is treated like blank text and refused as `empty`.
    const text = typeof input.text === 'string' ? input.text.trim() : '';
    if (text === '') return { kind: 'validation-rejected', reason: 'empty' };
    if (text.length > AI_COMMAND_INPUT_MAX_LENGTH) return { kind: 'validation-rejected', reason: 'too-long' };

    const first = await this.ports.reader.load();
    if (!readable(first)) return { kind: 'validation-rejected', reason: 'data-unavailable' };
    // Empty storage has no settings to switch the assistant on, so it is answered like a
    // switched-off one.
    if (first.kind === 'empty' || first.state.settings.aiAssistantEnabled !== true) {
      return { kind: 'validation-rejected', reason: 'assistant-disabled' };
    }
    if (!this.ports.gateway.isConfigured()) return { kind: 'unavailable', reason: 'gateway-not-configured' };

    // Comes after the local checks because it may use the network; a disabled assistant or missing
    // gateway is answered without it.
    const { availability, token } = availabilityOf(await this.ports.accounts.inspect());
    if (availability.kind !== 'ready') return { kind: 'unavailable', reason: availability.kind };

    // The request holds the trimmed text and no part of the stored document. A new request id is
    // drawn on each call, so trying again counts as a separate request.
    const answer = await this.ports.gateway.plan(
      {
        contractVersion: AI_COMMAND_CONTRACT_VERSION,
        requestId: this.ports.ids.next('ai-request'),
        input: text,
        locale: 'zh-CN',
        timezone: 'Asia/Shanghai',
        appVersion: this.ports.appVersion,
        clarificationAnswers: input.clarificationAnswers ?? {},
        followupOfAuditId: input.followupOfAuditId ?? null,
      },
      token,
    );
    if (answer.kind !== 'success') return { kind: 'gateway-failed', failure: answer };

    // The answer took time: check it against the document as it is now.
    const second = await this.ports.reader.load();
    if (!readable(second)) return { kind: 'validation-rejected', reason: 'data-unavailable' };
    // If storage became empty during the wait, the plan is checked against an empty document:
    // create actions can still fit, references to stored records cannot.
    const state = second.kind === 'ready' ? second.state : createEmptyAppStateV4();
    const { plan } = answer;
    const planFingerprint = buildAiPlanFingerprint(plan);
    // A plan that is not a preview has no actions to show or check, so it is returned before the
    // context check.
    if (plan.status !== 'preview') {
      return { kind: 'planned', plan, planFingerprint, previews: [], requiresHighRiskConfirmation: false, baselines: EMPTY_BASELINES };
    }
    // One issue withholds the previews of the whole plan, since the executor would refuse it as a
    // whole too.
    const issues = validateAiPlanAgainstAppState(plan, state);
    if (issues.length > 0) return { kind: 'context-rejected', issues };
    // Previews and baselines come from the same `state`. Taking them from different readings would
    // let the executor compare against records the tutor was not shown.
    return {
      kind: 'planned',
      plan,
      planFingerprint,
      previews: buildAiActionPreviews(plan, state),
      requiresHighRiskConfirmation: aiPlanRequiresHighRiskConfirmation(plan),
      baselines: collectAiPlanBaselines(plan, state),
    };
  }

  /**
   * Adds no check of its own; the executor parses the plan again and compares fingerprint and
   * baselines itself.
   */
  execute(request: AiExecutionRequest): Promise<AiExecutionOutcome> {
    return this.ports.executor.execute(request);
  }
}

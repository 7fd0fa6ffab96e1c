/**
 * The records of the wire contract between the app and the planning endpoint,
 * version 2: requests, plans, actions with their payloads and fixed risks.
 */

export const AI_COMMAND_CONTRACT_VERSION = 2;

export type AiCommandRisk = 'medium' | 'high';

/**
 * The single source for action names and risks: the type union, the runtime list and each action's
 * risk type derive from it. `as const` keeps the literal values, so cancel_session has the risk
 * type 'high' and not the wider AiCommandRisk. A new key also needs an entry in AiCommandPayloads,
 * or AiCommandActionV2 stops compiling.
 */
export const AI_COMMAND_ACTION_RISKS = Object.freeze({
  create_student: 'medium',
  create_group: 'medium',
  create_session: 'medium',
  create_schedule_series: 'medium',
  reschedule_session: 'medium',
  create_interview: 'medium',
  cancel_session: 'high',
  confirm_session: 'high',
  record_payment: 'high',
  record_prepayment: 'high',
  convert_interview: 'high',
} as const satisfies Record<string, AiCommandRisk>);

export type AiCommandActionType = keyof typeof AI_COMMAND_ACTION_RISKS;
/**
 * Object.keys is typed as string[], hence the cast. The parser checks incoming type names against
 * this list.
 */
export const AI_COMMAND_ACTION_TYPES = Object.freeze(Object.keys(AI_COMMAND_ACTION_RISKS) as AiCommandActionType[]);

/**
 * `kind` tells the two apart: 'existing' names a student or group by its id, 'created' names an
 * action by its id instead.
 */
export type AiTargetReference =
  | { readonly kind: 'existing'; readonly targetType: 'student' | 'group'; readonly targetId: string }
  | { readonly kind: 'created'; readonly actionId: string };

export type AiStudentGender = '' | 'male' | 'female' | 'other';
export type AiPaymentMethod = 'wechat' | 'alipay' | 'cash' | 'bank' | 'other';
export type AiInterviewClassMode = 'one_on_one' | 'small_group';

/** The profile a new student and a new group both carry. */
interface AiRosterValues {
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail: string;
  readonly contact: string;
  readonly availableWindows: string;
  /**
   * Whole cents from 1 to 100,000,000 once parsed; zero is refused, so there is no way to state a
   * free lesson.
   */
  readonly feeCents: number;
  readonly durationMinutes: number;
  readonly notes: string;
}

export interface AiCreateStudentPayload extends AiRosterValues {
  readonly gender: AiStudentGender;
}

export interface AiCreateGroupPayload extends AiRosterValues {
  readonly memberNames: readonly string[];
}

/** A lesson's values after its day: one lesson, a series and a move all give them. */
interface AiLessonTimeValues {
  /**
   * 24-hour "HH:MM" with both digits of the hour: "09:00" passes, "9:00" does not.
   */
  readonly startTime: string;
  readonly durationMinutes: number;
  readonly location: string;
  readonly feeCents: number;
  /**
   * May be 0, unlike durationMinutes, which starts at 1.
   */
  readonly commuteMinutes: number;
  readonly notes: string;
}

interface AiLessonValues extends AiLessonTimeValues {
  readonly date: string;
}

export interface AiCreateSessionPayload extends AiLessonValues {
  readonly target: AiTargetReference;
}

export interface AiCreateScheduleSeriesPayload extends AiLessonTimeValues {
  readonly target: AiTargetReference;
  /**
   * Numbers 1 to 7, without repeats and ascending after parsing, so readers need not sort them.
   */
  readonly weekdays: readonly number[];
  readonly startDate: string;
  /**
   * Never before startDate in a parsed payload; the two may be equal.
   */
  readonly endDate: string;
}

/**
 * A full set of lesson values and not a patch: a value that stays the same must still be sent.
 */
export interface AiRescheduleSessionPayload extends AiLessonValues {
  readonly sessionId: string;
}

export interface AiCancelSessionPayload {
  readonly sessionId: string;
  readonly cancelReason: string;
}

export interface AiConfirmSessionPayload {
  readonly sessionId: string;
}

export interface AiPaymentPayload {
  readonly target: AiTargetReference;
  readonly amountCents: number;
  /**
   * Any text Date.parse can read, kept as written apart from trimming. Two different texts can
   * name the same instant, so compare parsed times, not strings.
   */
  readonly paidAt: string;
  readonly method: AiPaymentMethod;
  readonly payerName: string;
  readonly note: string;
  readonly sessionIds: readonly string[];
}

export interface AiCreateInterviewPayload {
  readonly studentName: string;
  readonly subject: string;
  readonly classMode: AiInterviewClassMode;
  readonly grade: string;
  readonly contact: string;
  readonly address: string;
  readonly expectedHourlyRateCents: number;
  /**
   * Null when no time is given; the key itself must still be present.
   */
  readonly interviewAt: string | null;
  readonly notes: string;
}

export interface AiConvertInterviewPayload {
  readonly interviewId: string;
  readonly createTerm: boolean;
}

export interface AiCommandPayloads {
  readonly create_student: AiCreateStudentPayload;
  readonly create_group: AiCreateGroupPayload;
  readonly create_session: AiCreateSessionPayload;
  readonly create_schedule_series: AiCreateScheduleSeriesPayload;
  readonly reschedule_session: AiRescheduleSessionPayload;
  readonly cancel_session: AiCancelSessionPayload;
  readonly confirm_session: AiConfirmSessionPayload;
  /**
   * Has the same payload type as record_prepayment, so only the action's `type` separates the two.
   */
  readonly record_payment: AiPaymentPayload;
  readonly record_prepayment: AiPaymentPayload;
  readonly create_interview: AiCreateInterviewPayload;
  readonly convert_interview: AiConvertInterviewPayload;
}

/** One action; `type` tells its payload apart. */
export type AiCommandActionV2 = {
  /**
   * Maps each type to its own record and then indexes by all types, which gives a union. Checking
   * `type` therefore narrows risk and payload together.
   */
  readonly [T in AiCommandActionType]: {
    readonly id: string;
    readonly summary: string;
    readonly type: T;
    readonly risk: (typeof AI_COMMAND_ACTION_RISKS)[T];
    readonly payload: AiCommandPayloads[T];
  };
}[AiCommandActionType];

/**
 * Picks one member of that union: for 'cancel_session', the record with risk 'high' and
 * AiCancelSessionPayload.
 */
export type AiCommandActionOf<T extends AiCommandActionType> = Extract<AiCommandActionV2, { readonly type: T }>;

export type AiClarificationKind = 'text' | 'date' | 'time' | 'choice';

export interface AiClarificationOption {
  readonly label: string;
  readonly value: string;
}

export interface AiClarificationItem {
  readonly id: string;
  readonly field: string;
  readonly question: string;
  readonly kind: AiClarificationKind;
  readonly required: boolean;
  readonly placeholder: string;
  /**
   * Empty unless kind is 'choice', which carries at least two.
   */
  readonly options: readonly AiClarificationOption[];
}

export type AiPlanStatus = 'preview' | 'clarification' | 'error';

/**
 * The type allows any mix of lists, but the parsers tie them to status: actions only with
 * 'preview', questions only with 'clarification', neither with 'error'.
 */
export interface AiProviderPlanBodyV2 {
  readonly status: AiPlanStatus;
  readonly clarificationItems: readonly AiClarificationItem[];
  readonly actions: readonly AiCommandActionV2[];
  readonly message: string;
}

/** The provider's body with what the gateway adds around it. */
export interface AiCommandPlanV2 extends AiProviderPlanBodyV2 {
  readonly contractVersion: typeof AI_COMMAND_CONTRACT_VERSION;
  readonly planId: string;
  readonly contextRevision: string;
  readonly source: 'gateway';
  readonly gatewayAuditId: string;
  readonly gatewayRequestId: string;
}

export interface AiCommandPlanRequestV2 {
  readonly contractVersion: typeof AI_COMMAND_CONTRACT_VERSION;
  readonly requestId: string;
  readonly input: string;
  readonly locale: string;
  readonly timezone: string;
  readonly appVersion: string;
  /**
   * Keys are trimmed identifiers, and each answer holds 1 to 500 characters.
   */
  readonly clarificationAnswers: Readonly<Record<string, string>>;
  readonly followupOfAuditId: string | null;
}

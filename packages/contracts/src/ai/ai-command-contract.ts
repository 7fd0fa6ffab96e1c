/**
 * The wire contract between the app and the planning endpoint, version 2.
 * Every parser takes any decoded JSON value and answers the normalised record
 * or null; one defect anywhere refuses the whole value, nothing is repaired,
 * defaulted or dropped. None of them throws.
 */

export const AI_COMMAND_CONTRACT_VERSION = 2;
export const AI_COMMAND_INPUT_MAX_LENGTH = 1500;
export const AI_COMMAND_MAX_ACTIONS = 12;

const MAX_CLARIFICATION_ANSWERS = 30;
const MAX_CHOICE_OPTIONS = 12;
const MAX_MEMBER_NAMES = 30;
const MAX_PAYMENT_SESSIONS = 100;
const MAX_CENTS = 100_000_000;
const MAX_MINUTES = 1440;

export type AiCommandRisk = 'medium' | 'high';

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
export const AI_COMMAND_ACTION_TYPES = Object.freeze(Object.keys(AI_COMMAND_ACTION_RISKS) as AiCommandActionType[]);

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
  readonly startTime: string;
  readonly durationMinutes: number;
  readonly location: string;
  readonly feeCents: number;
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
  readonly weekdays: readonly number[];
  readonly startDate: string;
  readonly endDate: string;
}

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
  readonly record_payment: AiPaymentPayload;
  readonly record_prepayment: AiPaymentPayload;
  readonly create_interview: AiCreateInterviewPayload;
  readonly convert_interview: AiConvertInterviewPayload;
}

/** One action; `type` tells its payload apart. */
export type AiCommandActionV2 = {
  readonly [T in AiCommandActionType]: {
    readonly id: string;
    readonly summary: string;
    readonly type: T;
    readonly risk: (typeof AI_COMMAND_ACTION_RISKS)[T];
    readonly payload: AiCommandPayloads[T];
  };
}[AiCommandActionType];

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
  readonly options: readonly AiClarificationOption[];
}

export type AiPlanStatus = 'preview' | 'clarification' | 'error';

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
  readonly clarificationAnswers: Readonly<Record<string, string>>;
  readonly followupOfAuditId: string | null;
}

// ---------------------------------------------------------------- value rules

type JsonObject = Readonly<Record<string, unknown>>;

/** Marks a refused value inside a parse; never leaves this module. */
const REFUSED: unique symbol = Symbol('refused');
type Parsed<T> = T | typeof REFUSED;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object whose own keys all belong to `keys`; a missing key is caught by its value rule. */
function recordWith(value: unknown, keys: readonly string[]): JsonObject | null {
  if (!isObject(value)) return null;
  for (const key of Object.keys(value)) if (!keys.includes(key)) return null;
  return value;
}

/** An own member only: decoded JSON has no other kind, but a prototype must never answer for a key. */
function member(record: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function text(value: unknown, min: 0 | 1, max: number): Parsed<string> {
  if (typeof value !== 'string') return REFUSED;
  const trimmed = value.trim();
  return trimmed.length >= min && trimmed.length <= max ? trimmed : REFUSED;
}

const identifier = (value: unknown) => text(value, 1, 160);

function integer(value: unknown, min: number, max: number): Parsed<number> {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : REFUSED;
}

const cents = (value: unknown) => integer(value, 1, MAX_CENTS);

const DATE_KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Formatting the day again at UTC midnight must give back the same ten characters. */
function dateKey(value: unknown): Parsed<string> {
  const parsed = text(value, 1, 10);
  if (parsed === REFUSED) return REFUSED;
  const match = DATE_KEY_PATTERN.exec(parsed);
  if (!match) return REFUSED;
  const day = new Date(0);
  day.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const formatted = `${String(day.getUTCFullYear()).padStart(4, '0')}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
  return formatted === parsed ? parsed : REFUSED;
}

function timeOfDay(value: unknown): Parsed<string> {
  const parsed = text(value, 1, 5);
  return parsed !== REFUSED && TIME_PATTERN.test(parsed) ? parsed : REFUSED;
}

function timestamp(value: unknown): Parsed<string> {
  const parsed = text(value, 1, 64);
  return parsed !== REFUSED && !Number.isNaN(Date.parse(parsed)) ? parsed : REFUSED;
}

function oneOf<T extends string>(value: unknown, values: readonly T[]): Parsed<T> {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : REFUSED;
}

function bool(value: unknown): Parsed<boolean> {
  return typeof value === 'boolean' ? value : REFUSED;
}

/** Each member of `shape` read from the record by its rule, in the shape's order; any refusal refuses all. */
function fields<T>(value: unknown, shape: { readonly [K in keyof T]: (value: unknown) => Parsed<T[K]> }): T | null {
  const keys = Object.keys(shape) as Array<keyof T & string>;
  const record = recordWith(value, keys);
  if (record === null) return null;
  const result: Partial<Record<keyof T, unknown>> = {};
  for (const key of keys) {
    const parsed = shape[key](member(record, key));
    if (parsed === REFUSED) return null;
    result[key] = parsed;
  }
  return result as T;
}

const nullable =
  <T>(rule: (value: unknown) => Parsed<T>) =>
  (value: unknown): Parsed<T | null> =>
    value === null ? null : rule(value);

const orRefused = <T>(value: T | null): Parsed<T> => (value === null ? REFUSED : value);

/** A list of `min` to `max` entries, each by its rule; optionally pairwise distinct after parsing. */
function list<T>(value: unknown, min: number, max: number, rule: (value: unknown) => Parsed<T>, distinct = false): Parsed<T[]> {
  if (!Array.isArray(value) || value.length < min || value.length > max) return REFUSED;
  const parsed: T[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const entry = rule(value[index]);
    if (entry === REFUSED) return REFUSED;
    if (distinct && parsed.includes(entry)) return REFUSED;
    parsed.push(entry);
  }
  return parsed;
}

// ---------------------------------------------------------------- records

const t = (min: 0 | 1, max: number) => (value: unknown) => text(value, min, max);
const minutes = (min: 0 | 1) => (value: unknown) => integer(value, min, MAX_MINUTES);

function parseTargetReference(value: unknown): Parsed<AiTargetReference> {
  if (!isObject(value)) return REFUSED;
  const kind = member(value, 'kind');
  if (kind === 'existing') {
    return orRefused(
      fields<{ kind: 'existing'; targetType: 'student' | 'group'; targetId: string }>(value, {
        kind: () => 'existing',
        targetType: (entry) => oneOf(entry, ['student', 'group'] as const),
        targetId: identifier,
      }),
    );
  }
  if (kind === 'created') {
    return orRefused(fields<{ kind: 'created'; actionId: string }>(value, { kind: () => 'created', actionId: identifier }));
  }
  return REFUSED;
}

// Shapes are spread in place so that every payload keeps its members' order.
const lessonTimeShape = {
  startTime: timeOfDay,
  durationMinutes: minutes(1),
  location: t(0, 200),
  feeCents: cents,
  commuteMinutes: minutes(0),
  notes: t(0, 1000),
};

const lessonShape = { date: dateKey, ...lessonTimeShape };

const rosterName = t(1, 80);

/** The roster profile after its name. */
const rosterDetailShape = {
  subject: t(1, 80),
  grade: t(1, 40),
  address: t(0, 200),
  addressDetail: t(0, 200),
  contact: t(0, 120),
  availableWindows: t(0, 300),
  feeCents: cents,
  durationMinutes: minutes(1),
  notes: t(0, 1000),
};

const paymentShape = {
  target: parseTargetReference,
  amountCents: cents,
  paidAt: timestamp,
  method: (value: unknown) => oneOf(value, ['wechat', 'alipay', 'cash', 'bank', 'other'] as const),
  payerName: t(0, 120),
  note: t(0, 500),
  sessionIds: (value: unknown) => list(value, 0, MAX_PAYMENT_SESSIONS, identifier, true),
};

function parseWeekdays(value: unknown): Parsed<number[]> {
  const days = list(value, 1, 7, (entry) => integer(entry, 1, 7), true);
  return days === REFUSED ? REFUSED : [...days].sort((a, b) => a - b);
}

const PAYLOAD_PARSERS: { readonly [T in AiCommandActionType]: (value: unknown) => AiCommandPayloads[T] | null } = {
  create_student: (value) =>
    fields<AiCreateStudentPayload>(value, {
      name: rosterName,
      gender: (entry) => oneOf(entry, ['', 'male', 'female', 'other'] as const),
      ...rosterDetailShape,
    }),
  create_group: (value) =>
    fields<AiCreateGroupPayload>(value, {
      name: rosterName,
      ...rosterDetailShape,
      memberNames: (entry) => list(entry, 1, MAX_MEMBER_NAMES, t(1, 80)),
    }),
  create_session: (value) => fields<AiCreateSessionPayload>(value, { target: parseTargetReference, ...lessonShape }),
  create_schedule_series: (value) => {
    const payload = fields<AiCreateScheduleSeriesPayload>(value, {
      target: parseTargetReference,
      weekdays: parseWeekdays,
      startDate: dateKey,
      endDate: dateKey,
      ...lessonTimeShape,
    });
    return payload !== null && payload.startDate <= payload.endDate ? payload : null;
  },
  reschedule_session: (value) => fields<AiRescheduleSessionPayload>(value, { sessionId: identifier, ...lessonShape }),
  cancel_session: (value) => fields<AiCancelSessionPayload>(value, { sessionId: identifier, cancelReason: t(0, 300) }),
  confirm_session: (value) => fields<AiConfirmSessionPayload>(value, { sessionId: identifier }),
  record_payment: (value) => fields<AiPaymentPayload>(value, paymentShape),
  record_prepayment: (value) => fields<AiPaymentPayload>(value, paymentShape),
  create_interview: (value) =>
    fields<AiCreateInterviewPayload>(value, {
      studentName: t(1, 80),
      subject: t(1, 80),
      classMode: (entry) => oneOf(entry, ['one_on_one', 'small_group'] as const),
      grade: t(1, 40),
      contact: t(0, 120),
      address: t(0, 200),
      expectedHourlyRateCents: cents,
      interviewAt: nullable(timestamp),
      notes: t(0, 1000),
    }),
  convert_interview: (value) => fields<AiConvertInterviewPayload>(value, { interviewId: identifier, createTerm: bool }),
};

/** One action: the record rule, a known type with its fixed risk, then its payload's rules. */
export function parseAiCommandActionV2(value: unknown): AiCommandActionV2 | null {
  const record = recordWith(value, ['id', 'type', 'risk', 'summary', 'payload']);
  if (record === null) return null;
  const type = oneOf(member(record, 'type'), AI_COMMAND_ACTION_TYPES);
  if (type === REFUSED) return null;
  if (member(record, 'risk') !== AI_COMMAND_ACTION_RISKS[type]) return null;
  const id = identifier(member(record, 'id'));
  const summary = text(member(record, 'summary'), 1, 240);
  if (id === REFUSED || summary === REFUSED) return null;
  const payload = PAYLOAD_PARSERS[type](member(record, 'payload'));
  if (payload === null) return null;
  return { id, summary, type, risk: AI_COMMAND_ACTION_RISKS[type], payload } as AiCommandActionV2;
}

function parseOption(value: unknown): Parsed<AiClarificationOption> {
  return orRefused(fields<AiClarificationOption>(value, { label: t(1, 80), value: t(1, 160) }));
}

function parseClarificationItem(value: unknown): Parsed<AiClarificationItem> {
  const item = fields<AiClarificationItem>(value, {
    id: identifier,
    field: t(1, 160),
    question: t(1, 300),
    kind: (entry) => oneOf(entry, ['text', 'date', 'time', 'choice'] as const),
    required: bool,
    placeholder: t(0, 160),
    options: (entry) => list(entry, 0, MAX_CHOICE_OPTIONS, parseOption),
  });
  if (item === null) return REFUSED;
  const optionCountFits = item.kind === 'choice' ? item.options.length >= 2 : item.options.length === 0;
  return optionCountFits ? item : REFUSED;
}

function distinctIds(entries: ReadonlyArray<{ readonly id: string }>): boolean {
  return new Set(entries.map((entry) => entry.id)).size === entries.length;
}

function parseActions(value: unknown): Parsed<AiCommandActionV2[]> {
  // More than the limit is refused before any element is looked at.
  if (!Array.isArray(value) || value.length > AI_COMMAND_MAX_ACTIONS) return REFUSED;
  return list(value, 0, AI_COMMAND_MAX_ACTIONS, (entry) => orRefused(parseAiCommandActionV2(entry)));
}

/** The body rules alone, on an already split record. */
function bodyFits(body: AiProviderPlanBodyV2): boolean {
  if (!distinctIds(body.actions) || !distinctIds(body.clarificationItems)) return false;
  switch (body.status) {
    case 'preview':
      return body.actions.length >= 1 && body.clarificationItems.length === 0;
    case 'clarification':
      return body.actions.length === 0 && body.clarificationItems.length >= 1;
    case 'error':
      return body.actions.length === 0 && body.clarificationItems.length === 0 && body.message !== '';
  }
}

const bodyShape = {
  status: (value: unknown) => oneOf(value, ['preview', 'clarification', 'error'] as const),
  clarificationItems: (value: unknown) => list(value, 0, Number.MAX_SAFE_INTEGER, parseClarificationItem),
  actions: parseActions,
  message: t(0, 500),
};

export function parseAiProviderPlanBodyV2(value: unknown): AiProviderPlanBodyV2 | null {
  const body = fields<AiProviderPlanBodyV2>(value, bodyShape);
  return body !== null && bodyFits(body) ? body : null;
}

export function parseAiCommandPlanV2(value: unknown): AiCommandPlanV2 | null {
  const plan = fields<AiCommandPlanV2>(value, {
    contractVersion: (entry) => (entry === AI_COMMAND_CONTRACT_VERSION ? AI_COMMAND_CONTRACT_VERSION : REFUSED),
    planId: identifier,
    contextRevision: identifier,
    source: (entry) => (entry === 'gateway' ? 'gateway' : REFUSED),
    gatewayAuditId: identifier,
    gatewayRequestId: identifier,
    ...bodyShape,
  });
  return plan !== null && bodyFits(plan) ? plan : null;
}

function parseClarificationAnswers(value: unknown): Parsed<Record<string, string>> {
  if (!isObject(value)) return REFUSED;
  const keys = Object.keys(value);
  if (keys.length > MAX_CLARIFICATION_ANSWERS) return REFUSED;
  const entries: Array<[string, string]> = [];
  for (const key of keys) {
    const id = identifier(key);
    const answer = text(member(value, key), 1, 500);
    if (id === REFUSED || answer === REFUSED) return REFUSED;
    // Two keys that trim to one id would lose an answer: refused rather than merged.
    if (entries.some(([seen]) => seen === id)) return REFUSED;
    entries.push([id, answer]);
  }
  // fromEntries defines own members, so an id such as "__proto__" stays an ordinary key.
  return Object.fromEntries(entries);
}

export function parseAiCommandPlanRequestV2(value: unknown): AiCommandPlanRequestV2 | null {
  return fields<AiCommandPlanRequestV2>(value, {
    contractVersion: (entry) => (entry === AI_COMMAND_CONTRACT_VERSION ? AI_COMMAND_CONTRACT_VERSION : REFUSED),
    requestId: identifier,
    input: t(1, AI_COMMAND_INPUT_MAX_LENGTH),
    locale: t(1, 32),
    timezone: t(1, 64),
    appVersion: t(1, 64),
    clarificationAnswers: parseClarificationAnswers,
    followupOfAuditId: nullable(identifier),
  });
}

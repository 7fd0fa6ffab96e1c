/**
 * The wire contract between the app and the planning endpoint, version 2.
 * Every parser takes any decoded JSON value and answers the normalised record
 * or null; one defect anywhere refuses the whole value, nothing is repaired,
 * defaulted or dropped. None of them throws.
 */
import {
  AI_COMMAND_ACTION_RISKS,
  AI_COMMAND_ACTION_TYPES,
  AI_COMMAND_CONTRACT_VERSION,
  type AiCancelSessionPayload,
  type AiClarificationItem,
  type AiClarificationOption,
  type AiCommandActionType,
  type AiCommandActionV2,
  type AiCommandPayloads,
  type AiCommandPlanRequestV2,
  type AiCommandPlanV2,
  type AiConfirmSessionPayload,
  type AiConvertInterviewPayload,
  type AiCreateGroupPayload,
  type AiCreateInterviewPayload,
  type AiCreateScheduleSeriesPayload,
  type AiCreateSessionPayload,
  type AiCreateStudentPayload,
  type AiPaymentPayload,
  type AiProviderPlanBodyV2,
  type AiRescheduleSessionPayload,
  type AiTargetReference,
} from './ai-command-types';
import {
  REFUSED,
  type Parsed,
  bool,
  cents,
  dateKey,
  fields,
  identifier,
  integer,
  isObject,
  list,
  member,
  nullable,
  oneOf,
  orRefused,
  recordWith,
  text,
  timeOfDay,
  timestamp,
} from './ai-command-value-rules';

/**
 * Counted by text after trimming, in UTF-16 code units, so 1500 characters padded with spaces
 * still fit, while an emoji usually takes two or more of them.
 */
export const AI_COMMAND_INPUT_MAX_LENGTH = 1500;
export const AI_COMMAND_MAX_ACTIONS = 12;

const MAX_CLARIFICATION_ANSWERS = 30;
const MAX_CHOICE_OPTIONS = 12;
const MAX_MEMBER_NAMES = 30;
const MAX_PAYMENT_SESSIONS = 100;
/**
 * 24 × 60, so a duration or a commute can fill one whole day at most.
 */
const MAX_MINUTES = 1440;

/**
 * Curries text into the one-argument rule that fields and list call. With min 0 a text of blanks
 * is trimmed and accepted as empty, with min 1 it is refused. A missing key is refused either way,
 * because undefined is not a string.
 */
const t = (min: 0 | 1, max: number) => (value: unknown) => text(value, min, max);
const minutes = (min: 0 | 1) => (value: unknown) => integer(value, min, MAX_MINUTES);

/**
 * The kind is read first because it decides which keys are allowed: fields refuses unknown keys,
 * so an 'existing' reference that also carries actionId is refused. fields answers null on
 * failure, and orRefused turns that into the marker the surrounding shape expects from a value
 * rule.
 */
function parseTargetReference(value: unknown): Parsed<AiTargetReference> {
  if (!isObject(value)) return REFUSED;
  const kind = member(value, 'kind');
  if (kind === 'existing') {
    return orRefused(
      fields<{ kind: 'existing'; targetType: 'student' | 'group'; targetId: string }>(value, {
        // The kind was compared above, so its rule only restates the literal. It must still be
        // listed, or the key would count as unknown and refuse every reference.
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
  // An empty list passes. Distinctness is tested on the trimmed ids, so ["s1", " s1 "] is refused.
  sessionIds: (value: unknown) => list(value, 0, MAX_PAYMENT_SESSIONS, identifier, true),
};

/**
 * Answers the days in ascending order whatever order they came in: [5, 1, 3] becomes [1, 3, 5]. An
 * empty list, a repeated day, or a number outside 1 to 7 is refused.
 */
function parseWeekdays(value: unknown): Parsed<number[]> {
  const days = list(value, 1, 7, (entry) => integer(entry, 1, 7), true);
  return days === REFUSED ? REFUSED : [...days].sort((a, b) => a - b);
}

/**
 * The mapped type demands one parser for each action type, so a type added to the risk table does
 * not compile until its payload rules stand here. These parsers answer null for a refusal, not
 * REFUSED.
 */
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
      // Distinctness is not asked for, so two members may have the same name, but at least one
      // name is required.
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
    // Both keys are zero-padded "YYYY-MM-DD", so comparing them as text gives calendar order:
    // "2024-09-30" sorts before "2024-10-01". Equal dates pass, which allows a range of a single
    // day.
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
  // Must come before the two lookups by type below. Only names from the action table get through,
  // so a text such as "constructor" never reaches them as a key.
  const type = oneOf(member(record, 'type'), AI_COMMAND_ACTION_TYPES);
  if (type === REFUSED) return null;
  // The sender has to state the risk and cannot choose it: cancel_session sent with 'medium' is
  // refused, and so is an action with no risk at all.
  if (member(record, 'risk') !== AI_COMMAND_ACTION_RISKS[type]) return null;
  const id = identifier(member(record, 'id'));
  const summary = text(member(record, 'summary'), 1, 240);
  if (id === REFUSED || summary === REFUSED) return null;
  const payload = PAYLOAD_PARSERS[type](member(record, 'payload'));
  if (payload === null) return null;
  // The cast is needed because the compiler does not connect type with payload across the union.
  // It holds because the parser was picked by this same type.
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
  // A choice needs 2 to 12 options, the upper limit coming from the list rule above. A choice with
  // one option is refused, as is a text, date or time question with any.
  const optionCountFits = item.kind === 'choice' ? item.options.length >= 2 : item.options.length === 0;
  return optionCountFits ? item : REFUSED;
}

/**
 * Compares ids that are already trimmed, so "a" and " a " count as the same id.
 */
function distinctIds(entries: ReadonlyArray<{ readonly id: string }>): boolean {
  return new Set(entries.map((entry) => entry.id)).size === entries.length;
}

function parseActions(value: unknown): Parsed<AiCommandActionV2[]> {
  // More than the limit is refused before any element is looked at.
  if (!Array.isArray(value) || value.length > AI_COMMAND_MAX_ACTIONS) return REFUSED;
  // orRefused matters here: list stops only on REFUSED and would keep a null as a parsed entry.
  return list(value, 0, AI_COMMAND_MAX_ACTIONS, (entry) => orRefused(parseAiCommandActionV2(entry)));
}

/** The body rules alone, on an already split record. */
function bodyFits(body: AiProviderPlanBodyV2): boolean {
  if (!distinctIds(body.actions) || !distinctIds(body.clarificationItems)) return false;
  // The status fixes which list may be filled: only actions, only questions, or neither. A plan
  // that mixes actions with open questions is therefore refused under every status.
  switch (body.status) {
    case 'preview':
      return body.actions.length >= 1 && body.clarificationItems.length === 0;
    case 'clarification':
      return body.actions.length === 0 && body.clarificationItems.length >= 1;
    case 'error':
      return body.actions.length === 0 && body.clarificationItems.length === 0 && body.message !== '';
  }
}

/**
 * Shared by the provider body and the full plan, so both read these four members by the same
 * rules.
 */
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
    // A strict comparison with the number, so the text "2" is refused.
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

/**
 * Keys are free here, so fields cannot be used and each key is itself parsed as an identifier. An
 * empty object passes. A blank answer refuses the whole request, so an unanswered question has to
 * be left out.
 */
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

/**
 * Every key must be present, even when there is nothing to say: clarificationAnswers is then {}
 * and followupOfAuditId is null. Leaving either out refuses the request.
 */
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

/**
 * Raw plan bodies as the planning endpoint sends them: plain JSON values that
 * pass the contract unless a test changes them. Every builder takes overrides
 * of its payload.
 */

export type RawJson = null | boolean | number | string | RawJson[] | { [key: string]: RawJson };
/**
 * The object form of RawJson, which the builders can spread. Its open keys let a test add unknown
 * fields or give a field the wrong JSON type.
 */
export type RawRecord = { [key: string]: RawJson };

/**
 * Points at a record by its own id, where createdTarget names the action that creates the record.
 */
export const existingTarget = (targetId: string, targetType: 'student' | 'group' = 'student'): RawRecord => ({
  kind: 'existing',
  targetType,
  targetId,
});

/**
 * Takes an action's id, not a record's: createdTarget('a1') refers to what action a1 creates.
 */
export const createdTarget = (actionId: string): RawRecord => ({ kind: 'created', actionId });

/**
 * Keyed by plain string so that rawAction can look up any type, including one that is not listed.
 */
const RISKS: Readonly<Record<string, 'medium' | 'high'>> = {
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
};

/**
 * Takes the risk from the table, with "medium" for an unlisted type, so a test can build an
 * unknown action. For example, id "a1" with type "cancel_session" gives risk "high" and summary
 * "cancel_session a1". The payload goes in unchecked.
 */
export function rawAction(id: string, type: string, payload: RawRecord): RawRecord {
  return { id, type, risk: RISKS[type] ?? 'medium', summary: `${type} ${id}`, payload };
}

/**
 * Where a builder takes a `payload`, it is spread last and wins over the defaults. The merge is
 * shallow: an overridden array or target replaces the whole default. Confirming, cancelling and
 * converting take their few fields as arguments instead.
 */
export const rawActions = {
  createStudent: (id: string, payload: RawRecord = {}) =>
    rawAction(id, 'create_student', {
      name: '王小明',
      gender: '',
      subject: '数学',
      grade: '初二',
      address: '',
      addressDetail: '',
      contact: '',
      availableWindows: '',
      feeCents: 30000,
      durationMinutes: 120,
      notes: '',
      ...payload,
    }),
  // Passing memberNames replaces both default names; it does not add to them.
  createGroup: (id: string, payload: RawRecord = {}) =>
    rawAction(id, 'create_group', {
      name: '周末数学班',
      subject: '数学',
      grade: '初二',
      address: '',
      addressDetail: '',
      contact: '',
      availableWindows: '',
      feeCents: 20000,
      durationMinutes: 90,
      notes: '',
      memberNames: ['甲同学', '乙同学'],
      ...payload,
    }),
  // The target has no default and must be passed: createSession('a2', createdTarget('a1')) books a
  // session for whatever action a1 creates.
  createSession: (id: string, target: RawRecord, payload: RawRecord = {}) =>
    rawAction(id, 'create_session', {
      target,
      date: '2026-05-20',
      startTime: '15:00',
      durationMinutes: 120,
      location: '',
      feeCents: 30000,
      commuteMinutes: 0,
      notes: '',
      ...payload,
    }),
  // Like a single session it needs a target, but it takes a date range with weekdays in place of
  // one date.
  createSeries: (id: string, target: RawRecord, payload: RawRecord = {}) =>
    rawAction(id, 'create_schedule_series', {
      target,
      weekdays: [1, 3, 5],
      startDate: '2026-05-18',
      endDate: '2026-06-30',
      startTime: '09:00',
      durationMinutes: 90,
      location: '',
      feeCents: 20000,
      commuteMinutes: 0,
      notes: '',
      ...payload,
    }),
  // Carries the full set of session values and not just the new time, so a test that overrides
  // only the date still sends the default duration and fee.
  reschedule: (id: string, sessionId: string, payload: RawRecord = {}) =>
    rawAction(id, 'reschedule_session', {
      sessionId,
      date: '2026-05-21',
      startTime: '16:00',
      durationMinutes: 120,
      location: '',
      feeCents: 30000,
      commuteMinutes: 0,
      notes: '',
      ...payload,
    }),
  cancel: (id: string, sessionId: string, cancelReason = '') => rawAction(id, 'cancel_session', { sessionId, cancelReason }),
  confirm: (id: string, sessionId: string) => rawAction(id, 'confirm_session', { sessionId }),
  // The type comes after the payload, so a prepayment with default values is payment('p1', target,
  // {}, 'record_prepayment'). Both types share one payload shape. paidAt is a full UTC instant,
  // unlike the separate date and startTime of a session.
  payment: (id: string, target: RawRecord, payload: RawRecord = {}, type: 'record_payment' | 'record_prepayment' = 'record_payment') =>
    rawAction(id, type, {
      target,
      amountCents: 60000,
      paidAt: '2026-05-15T08:00:00.000Z',
      method: 'wechat',
      payerName: '',
      note: '',
      sessionIds: [],
      ...payload,
    }),
  // Has no target: the student is given by name only. interviewAt defaults to null rather than an
  // empty string.
  createInterview: (id: string, payload: RawRecord = {}) =>
    rawAction(id, 'create_interview', {
      studentName: '王同学',
      subject: '物理',
      classMode: 'one_on_one',
      grade: '初二',
      contact: '',
      address: '',
      expectedHourlyRateCents: 20000,
      interviewAt: null,
      notes: '',
      ...payload,
    }),
  convertInterview: (id: string, interviewId: string, createTerm = true) => rawAction(id, 'convert_interview', { interviewId, createTerm }),
};

/**
 * Covers only the ids of a plan; status, message and items are set by the builders below. A
 * default replaces a missing id, while an empty string is kept, so a test can send one.
 */
export interface RawPlanOptions {
  readonly planId?: string;
  readonly contextRevision?: string;
  readonly gatewayAuditId?: string;
  readonly gatewayRequestId?: string;
}

/** A whole plan answer of status "preview" with these actions. */
export function rawPreviewPlan(actions: RawJson[], options: RawPlanOptions = {}): RawRecord {
  // The other two plan builders start from this record, so a field added here reaches them as
  // well.
  return {
    contractVersion: 2,
    planId: options.planId ?? 'plan-1',
    contextRevision: options.contextRevision ?? 'context-1',
    source: 'gateway',
    gatewayAuditId: options.gatewayAuditId ?? 'audit-1',
    gatewayRequestId: options.gatewayRequestId ?? 'gateway-request-1',
    status: 'preview',
    clarificationItems: [],
    actions,
    message: '',
  };
}

/**
 * The id also serves as field name and question text: "grade" gives field "grade" and question "问题
 * grade". Overrides come last and can separate them.
 */
export function rawClarificationItem(id: string, item: RawRecord = {}): RawRecord {
  return { id, field: id, question: `问题 ${id}`, kind: 'text', required: true, placeholder: '', options: [], ...item };
}

export function rawClarificationPlan(items: RawJson[], options: RawPlanOptions = {}): RawRecord {
  // Starts from a preview without actions; status and items follow the spread so that they replace
  // the preview's values.
  return { ...rawPreviewPlan([], options), status: 'clarification', clarificationItems: items };
}

export function rawErrorPlan(message: string, options: RawPlanOptions = {}): RawRecord {
  // Keeps both actions and clarification items empty, so the message is all that the answer
  // carries.
  return { ...rawPreviewPlan([], options), status: 'error', message };
}

/** A plan request as the app sends it. */
export function rawPlanRequest(overrides: RawRecord = {}): RawRecord {
  // By default a first request, with no clarification answers and no earlier audit id; a follow-up
  // test overrides both. The input names a relative day ("tomorrow at 3 pm"), so its date depends
  // on the current day in the timezone sent with it.
  return {
    contractVersion: 2,
    requestId: 'ai-request-1',
    input: '明天下午3点给王小明加一节课',
    locale: 'zh-CN',
    timezone: 'Asia/Shanghai',
    appVersion: '1.2.71',
    clarificationAnswers: {},
    followupOfAuditId: null,
    ...overrides,
  };
}

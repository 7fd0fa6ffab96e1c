/*
 * Builds a plan answer by matching Chinese text with regular expressions and looking names up in a
 * given context. A request body is parsed first; its text then runs through a fixed order of forms
 * that fill one mutable draft with actions and questions. The draft decides the answer: any open
 * question wins, then a failure or an empty draft gives an error, else the actions become a
 * preview. Actions are numbered by position, so a lesson or payment can point to a student or
 * group created earlier in the same plan. Between calls only the planner's plan counter survives;
 * the context, the answers and the clock are read anew for each request.
 */
import { parseAiCommandPlanRequestV2, type AiClarificationItem, type AiCommandPlanRequestV2, type AppStateV4 } from '@tavilo/contracts';
import { ROSTER_GRADES, ROSTER_SUBJECTS } from '@tavilo/domain';

/**
 * A small deterministic planner standing in for the backend's: it reads the
 * instruction with a table of fixed forms and the planning context the
 * server holds for the account (its online copy), and answers a plan of the
 * contract. It never calls a model and never invents a record id.
 */

/** What the planner knows of the tutor's data: the server's copy, never the request. */
export interface FakeAiPlanningContext {
  readonly students: ReadonlyArray<{ readonly id: string; readonly name: string; readonly subject: string; readonly grade: string }>;
  readonly groups: ReadonlyArray<{ readonly id: string; readonly name: string }>;
  readonly sessions: ReadonlyArray<{
    readonly id: string;
    readonly targetType: 'student' | 'group';
    readonly targetId: string;
    readonly date: string;
    readonly startTime: string;
    readonly status: string;
  }>;
  readonly interviews: ReadonlyArray<{ readonly id: string; readonly studentName: string; readonly status: string }>;
}

/**
 * One object is shared by all callers with a null state, so nothing may push into its arrays: the
 * freeze covers the four properties, not what the arrays hold.
 */
export const EMPTY_FAKE_AI_PLANNING_CONTEXT: FakeAiPlanningContext = Object.freeze({
  students: [],
  groups: [],
  sessions: [],
  interviews: [],
});

/**
 * Inactive students and groups are left out, so their names in an instruction match nothing.
 * Sessions and interviews are kept whatever their status; the forms filter them where it matters.
 * Fields are picked one by one, which also fixes what the context revision depends on.
 */
export function buildFakeAiPlanningContext(state: AppStateV4 | null): FakeAiPlanningContext {
  if (state === null) return EMPTY_FAKE_AI_PLANNING_CONTEXT;
  return {
    students: state.students.filter((s) => s.isActive).map(({ id, name, subject, grade }) => ({ id, name, subject, grade })),
    groups: state.groups.filter((g) => g.isActive).map(({ id, name }) => ({ id, name })),
    sessions: state.sessions.map(({ id, targetType, targetId, date, startTime, status }) => ({
      id,
      targetType,
      targetId,
      date,
      startTime,
      status,
    })),
    interviews: state.interviews.map(({ id, studentName, status }) => ({ id, studentName, status })),
  };
}

export interface FakeAiPlannerSettings {
  /** The planner's clock; "今天" and "明天" are read in the request's time zone at this instant. */
  readonly now: () => number;
}

export interface FakeAiPlannerAnswer {
  readonly status: number;
  readonly json: unknown;
}

/** Route behaviours of the fake server for the AI route's fault modes (set with `setRoute('ai-plan', …)`). */
export const FAKE_AI_PLANNER_FAULTS = Object.freeze({
  /** A plan body the contract refuses: one action more than the limit. */
  'invalid-body': { json: invalidPlanBody() },
  /** A plan with a key the contract does not know. */
  'unknown-key': {
    json: { ...planShell('fake-plan-invalid', 'fake-context-empty', 'fake-request'), status: 'error', message: '无效', debug: true },
  },
  'rate-limited': { status: 429 },
  /** Longer than the app's 30 s time-out. */
  timeout: { delayMs: 35_000 },
});

/**
 * Must stay a hoisted function declaration: the fault table above calls it while the module loads,
 * when a const arrow function would not be initialised yet.
 */
function planShell(planId: string, contextRevision: string, requestId: string) {
  return {
    contractVersion: 2,
    planId,
    contextRevision,
    source: 'gateway',
    gatewayAuditId: `audit-${planId}`,
    gatewayRequestId: `gateway-${requestId}`,
  };
}

/**
 * Thirteen actions, a1 to a13, are one more than the 12 that `plan` cuts a preview to. Everything
 * else keeps the shape of a preview, so the count is what sets it apart.
 */
function invalidPlanBody() {
  const actions = Array.from({ length: 13 }, (_, index) => ({
    id: `a${index + 1}`,
    type: 'confirm_session',
    risk: 'high',
    summary: '确认课程',
    payload: { sessionId: 'sess-unknown' },
  }));
  return {
    ...planShell('fake-plan-too-long', 'fake-context-empty', 'fake-request'),
    status: 'preview',
    clarificationItems: [],
    actions,
    message: '',
  };
}

// ---------------------------------------------------------------- reading the instruction

const CHINESE_DIGITS: Readonly<Record<string, number>> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
  十一: 11,
  十二: 12,
};
/**
 * Monday is 1 and Sunday is 7; 日 and 天 are two words for the same day and share the number.
 */
const WEEKDAY_DIGITS: Readonly<Record<string, number>> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form the other helpers slice and compare. An
 * unknown zone makes Intl throw, and the UTC date is used instead. For 2026-05-19T17:00Z,
 * Asia/Shanghai gives 2026-05-20 while the fallback gives 2026-05-19.
 */
function dateInZone(epoch: number, zone: string): string {
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(epoch));
  } catch {
    return new Date(epoch).toISOString().slice(0, 10);
  }
}

/**
 * Works in UTC from midnight to midnight, so the machine's zone and clock changes cannot shift the
 * day, and setUTCDate carries over month ends: 2026-05-20 plus 27 is 2026-06-16. The key must
 * parse as a date, since toISOString throws on an invalid one.
 */
function addDays(dateKey: string, days: number): string {
  const day = new Date(`${dateKey}T00:00:00.000Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Every date the text names, in order: 今天, 明天, 后天, 2026-05-20 and 5月20日. */
function datesIn(text: string, today: string): string[] {
  const found: Array<{ at: number; date: string }> = [];
  for (const match of text.matchAll(/今天|明天|后天|(\d{4})-(\d{1,2})-(\d{1,2})|(\d{1,2})月(\d{1,2})[日号]?/g)) {
    // Only the groups of the alternative that matched are defined, so a defined year tells
    // 2026-05-20 from 5月20日. The short form borrows its year from today.
    const [word, year, month, day, shortMonth, shortDay] = match;
    let date: string;
    if (word === '今天') date = today;
    else if (word === '明天') date = addDays(today, 1);
    else if (word === '后天') date = addDays(today, 2);
    else if (year !== undefined) date = `${year}-${pad(Number(month))}-${pad(Number(day))}`;
    else date = `${today.slice(0, 4)}-${pad(Number(shortMonth))}-${pad(Number(shortDay))}`;
    found.push({ at: match.index ?? 0, date });
  }
  // Text order carries meaning for buildDraft: when a lesson is moved, the first date finds the
  // lesson and the second is its new day.
  return found.sort((a, b) => a.at - b.at).map((entry) => entry.date);
}

/** Every time of day the text names: 15:00, 下午3点, 晚上7点半, 上午9点15分, 三点. */
function timesIn(text: string): string[] {
  const times: string[] = [];
  const pattern =
    /(上午|早上|中午|下午|晚上)?\s*(\d{1,2}|十[一二]?|[一二两三四五六七八九十])\s*(?:[:：](\d{2})|点\s*(半|(\d{1,2})\s*分?)?)/g;
  for (const match of text.matchAll(pattern)) {
    const [, part, hourText, colonMinutes, halfOrMinutes, minutesText] = match;
    // A word missing from the digit table becomes NaN, which the integer check below drops. The
    // pattern tries 十[一二]? before single digits, so 十二点 reads as 12 and not as 10.
    let hour = /^\d+$/.test(hourText ?? '') ? Number(hourText) : (CHINESE_DIGITS[hourText ?? ''] ?? NaN);
    const minute =
      colonMinutes !== undefined ? Number(colonMinutes) : halfOrMinutes === '半' ? 30 : minutesText !== undefined ? Number(minutesText) : 0;
    // Only hours below 12 are shifted, so 下午12点 stays 12:00 while 晚上7点半 becomes 19:30. An hour
    // above 23 or a minute above 59 is then left out of the list without an error.
    if ((part === '下午' || part === '晚上') && hour < 12) hour += 12;
    if (Number.isInteger(hour) && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59) times.push(`${pad(hour)}:${pad(minute)}`);
  }
  return times;
}

function amountCentsIn(text: string): number | null {
  const match = /(\d+(?:\.\d{1,2})?)\s*元/.exec(text);
  // Rounding is needed because the product is a binary fraction: 19.99 * 100 comes out just below
  // 1999. No number in front of 元 gives null, which buildDraft turns into a question.
  return match ? Math.round(Number(match[1]) * 100) : null;
}

/**
 * The first match wins, so the order matters: 微信转账 is wechat because 微信 is tested before 转账.
 */
function methodIn(text: string): 'wechat' | 'alipay' | 'cash' | 'bank' | 'other' {
  if (text.includes('微信')) return 'wechat';
  if (text.includes('支付宝')) return 'alipay';
  if (text.includes('现金')) return 'cash';
  if (text.includes('银行') || text.includes('转账')) return 'bank';
  return 'other';
}

/**
 * Reads only the first 每周 and stops at the first character outside the class. Separators have no
 * entry in the digit table and are passed over, the set drops repeats, and the result is
 * ascending: 每周三、一上课 gives [1, 3].
 */
function weekdaysIn(text: string): number[] {
  const match = /每周([一二三四五六日天、和与及,，\s]+)/.exec(text);
  if (!match) return [];
  const days = new Set<number>();
  for (const character of match[1] ?? '') {
    const day = WEEKDAY_DIGITS[character];
    if (day !== undefined) days.add(day);
  }
  return [...days].sort((a, b) => a - b);
}

const subjectIn = (text: string) => ROSTER_SUBJECTS.find((subject) => text.includes(subject)) ?? null;
/**
 * Longer grades are tried first, so a grade that contains a shorter one is not cut down to it. The
 * spread copies the shared list because sort works in place.
 */
const gradeIn = (text: string) => [...ROSTER_GRADES].sort((a, b) => b.length - a.length).find((grade) => text.includes(grade)) ?? null;

/** A new person's name right after a marker: Chinese or Latin letters, up to the first stop word. */
function nameAfter(text: string, markers: readonly string[]): string | null {
  // Markers are tried in the caller's order, not by their place in the text, and one with no
  // readable name after it falls through to the next. The match is lazy and ends where a stop word
  // follows: 新增学生小明，学数学 gives 小明.
  for (const marker of markers) {
    const at = text.indexOf(marker);
    if (at < 0) continue;
    const rest = text.slice(at + marker.length).replace(/^[：:\s]+/, '');
    const match =
      /^([\u4e00-\u9fa5A-Za-z·]{1,12}?)(?=的|，|,|。|、|\s|$|今天|明天|后天|每周|上课|并|和|，|学|读|\d|数学|语文|英语|物理|化学|初|高|小学)/.exec(
        rest,
      );
    if (match?.[1]) return match[1];
  }
  return null;
}

/** The longest known name the text holds. */
function knownIn<T>(text: string, entries: readonly T[], nameOf: (entry: T) => string): T | null {
  let best: T | null = null;
  for (const entry of entries) {
    const name = nameOf(entry);
    // Taking the longest name keeps 李明 from winning when the text says 李明华; on equal length the
    // earlier entry stays. Empty names are skipped because includes('') is true for any text.
    if (name !== '' && text.includes(name) && (best === null || name.length > nameOf(best).length)) best = entry;
  }
  return best;
}

// ---------------------------------------------------------------- building the plan

type Target =
  | { readonly kind: 'existing'; readonly targetType: 'student' | 'group'; readonly targetId: string }
  | { readonly kind: 'created'; readonly actionId: string };

/**
 * The arrays cannot be replaced but are filled in place by the forms. Actions and questions may
 * both be present; `plan` then sends the questions alone.
 */
interface Draft {
  readonly actions: Array<Record<string, unknown>>;
  readonly questions: AiClarificationItem[];
  /** Why no plan can be made, as the error plan's message. */
  failure?: string;
}

/**
 * The id is the position counted from 1, and the returned id is the same one, read after the push.
 * Callers keep it to build a `created` target, so actions must not be removed or reordered
 * afterwards.
 */
function action(draft: Draft, type: string, risk: 'medium' | 'high', summary: string, payload: Record<string, unknown>) {
  draft.actions.push({ id: `a${draft.actions.length + 1}`, type, risk, summary, payload });
  return `a${draft.actions.length}`;
}

/**
 * A choice is offered only with at least two options; with none or one the question asks for free
 * text. Students come before groups, so twelve students leave no room for a group. Option values
 * are names, not ids, because the answer goes back through existingTargetIn.
 */
function targetQuestion(context: FakeAiPlanningContext): AiClarificationItem {
  const options = [
    ...context.students.map((student) => ({ label: student.name, value: student.name })),
    ...context.groups.map((group) => ({ label: group.name, value: group.name })),
  ].slice(0, 12);
  return options.length >= 2
    ? { id: 'target', field: 'target', question: '要安排给哪位学员或哪个班课？', kind: 'choice', required: true, placeholder: '', options }
    : {
        id: 'target',
        field: 'target',
        question: '要安排给哪位学员或哪个班课？',
        kind: 'text',
        required: true,
        placeholder: '学员姓名',
        options: [],
      };
}

/**
 * A group wins only when its matched name is longer than the student's; otherwise the student
 * does. With a student 小明 and a group 小明数学班, text naming the group holds both names, and 5
 * characters beat 2.
 */
function existingTargetIn(text: string, context: FakeAiPlanningContext): Target | null {
  const student = knownIn(text, context.students, (entry) => entry.name);
  const group = knownIn(text, context.groups, (entry) => entry.name);
  if (group && (!student || group.name.length > student.name.length)) return { kind: 'existing', targetType: 'group', targetId: group.id };
  return student ? { kind: 'existing', targetType: 'student', targetId: student.id } : null;
}

/**
 * The forms are not exclusive: one text can yield several actions, and their order here is the
 * order in the plan. 新增学生小明，明天下午3点上课，收款600元 gives a1 create_student, a2 create_session at 15:00
 * and a3 record_payment of 60000 cents, the last two targeting a1.
 */
function buildDraft(request: AiCommandPlanRequestV2, context: FakeAiPlanningContext, today: string): Draft {
  const answers = request.clarificationAnswers;
  // Reads own properties only, so a name inherited from the prototype is never taken for an
  // answer.
  const answer = (id: string) => (Object.prototype.hasOwnProperty.call(answers, id) ? answers[id] : undefined);
  const text = request.input;
  const draft: Draft = { actions: [], questions: [] };
  const dates = datesIn(text, today);
  const times = timesIn(text);
  // Holds the record this plan itself creates. The group form runs after the student form, so if
  // both match, later actions point to the group.
  let created: Target | null = null;

  const newStudent = nameAfter(text, ['新增学生', '添加学生', '新建学生', '新学生']);
  if (newStudent !== null) {
    const subject = subjectIn(text) ?? '数学';
    const grade = gradeIn(text) ?? (subject === '化学' ? '初三' : '初二');
    const id = action(draft, 'create_student', 'medium', `新增学生${newStudent}`, {
      name: newStudent,
      gender: '',
      subject,
      grade,
      address: '',
      addressDetail: '',
      contact: '',
      availableWindows: '',
      feeCents: 20000,
      durationMinutes: 120,
      notes: '',
    });
    created = { kind: 'created', actionId: id };
  }

  // The name ends at punctuation, a space, 成员 or the end of the text. 新建班课周末班，成员小明、小红 gives the
  // group 周末班 with two members; with no members named, a single 新成员 keeps the list from being
  // empty.
  const newGroup = /(?:新建|新增|添加)班课[：:\s]*([^，,。\s]{1,20}?)(?=[，,。\s]|成员|$)/.exec(text)?.[1] ?? null;
  if (newGroup !== null) {
    const membersText = /成员(?:有|是|：|:)?([^。]+)/.exec(text)?.[1] ?? '';
    const memberNames = membersText
      .split(/[、,，和\s]+/)
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .slice(0, 30);
    const id = action(draft, 'create_group', 'medium', `新建班课${newGroup}`, {
      name: newGroup,
      subject: subjectIn(text) ?? '数学',
      grade: gradeIn(text) ?? '初二',
      address: '',
      addressDetail: '',
      contact: '',
      availableWindows: '',
      feeCents: 15000,
      durationMinutes: 90,
      notes: '',
      memberNames: memberNames.length > 0 ? memberNames : ['新成员'],
    });
    created = { kind: 'created', actionId: id };
  }

  const wantsTarget = /加一节课|加课|加节课|排一节课|上课|排课|收款|预付|预交|付款/.test(text);
  const answeredTarget = answer('target');
  // A record created in this plan comes before a name in the text, and the clarification answer
  // counts only when both are missing.
  const target: Target | null =
    created ?? existingTargetIn(text, context) ?? (answeredTarget !== undefined ? existingTargetIn(answeredTarget, context) : null);
  if (wantsTarget && target === null && newStudent === null && newGroup === null) {
    // Asked once; an answer it still cannot place ends in an error rather than the same question again.
    if (answeredTarget !== undefined) draft.failure = '没有找到这位学员或班课，请检查姓名后重新描述。';
    else draft.questions.push(targetQuestion(context));
    // Leaves before the remaining forms, so this question or failure stands alone in the draft.
    return draft;
  }

  const weekdays = weekdaysIn(text);
  if (target !== null && weekdays.length > 0) {
    // The end lies 27 days after the start, 28 days counting both ends, so each chosen weekday
    // falls in the range exactly four times. This branch comes before the single lesson, so 每周
    // never adds both.
    const startDate = dates[0] ?? today;
    action(draft, 'create_schedule_series', 'medium', '按周排课', {
      target,
      weekdays,
      startDate,
      endDate: addDays(startDate, 27),
      startTime: times[0] ?? '09:00',
      durationMinutes: 120,
      location: '',
      feeCents: 20000,
      commuteMinutes: 0,
      notes: '',
    });
  } else if (target !== null && /加一节课|加课|加节课|排一节课|上课/.test(text) && !/取消|确认|改到|调到|改成/.test(text)) {
    // The text wins over an answer for date and time alike. Words for cancelling, confirming or
    // moving keep the text out of this branch, so 取消明天上课 does not also add a lesson.
    const date = dates[0] ?? answer('date');
    const startTime = times[0] ?? answer('time');
    if (date === undefined)
      draft.questions.push({
        id: 'date',
        field: 'date',
        question: '哪一天上课？',
        kind: 'date',
        required: true,
        placeholder: '',
        options: [],
      });
    if (startTime === undefined)
      draft.questions.push({
        id: 'time',
        field: 'startTime',
        question: '几点开始？',
        kind: 'time',
        required: true,
        placeholder: '',
        options: [],
      });
    // Both values are checked independently above, so one round can ask for date and time
    // together; the lesson is added only once neither is missing.
    if (date !== undefined && startTime !== undefined) {
      action(draft, 'create_session', 'medium', '新增一节课', {
        target,
        date,
        startTime,
        durationMinutes: 120,
        location: '',
        feeCents: 20000,
        commuteMinutes: 0,
        notes: '',
      });
    }
  }

  if (target !== null && /收款|付款|交了|预付|预交|充值/.test(text)) {
    // The answer may be a bare number, so 元 is appended for amountCentsIn: 600 reads as 60000
    // cents, and 600元 still matches with the extra 元. A missing or zero amount asks the question
    // again.
    const amountCents = amountCentsIn(text) ?? (answer('amount') !== undefined ? amountCentsIn(`${answer('amount')}元`) : null);
    if (amountCents === null || amountCents < 1) {
      draft.questions.push({
        id: 'amount',
        field: 'amountCents',
        question: '收了多少钱（元）？',
        kind: 'text',
        required: true,
        placeholder: '例如 600',
        options: [],
      });
    } else {
      const prepaid = /预付|预交|充值/.test(text);
      // The payment day is the last date named, whereas a lesson takes the first:
      // 明天下午3点上课，今天收款600元 puts the lesson on tomorrow and the payment on today. The time is noon
      // at a fixed +08:00, whatever zone the request has.
      action(draft, prepaid ? 'record_prepayment' : 'record_payment', 'high', prepaid ? '记录预付' : '记录收款', {
        target,
        amountCents,
        paidAt: `${dates.at(-1) ?? today}T12:00:00+08:00`,
        method: methodIn(text),
        payerName: '',
        note: '',
        sessionIds: [],
      });
    }
  }

  // Finds the lesson by a name in the text and a date; a target known only from an answer or
  // created in this plan does not count. Cancelled sessions are passed over and the first match in
  // context order is taken. On null the callers add nothing, which ends in an error plan if no
  // other form matched.
  const lessonOf = (date: string | undefined) => {
    const known = existingTargetIn(text, context);
    if (known === null || known.kind !== 'existing' || date === undefined) return null;
    return (
      context.sessions.find((session) => session.targetId === known.targetId && session.date === date && session.status !== 'cancelled') ??
      null
    );
  };
  // At most one of cancel, confirm and move is taken, in that order, so a text with both 取消 and 改到
  // cancels.
  if (/取消/.test(text) && /课/.test(text)) {
    const lesson = lessonOf(dates[0]);
    if (lesson)
      action(draft, 'cancel_session', 'high', '取消课程', {
        sessionId: lesson.id,
        cancelReason: /因为(.+)$/.exec(text)?.[1]?.slice(0, 300) ?? '',
      });
  } else if (/确认/.test(text) && /课/.test(text)) {
    const lesson = lessonOf(dates[0]);
    if (lesson) action(draft, 'confirm_session', 'high', '确认课程完成', { sessionId: lesson.id });
  } else if (/改到|调到|改成/.test(text)) {
    const lesson = lessonOf(dates[0]);
    // With a single date the lesson stays on its day and only the time can change.
    // 小明5月20日的课改到5月22日下午4点 finds the lesson on the 20th and moves it to the 22nd at 16:00; the
    // last time named is the new one, and without any the old start is kept.
    const date = dates[1] ?? dates[0];
    if (lesson && date !== undefined) {
      action(draft, 'reschedule_session', 'medium', '调整课程时间', {
        sessionId: lesson.id,
        date,
        startTime: times.at(-1) ?? lesson.startTime,
        durationMinutes: 120,
        location: '',
        feeCents: 20000,
        commuteMinutes: 0,
        notes: '',
      });
    }
  }

  if (/线索/.test(text) && /新增|添加|记录/.test(text)) {
    // Two word orders are read: 添加一个小红的线索 through the pattern ending in 的, and 新增线索小红 through
    // nameAfter. A fixed name stands in when neither fits.
    const studentName =
      /(?:新增|添加|记录)(?:一个|一条)?([\u4e00-\u9fa5A-Za-z]{1,12}?)的/.exec(text)?.[1] ?? nameAfter(text, ['线索']) ?? '新线索';
    const subject = subjectIn(text) ?? '数学';
    // The interview time needs a date: a time alone leaves it null, and a date alone gets 10:00.
    action(draft, 'create_interview', 'medium', '新增线索', {
      studentName,
      subject,
      classMode: 'one_on_one',
      grade: gradeIn(text) ?? (subject === '化学' ? '初三' : '初二'),
      contact: '',
      address: '',
      expectedHourlyRateCents: 20000,
      interviewAt: dates[0] !== undefined ? `${dates[0]}T${times[0] ?? '10:00'}:00+08:00` : null,
      notes: '',
    });
  } else if (/转为学生|转成学生|转学生/.test(text)) {
    const lead = knownIn(text, context.interviews, (entry) => entry.studentName);
    if (lead) action(draft, 'convert_interview', 'high', '线索转学生', { interviewId: lead.id, createTerm: true });
  }
  return draft;
}

/** A short stable digest of the context, as its revision. */
function contextRevisionOf(context: FakeAiPlanningContext): string {
  const text = JSON.stringify(context);
  // Math.imul keeps each product within 32 bits, where plain multiplication would lose low digits.
  // The final unsigned shift prevents a minus sign in the hex text. Equal contexts in equal order
  // give the same revision; reordering the entries normally changes it.
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) hash = Math.imul(hash ^ text.charCodeAt(index), 16777619);
  return `fake-context-${(hash >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * One answer of the AI plan route, as the backend gives it: 400 for a request
 * outside the contract; else a preview, the questions still open, or an
 * error plan for an instruction none of its forms reads.
 */
export function createFakeAiPlanner(settings: FakeAiPlannerSettings = { now: () => Date.now() }) {
  // Belongs to one planner and rises only for requests that parse, so ids run from fake-plan-1
  // without gaps for refused bodies.
  let counter = 0;
  return {
    plan(body: unknown, context: FakeAiPlanningContext): FakeAiPlannerAnswer {
      const request = parseAiCommandPlanRequestV2(body);
      if (request === null)
        return { status: 400, json: { ok: false, code: 'invalid_ai_request', message: 'The plan request is not valid.' } };
      counter += 1;
      const shell = planShell(`fake-plan-${counter}`, contextRevisionOf(context), request.requestId);
      const draft = buildDraft(request, context, dateInZone(settings.now(), request.timezone));
      // Actions already drafted are dropped while a question is open. Nothing is remembered, so
      // the follow-up request must carry the full instruction again along with the answers, and
      // the draft is rebuilt from the start.
      if (draft.questions.length > 0) {
        return {
          status: 200,
          json: { ...shell, status: 'clarification', clarificationItems: draft.questions, actions: [], message: '还需要补充信息。' },
        };
      }
      if (draft.failure !== undefined || draft.actions.length === 0) {
        const message = draft.failure ?? '没有理解这条指令，请写清对象、日期和时间。';
        return { status: 200, json: { ...shell, status: 'error', clarificationItems: [], actions: [], message } };
      }
      return {
        status: 200,
        json: { ...shell, status: 'preview', clarificationItems: [], actions: draft.actions.slice(0, 12), message: '' },
      };
    },
  };
}

export type FakeAiPlanner = ReturnType<typeof createFakeAiPlanner>;

/*
 * Turns the actions of an AI plan into rows of Chinese text, each with a title and a detail, that
 * show what the plan would do before it runs. The builder walks the actions in order and hands
 * each to one switch, which looks up students, groups, lessons and leads in the app state. The
 * state is only read; the one thing that changes along the way is a map of names created earlier
 * in the same plan. A record that can't be found gives a fallback text or a shorter row, never an
 * error, so rows can be built for a plan that fails its checks.
 */
import type { AiCommandActionV2, AiCommandPlanV2, AiCommandRisk, AiTargetReference, AppStateV4, SessionRecord } from '@tavilo/contracts';

export interface AiActionPreview {
  readonly actionId: string;
  readonly risk: AiCommandRisk;
  readonly title: string;
  readonly detail: string;
}

const SEPARATOR = ' · ';
/**
 * Monday comes first and days count from 1, so day 1 reads index 0 (一) and day 7 reads index 6
 * (日).
 */
const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/** "¥" and the cents as yuan with exactly two decimals, computed in whole numbers. */
export function formatAiMoney(cents: number): string {
  // Meant for whole, non-negative cents: 60000 splits into 600 and 0, and 5 into 0 and 5.
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  // The padding keeps small remainders right: 5 cents becomes "05" and so ¥0.05, not ¥0.5.
  return `¥${whole}.${String(rest).padStart(2, '0')}`;
}

/**
 * Keeps the given order and any repeats: [1, 3, 5] gives 周一、三、五. A number outside 1 to 7 adds an
 * empty part.
 */
export function formatAiWeekdays(weekdays: readonly number[]): string {
  return `周${weekdays.map((day) => WEEKDAY_NAMES[day - 1] ?? '').join('、')}`;
}

/**
 * Archived students and groups are still named here; whether a target is active is left to the
 * plan checks.
 */
function targetLabel(reference: AiTargetReference, state: AppStateV4, createdNames: ReadonlyMap<string, string>): string {
  if (reference.kind === 'created') return createdNames.get(reference.actionId) ?? '本计划新建对象';
  if (reference.targetType === 'student') {
    return state.students.find((student) => student.id === reference.targetId)?.name ?? '未知学生';
  }
  return state.groups.find((group) => group.id === reference.targetId)?.name ?? '未知班课';
}

function lessonOf(state: AppStateV4, sessionId: string): SessionRecord | undefined {
  return state.sessions.find((session) => session.id === sessionId);
}

/** "date time · name" of a stored lesson, so a row that changes it says which one. */
function lessonLabel(session: SessionRecord, state: AppStateV4): { readonly when: string; readonly name: string } {
  const name =
    session.targetType === 'group'
      ? (state.groups.find((group) => group.id === session.targetId)?.name ?? '未知班课')
      : (state.students.find((student) => student.id === session.targetId)?.name ?? '未知学生');
  return { when: `${session.date} ${session.startTime}`, name };
}

/** A title naming the lesson it touches, when the lesson is stored. */
function withLesson(base: string, detail: string, sessionId: string, state: AppStateV4): { title: string; detail: string } {
  // With a stored lesson the name goes to the title and its date and time to the front of the
  // detail, as in 取消课程 · 张三 and 2026-05-20 15:00 · 家长请假. Without one both texts stay as passed in.
  const session = lessonOf(state, sessionId);
  if (!session) return { title: base, detail };
  const lesson = lessonLabel(session, state);
  return { title: `${base}${SEPARATOR}${lesson.name}`, detail: `${lesson.when}${SEPARATOR}${detail}` };
}

function describe(
  action: AiCommandActionV2,
  state: AppStateV4,
  createdNames: ReadonlyMap<string, string>,
): { title: string; detail: string } {
  // There is no default branch: each case returns, so under strict null checks an action type
  // added to the contract without a case here fails to compile.
  switch (action.type) {
    case 'create_student': {
      const { name, grade, subject, feeCents, durationMinutes } = action.payload;
      return {
        title: `新增学生${SEPARATOR}${name}`,
        detail: `${grade}${SEPARATOR}${subject}${SEPARATOR}${formatAiMoney(feeCents)}/${durationMinutes} 分钟`,
      };
    }
    case 'create_group': {
      const { name, memberNames, grade, subject } = action.payload;
      return { title: `新增班课${SEPARATOR}${name}`, detail: `${memberNames.length} 人${SEPARATOR}${grade}${SEPARATOR}${subject}` };
    }
    case 'create_session': {
      const { target, date, startTime, durationMinutes, feeCents } = action.payload;
      return {
        title: `新增单次课${SEPARATOR}${targetLabel(target, state, createdNames)}`,
        detail: `${date} ${startTime}${SEPARATOR}${durationMinutes} 分钟${SEPARATOR}${formatAiMoney(feeCents)}`,
      };
    }
    case 'create_schedule_series': {
      const { target, weekdays, startDate, endDate, startTime } = action.payload;
      return {
        title: `新增系列课${SEPARATOR}${targetLabel(target, state, createdNames)}`,
        detail: `${formatAiWeekdays(weekdays)}${SEPARATOR}${startDate} 至 ${endDate}${SEPARATOR}${startTime}`,
      };
    }
    case 'reschedule_session': {
      const { sessionId, date, startTime, durationMinutes } = action.payload;
      const detail = `${date} ${startTime}${SEPARATOR}${durationMinutes} 分钟`;
      // Not done through withLesson because the old and new times are joined by 改为 instead of the
      // separator.
      const session = lessonOf(state, sessionId);
      if (!session) return { title: '调整课程时间', detail };
      const lesson = lessonLabel(session, state);
      return { title: `调整课程时间${SEPARATOR}${lesson.name}`, detail: `${lesson.when} 改为 ${detail}` };
    }
    case 'cancel_session': {
      // Only the empty string gets the placeholder; a reason made of spaces is shown as it is.
      const reason = action.payload.cancelReason === '' ? '未填写取消原因' : action.payload.cancelReason;
      return withLesson('取消课程', reason, action.payload.sessionId, state);
    }
    case 'confirm_session':
      return withLesson('确认课程已完成', '将改变课程状态并进入应收统计', action.payload.sessionId, state);
    case 'record_payment':
    case 'record_prepayment': {
      // The day is cut from the timestamp's text without converting time zones, so it is the day
      // as written in paidAt.
      const { target, amountCents, paidAt } = action.payload;
      const base = action.type === 'record_payment' ? '记录收款' : '记录预付';
      return {
        title: `${base}${SEPARATOR}${targetLabel(target, state, createdNames)}`,
        detail: `${formatAiMoney(amountCents)}${SEPARATOR}${paidAt.slice(0, 10)}`,
      };
    }
    case 'create_interview': {
      const { studentName, grade, subject, interviewAt } = action.payload;
      // "2026-05-20T10:30:00+08:00" becomes "2026-05-20 10:30", the clock time as written. The
      // separator is part of this string, so a null time leaves none dangling.
      const when = interviewAt === null ? '' : `${SEPARATOR}${interviewAt.slice(0, 16).replace('T', ' ')}`;
      return { title: `新增线索${SEPARATOR}${studentName}`, detail: `${grade}${SEPARATOR}${subject}${when}` };
    }
    case 'convert_interview': {
      const detail = action.payload.createTerm ? '同时建立首个课期' : '不建立课期';
      const lead = state.interviews.find((interview) => interview.id === action.payload.interviewId);
      return lead ? { title: `将签约线索转为学生${SEPARATOR}${lead.studentName}`, detail } : { title: '将签约线索转为学生', detail };
    }
  }
}

/** One row per action, in plan order; names of students and groups created earlier in the plan are used for later rows. */
export function buildAiActionPreviews(plan: AiCommandPlanV2, state: AppStateV4): AiActionPreview[] {
  const createdNames = new Map<string, string>();
  return plan.actions.map((action) => {
    const { title, detail } = describe(action, state, createdNames);
    // Recorded after the row is described, so an action that refers to itself or to a later one
    // gets the fallback label, while later rows find the name.
    if (action.type === 'create_student' || action.type === 'create_group') createdNames.set(action.id, action.payload.name);
    return { actionId: action.id, risk: action.risk, title, detail };
  });
}

/*
 * Runs the fake planner over Chinese instructions and checks the plans it answers with against the
 * same contract parsers and domain validation that the packages export. An instruction goes in
 * with a clock fixed at `NOW` and a planning context, and comes back as a preview, a clarification
 * or an error plan. Relative days and ids in the expectations therefore follow from `NOW` and
 * `context`; changing either one means changing the expected payloads.
 */
import { parseAiCommandPlanV2, parseAiProviderPlanBodyV2, type AiCommandPlanV2 } from '@tavilo/contracts';
import { validateAiActionsAgainstPlanningContext } from '@tavilo/domain';
import { describe, expect, it } from 'vitest';
import { rawPlanRequest } from '../ai/ai-plan-builders';
import { createFakeAiPlanner, EMPTY_FAKE_AI_PLANNING_CONTEXT, FAKE_AI_PLANNER_FAULTS, type FakeAiPlanningContext } from './fake-ai-planner';

/** 2026-05-15, 10:00 in Shanghai. */
const NOW = Date.parse('2026-05-15T02:00:00.000Z');

/**
 * The two lessons of `stu-zs` fall on different days, so 今天 must pick `sess-2` and 明天 `sess-1`.
 */
const context: FakeAiPlanningContext = {
  students: [
    { id: 'stu-zs', name: '张三', subject: '数学', grade: '初二' },
    { id: 'stu-ls', name: '李四', subject: '英语', grade: '高一' },
  ],
  groups: [{ id: 'grp-1', name: '周末英语班' }],
  sessions: [
    { id: 'sess-1', targetType: 'student', targetId: 'stu-zs', date: '2026-05-16', startTime: '15:00', status: 'planned' },
    { id: 'sess-2', targetType: 'student', targetId: 'stu-zs', date: '2026-05-15', startTime: '08:00', status: 'planned' },
  ],
  interviews: [{ id: 'iv-1', studentName: '王同学', status: 'signed' }],
};

/**
 * Clarification and error plans also come with status 200, so this helper serves them too; a
 * request refused with 400 has to call the planner directly.
 */
function planFor(input: string, answers: Record<string, string> = {}, planning: FakeAiPlanningContext = context): AiCommandPlanV2 {
  const answer = createFakeAiPlanner({ now: () => NOW }).plan(rawPlanRequest({ input, clarificationAnswers: answers }), planning);
  expect(answer.status).toBe(200);
  const plan = parseAiCommandPlanV2(answer.json);
  // The raw answer is the failure message, since a null from the parser wouldn't show what was
  // refused.
  expect(plan, JSON.stringify(answer.json)).not.toBeNull();
  // `expect` doesn't narrow the type, hence the cast after the null check.
  return plan as AiCommandPlanV2;
}

const kinds = (plan: AiCommandPlanV2) => plan.actions.map((action) => action.type);

describe('the fake planner', () => {
  // Days count from 15 May in Shanghai: 明天下午3点 gives 2026-05-16 at 15:00 and 后天下午4点 gives
  // 2026-05-17 at 16:00. Amounts become cents, so 600 元 is 60000, and a payment that names no
  // channel gets the method `other`.
  it.each([
    [
      '明天下午3点给张三加一节课',
      ['create_session'],
      { target: { kind: 'existing', targetId: 'stu-zs' }, date: '2026-05-16', startTime: '15:00' },
    ],
    [
      '2026-05-20 09:30 给周末英语班加一节课',
      ['create_session'],
      { target: { targetType: 'group', targetId: 'grp-1' }, date: '2026-05-20', startTime: '09:30' },
    ],
    ['给张三暑假每周一三五 09:00 排课', ['create_schedule_series'], { weekdays: [1, 3, 5], startTime: '09:00', startDate: '2026-05-15' }],
    ['记录李四今天微信收款 600 元', ['record_payment'], { amountCents: 60000, method: 'wechat', target: { targetId: 'stu-ls' } }],
    ['张三预付1200元', ['record_prepayment'], { amountCents: 120000, method: 'other' }],
    ['新增王同学的物理试听线索', ['create_interview'], { studentName: '王同学', subject: '物理', interviewAt: null }],
    ['取消张三明天的课，因为生病', ['cancel_session'], { sessionId: 'sess-1', cancelReason: '生病' }],
    ['确认张三今天的课', ['confirm_session'], { sessionId: 'sess-2' }],
    ['把张三明天的课改到后天下午4点', ['reschedule_session'], { sessionId: 'sess-1', date: '2026-05-17', startTime: '16:00' }],
    ['把线索王同学转为学生', ['convert_interview'], { interviewId: 'iv-1', createTerm: true }],
    ['新建班课周末数学班，成员甲、乙和丙', ['create_group'], { name: '周末数学班', memberNames: ['甲', '乙', '丙'] }],
  ])('reads "%s" as %j', (input, expectedKinds, payload) => {
    const plan = planFor(input);
    expect(plan.status).toBe('preview');
    expect(kinds(plan)).toEqual(expectedKinds);
    // Each row expects a single action, so the last one is that action; only the members listed in
    // the row are compared.
    expect(plan.actions.at(-1)?.payload).toMatchObject(payload);
    expect(validateAiActionsAgainstPlanningContext(plan.actions, context)).toEqual([]);
  });

  it('books a new student, its lesson and its prepayment through created references', () => {
    const plan = planFor('新增学生王小明，明天下午3点上课，并记录预付600元');
    expect(kinds(plan)).toEqual(['create_student', 'create_session', 'record_prepayment']);
    // The student has no id yet, so the lesson points at the action that creates it, `a1`, instead
    // of an existing target.
    expect(plan.actions[1]?.payload).toMatchObject({ target: { kind: 'created', actionId: 'a1' }, date: '2026-05-16', startTime: '15:00' });
    expect(plan.actions[0]?.payload).toMatchObject({ name: '王小明' });
    // Passing against an empty context shows that the plan's references resolve within the plan
    // itself.
    expect(validateAiActionsAgainstPlanningContext(plan.actions, EMPTY_FAKE_AI_PLANNING_CONTEXT)).toEqual([]);
  });

  it('asks who is meant when it knows nobody by that name, and goes on with the answer', () => {
    const asked = planFor('明天下午3点给赵六加一节课');
    expect(asked).toMatchObject({ status: 'clarification', clarificationItems: [{ id: 'target', kind: 'choice', required: true }] });
    // The whole instruction is sent again, with the answer keyed by the clarification item's id,
    // `target`.
    const answered = planFor('明天下午3点给赵六加一节课', { target: '李四' });
    expect(answered.actions[0]?.payload).toMatchObject({ target: { targetId: 'stu-ls' } });
    // An answer that again names nobody known ends in an error plan instead of a second question.
    expect(planFor('明天下午3点给赵六加一节课', { target: '赵六' })).toMatchObject({
      status: 'error',
      message: expect.stringContaining('没有找到'),
    });
    // Both gaps are asked for at once. Arrays must match in length here, so this also shows that
    // the known student is not asked about.
    expect(planFor('给李四加一节课')).toMatchObject({
      status: 'clarification',
      clarificationItems: [
        { id: 'date', kind: 'date' },
        { id: 'time', kind: 'time' },
      ],
    });
  });

  it('answers an error plan for an instruction none of its forms reads', () => {
    expect(planFor('今天天气怎么样')).toMatchObject({ status: 'error', actions: [], message: expect.stringContaining('没有理解') });
  });

  it('answers 400 for a request outside the contract and ties the revision to the context', () => {
    const planner = createFakeAiPlanner({ now: () => NOW });
    // The answer is a single space, which the request contract refuses.
    expect(planner.plan(rawPlanRequest({ clarificationAnswers: { q: ' ' } }), context).status).toBe(400);
    // Planner, request and clock are the same for both calls, so only the context can account for
    // the different revision and plan id.
    const first = planner.plan(rawPlanRequest(), context).json as { contextRevision: string; planId: string };
    const second = planner.plan(rawPlanRequest(), EMPTY_FAKE_AI_PLANNING_CONTEXT).json as { contextRevision: string; planId: string };
    expect(first.contextRevision).not.toBe(second.contextRevision);
    expect(first.planId).not.toBe(second.planId);
  });

  it('has fault bodies the contract refuses', () => {
    // This body must fail both as a finished command plan and as a provider's plan body, so it can
    // serve as a fault at either boundary.
    expect(parseAiCommandPlanV2(FAKE_AI_PLANNER_FAULTS['invalid-body'].json)).toBeNull();
    expect(parseAiProviderPlanBodyV2(FAKE_AI_PLANNER_FAULTS['invalid-body'].json)).toBeNull();
    expect(parseAiCommandPlanV2(FAKE_AI_PLANNER_FAULTS['unknown-key'].json)).toBeNull();
  });
});

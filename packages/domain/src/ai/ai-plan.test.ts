/*
 * Exercises the plan checks, the preview rows and the plan fingerprint against one small shared
 * app state. Raw actions from the testing package are wrapped into a plan and passed through the
 * contract parser first, so the functions under test see plans in the form the parser gives out.
 * The tables compare complete results, so an extra issue or a changed word fails as surely as a
 * missing one. The default names, dates and fees in the expected texts come from the raw action
 * builders, so changing those defaults breaks expectations here.
 */
import { parseAiCommandPlanV2, type AiCommandPlanV2 } from '@tavilo/contracts';
import {
  buildAppState,
  buildGroup,
  buildInterview,
  buildSession,
  buildStudent,
  createdTarget,
  deepFreeze,
  existingTarget,
  rawActions,
  rawClarificationItem,
  rawClarificationPlan,
  rawPreviewPlan,
  type RawJson,
  type RawPlanOptions,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { buildAiActionPreviews } from './ai-action-previews';
import {
  aiPlanRequiresHighRiskConfirmation,
  collectAiPlanBaselines,
  validateAiActionsAgainstPlanningContext,
  validateAiPlanAgainstAppState,
} from './ai-plan-checks';
import { buildAiPlanFingerprint, canonicalAiJson } from './ai-plan-fingerprint';

function plan(actions: RawJson[], options?: RawPlanOptions): AiCommandPlanV2 {
  const parsed = parseAiCommandPlanV2(rawPreviewPlan(actions, options));
  // The parser answers null for input it refuses. Throwing here makes a badly built fixture fail
  // under its own message instead of as a confusing error in the function under test.
  if (parsed === null) throw new Error('The test plan does not pass the contract.');
  return parsed;
}

/**
 * Shared by the checks and the previews, so no test may change it. It holds an active and an
 * archived student and group, one lesson and one lead. The ids ending in 9 used below are absent
 * on purpose, to stand for unknown records. The double space in "Li  Si" is needed by the
 * duplicate case.
 */
const state = deepFreeze(
  buildAppState({
    students: [
      buildStudent('stu-1', { name: '张三', subject: '数学', grade: '初二' }),
      buildStudent('stu-old', { name: 'Li  Si', subject: '英语', grade: '高一', isActive: false }),
    ],
    groups: [buildGroup('grp-1', { name: '周末英语班' }), buildGroup('grp-old', { name: '旧班', isActive: false })],
    sessions: [buildSession('sess-1', { targetId: 'stu-1', studentId: 'stu-1', date: '2026-05-20', startTime: '15:00' })],
    interviews: [buildInterview('iv-1', { studentName: '王同学' })],
  }),
);

describe('plan checks', () => {
  // The second action refers to the first by action id, so no stored student is needed: the check
  // accepts it because a1 comes earlier and creates a student, and the preview takes the name from
  // a1's payload.
  it('lets a plan book a series for a student it creates first', () => {
    const checked = plan([rawActions.createStudent('a1'), rawActions.createSeries('a2', createdTarget('a1'))]);
    expect(validateAiPlanAgainstAppState(checked, state)).toEqual([]);
    expect(buildAiActionPreviews(checked, state)[1]?.title).toBe('新增系列课 · 王小明');
  });

  // Each row gives a name, the actions, then the action id, code and reference id of the single
  // issue expected.
  it.each([
    ['a reference to the action itself', [rawActions.createSession('a1', createdTarget('a1'))], 'a1', 'created-target-action-order', 'a1'],
    [
      'a reference to a later action',
      [rawActions.createSession('a1', createdTarget('a2')), rawActions.createStudent('a2')],
      'a1',
      'created-target-action-order',
      'a2',
    ],
    [
      'a reference to an earlier lead',
      [rawActions.createInterview('a1'), rawActions.payment('a2', createdTarget('a1'))],
      'a2',
      'created-target-action-invalid',
      'a1',
    ],
    [
      'a reference to a conversion',
      [rawActions.convertInterview('a1', 'iv-1'), rawActions.createSession('a2', createdTarget('a1'))],
      'a2',
      'created-target-action-invalid',
      'a1',
    ],
    [
      'a reference to an unknown action',
      [rawActions.createSession('a1', createdTarget('nope'))],
      'a1',
      'created-target-action-missing',
      'nope',
    ],
    ['a payment for an archived group', [rawActions.payment('a1', existingTarget('grp-old', 'group'))], 'a1', 'target-inactive', 'grp-old'],
    ['a group named by a student id', [rawActions.createSession('a1', existingTarget('stu-1', 'group'))], 'a1', 'target-missing', 'stu-1'],
    ['an unknown lesson', [rawActions.cancel('a1', 'sess-9')], 'a1', 'session-missing', 'sess-9'],
    ['an unknown lead', [rawActions.convertInterview('a1', 'iv-9')], 'a1', 'interview-missing', 'iv-9'],
    [
      'an archived student of another case and spacing',
      [rawActions.createStudent('a1', { name: ' li si ', subject: '英语', grade: '高一' })],
      'a1',
      'duplicate-student',
      'li si|英语|高一',
    ],
  ])('raises an issue for %s', (_name, actions, actionId, code, referenceId) => {
    // Comparing the whole list also proves that no second issue is raised, for instance that a
    // self-reference is an order issue and not an invalid one as well.
    expect(validateAiPlanAgainstAppState(plan(actions), state)).toEqual([{ actionId, code, referenceId }]);
  });

  // The third action cancels a lesson that exists, so it leaves no entry; the two failures before
  // it keep their plan order.
  it('gives findings in plan order, at most one per action', () => {
    const issues = validateAiPlanAgainstAppState(
      plan([
        rawActions.confirm('a1', 'sess-9'),
        rawActions.createSession('a2', existingTarget('stu-9')),
        rawActions.cancel('a3', 'sess-1'),
      ]),
      state,
    );
    expect(issues.map((issue) => [issue.actionId, issue.code])).toEqual([
      ['a1', 'session-missing'],
      ['a2', 'target-missing'],
    ]);
  });

  it('counts every listed target as active in a planning context', () => {
    // The same student id is archived in the shared state but has no such flag here, so the one
    // action passes against the context and fails against the state.
    const context = { students: [{ id: 'stu-old', name: 'x', subject: '数学', grade: '初二' }], groups: [], sessions: [], interviews: [] };
    const checked = plan([rawActions.createSession('a1', existingTarget('stu-old'))]);
    expect(validateAiActionsAgainstPlanningContext(checked.actions, context)).toEqual([]);
    expect(validateAiPlanAgainstAppState(checked, state)).toEqual([{ actionId: 'a1', code: 'target-inactive', referenceId: 'stu-old' }]);
  });

  // The two plans differ only by the added confirmation, so the change from false to true comes
  // from that action's risk.
  it('asks for a second confirmation only when an action is high risk', () => {
    expect(aiPlanRequiresHighRiskConfirmation(plan([rawActions.createStudent('a1')]))).toBe(false);
    expect(aiPlanRequiresHighRiskConfirmation(plan([rawActions.createStudent('a1'), rawActions.confirm('a2', 'sess-1')]))).toBe(true);
  });

  // Two actions change sess-1, yet it appears once, and the unknown sess-9 is skipped without an
  // error.
  it('collects the stored lessons and leads a plan changes, once each', () => {
    const baselines = collectAiPlanBaselines(
      plan([
        rawActions.reschedule('a1', 'sess-1'),
        rawActions.cancel('a2', 'sess-1'),
        rawActions.convertInterview('a3', 'iv-1'),
        rawActions.confirm('a4', 'sess-9'),
      ]),
      state,
    );
    expect(baselines.sessions.map((session) => session.id)).toEqual(['sess-1']);
    expect(baselines.interviews.map((interview) => interview.id)).toEqual(['iv-1']);
  });
});

describe('previews', () => {
  // Each row gives an action, its title and its detail. Fees are in cents, so 60000 shows as
  // ¥600.00, and 5 covers the padding of a single digit. Rows with unknown ids pin the fallback
  // texts, and the archived group shows that previews still name inactive targets.
  it.each([
    [rawActions.createStudent('a', { feeCents: 60000, durationMinutes: 120 }), '新增学生 · 王小明', '初二 · 数学 · ¥600.00/120 分钟'],
    [rawActions.createGroup('a'), '新增班课 · 周末数学班', '2 人 · 初二 · 数学'],
    [rawActions.createSession('a', existingTarget('stu-1'), { feeCents: 5 }), '新增单次课 · 张三', '2026-05-20 15:00 · 120 分钟 · ¥0.05'],
    [
      rawActions.createSeries('a', existingTarget('grp-1', 'group')),
      '新增系列课 · 周末英语班',
      '周一、三、五 · 2026-05-18 至 2026-06-30 · 09:00',
    ],
    [rawActions.createSession('a', existingTarget('stu-9')), '新增单次课 · 未知学生', '2026-05-20 15:00 · 120 分钟 · ¥300.00'],
    [rawActions.payment('a', existingTarget('grp-old', 'group')), '记录收款 · 旧班', '¥600.00 · 2026-05-15'],
    [rawActions.payment('a', existingTarget('grp-9', 'group'), {}, 'record_prepayment'), '记录预付 · 未知班课', '¥600.00 · 2026-05-15'],
    [rawActions.createInterview('a', { interviewAt: '2026-05-20T10:30:00+08:00' }), '新增线索 · 王同学', '初二 · 物理 · 2026-05-20 10:30'],
    [rawActions.createInterview('a'), '新增线索 · 王同学', '初二 · 物理'],
    // The rows that change a stored lesson or lead name it, with the lesson's date and time.
    [rawActions.reschedule('a', 'sess-1'), '调整课程时间 · 张三', '2026-05-20 15:00 改为 2026-05-21 16:00 · 120 分钟'],
    [rawActions.cancel('a', 'sess-1'), '取消课程 · 张三', '2026-05-20 15:00 · 未填写取消原因'],
    [rawActions.cancel('a', 'sess-1', '家长请假'), '取消课程 · 张三', '2026-05-20 15:00 · 家长请假'],
    [rawActions.confirm('a', 'sess-1'), '确认课程已完成 · 张三', '2026-05-20 15:00 · 将改变课程状态并进入应收统计'],
    [rawActions.convertInterview('a', 'iv-1'), '将签约线索转为学生 · 王同学', '同时建立首个课期'],
    [rawActions.convertInterview('a', 'iv-1', false), '将签约线索转为学生 · 王同学', '不建立课期'],
    [rawActions.confirm('a', 'sess-9'), '确认课程已完成', '将改变课程状态并进入应收统计'],
  ])('shows %j as its title and detail', (action, title, detail) => {
    // The plan has one action, so the first row is the whole result. The risk is compared with the
    // raw action's own, which shows it is passed through unchanged.
    const [row] = buildAiActionPreviews(plan([action]), state);
    expect(row).toEqual({ actionId: 'a', risk: action.risk, title, detail });
  });

  // The first action refers forward to a2, which the plan checks would report as an order issue.
  // The preview still gives a row with the fallback label, and the payment after a2 gets the real
  // name.
  it('names a created target only once its action has been passed', () => {
    const rows = buildAiActionPreviews(
      plan([
        rawActions.createSession('a1', createdTarget('a2')),
        rawActions.createStudent('a2', { name: '赵六' }),
        rawActions.payment('a3', createdTarget('a2')),
      ]),
      state,
    );
    expect(rows.map((row) => row.title)).toEqual(['新增单次课 · 本计划新建对象', '新增学生 · 赵六', '记录收款 · 赵六']);
  });
});

describe('the fingerprint', () => {
  const base = [rawActions.createStudent('a1'), rawActions.createSession('a2', createdTarget('a1'))];
  // Computed once while the tests are being collected; the tests below compare against this value,
  // so the base actions must not be changed in place.
  const fingerprint = buildAiPlanFingerprint(plan(base));

  it('has its fixed form', () => {
    expect(fingerprint).toMatch(/^ai-v2-[0-9a-f]{8}$/);
  });

  it('ignores summaries, the message and the audit and request ids', () => {
    // Replaces the summary on both actions; the next line also swaps the two gateway ids and the
    // message. An equal result shows that none of them reaches the hashed value.
    const relabelled = base.map((action) => ({ ...(action as object), summary: '另一种说法' }));
    const other = { ...rawPreviewPlan(relabelled, { gatewayAuditId: 'audit-9', gatewayRequestId: 'req-9' }), message: '好的' };
    expect(buildAiPlanFingerprint(parseAiCommandPlanV2(other) as AiCommandPlanV2)).toBe(fingerprint);
  });

  // Each row departs from the base plan in one respect that the fingerprint covers. In the
  // reordered row the ids and payloads stay the same, so only the position in the array can make
  // the difference.
  it.each([
    ['the order of the actions', [rawActions.createSession('a2', createdTarget('a1')), rawActions.createStudent('a1')], {}],
    ['a payload value', [rawActions.createStudent('a1', { feeCents: 30001 }), base[1]], {}],
    ['an action id', [rawActions.createStudent('b1'), rawActions.createSession('a2', createdTarget('a1'))], {}],
    ['the plan id', base, { planId: 'plan-2' }],
    ['the context revision', base, { contextRevision: 'context-2' }],
  ])('changes with %s', (_name, actions, options) => {
    expect(buildAiPlanFingerprint(plan(actions as RawJson[], options))).not.toBe(fingerprint);
  });

  // The fingerprint maps over the plan's actions, so this also shows that a parsed clarification
  // plan has an action list to map.
  it('is computed for a clarification plan too', () => {
    const clarification = parseAiCommandPlanV2(rawClarificationPlan([rawClarificationItem('q')])) as AiCommandPlanV2;
    expect(buildAiPlanFingerprint(clarification)).toMatch(/^ai-v2-[0-9a-f]{8}$/);
  });

  it('serialises with sorted keys and only the escapes JSON needs', () => {
    // Keys sort by UTF-16 unit, so "A" comes before "a", then "b", then "中". The newline takes its
    // short escape and U+0001 the four-digit form. The lone surrogate must come out raw, which is
    // where the result differs from JSON.stringify.
    expect(canonicalAiJson({ b: [1, 'x"\\\n\u0001'], a: null, 中: true, A: '\ud800' })).toBe(
      '{"A":"\ud800","a":null,"b":[1,"x\\"\\\\\\n\\u0001"],"中":true}',
    );
    // The same digest as a hand-computed FNV-1a of the canonical text.
    let hash = 2166136261;
    // The keys are deliberately not in sorted order here; the canonical form puts actions first,
    // then contextRevision, contractVersion and planId.
    const text = canonicalAiJson({ contractVersion: 2, planId: 'p', contextRevision: 'c', actions: [] });
    // The XOR comes before the multiplication, as FNV-1a requires. Math.imul keeps the product to
    // 32 bits, and the unsigned shift prevents a negative number, which would print with a minus
    // sign in hex.
    for (let index = 0; index < text.length; index += 1) hash = Math.imul(hash ^ text.charCodeAt(index), 16777619) >>> 0;
    // The spread leaves the message and the gateway ids on the object, yet the digest must equal
    // that of the four fields alone.
    const empty = { ...plan(base), planId: 'p', contextRevision: 'c', actions: [] };
    // The padding matters when the hash is below 0x10000000, since toString drops leading zeros.
    expect(buildAiPlanFingerprint(empty)).toBe(`ai-v2-${hash.toString(16).padStart(8, '0')}`);
  });
});

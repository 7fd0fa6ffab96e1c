/*
 * Exercises the check that places a lesson draft among the existing lessons and answers ok, tight
 * or conflict. The cases start from a one-hour draft, 10:00 to 11:00 on 2026-03-02, and a helper
 * builds a document around the neighbours under test. Gaps and overlaps come first, then the
 * wording and order of related lessons. The rest covers the signature that identifies a tight
 * result and the validation step, which lets such a result pass only when the caller hands that
 * signature back.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateV4, SessionRecord } from '@tavilo/contracts';
import { previewSingleSessionSchedule, validateScheduleRisk } from './schedule-risk';
import { checksum } from './signature';
import type { SingleSessionDraft } from './single-session-draft';
import { documentWith, group, session, student } from './scheduling.test-support';

const draft: SingleSessionDraft = {
  targetType: 'student',
  targetId: 'stu-a',
  date: '2026-03-02',
  startTime: '10:00',
  durationMinutes: 60,
  location: ' 李家 ',
  fee: 200,
  commuteMinutes: 0,
  notes: '',
};

function stateWith(sessions: SessionRecord[], commuteBufferMinutes = 5): AppStateV4 {
  const base = documentWith({
    students: [student('stu-a', { name: '李四' }), student('stu-b', { name: '王五' })],
    groups: [group('grp-a', { name: '周末班', memberStudentIds: [] })],
    sessions,
  });
  return { ...base, settings: { ...base.settings, commuteBufferMinutes } };
}

/**
 * Belongs to the other student by default, so a clash with it shows that the check is not limited
 * to lessons of the draft's own target.
 */
const other = (id: string, fields: Partial<SessionRecord>) => session(id, { targetId: 'stu-b', ...fields });

describe('neighbour layouts', () => {
  // Each row gives the stored lessons, the changes to the draft and the expected answer. The
  // required gap is the larger of the two commutes, at least 5, plus the buffer of 5: no commute
  // gives 10, 30 gives 35 and 40 gives 45. A gap equal to the requirement is ok. Across midnight,
  // 23:00 plus 90 minutes ends at 00:30, which leaves 5 minutes before 00:35. An unreadable lesson
  // blocks the draft on the same date but not from another one.
  it.each([
    ['no other lesson', [], {}, { kind: 'ok', related: [] }],
    ['an overlap', [other('n', { startTime: '10:30' })], {}, { kind: 'conflict', code: 'overlap' }],
    [
      'a lesson that holds the draft',
      [other('n', { startTime: '09:00', durationMinutes: 180 })],
      {},
      { kind: 'conflict', code: 'overlap' },
    ],
    ['touching after', [other('n', { startTime: '11:00' })], {}, { kind: 'tight', gap: 0, required: 10 }],
    ['touching before', [other('n', { startTime: '09:00' })], {}, { kind: 'tight', gap: 0, required: 10 }],
    ['a tight gap of 9', [other('n', { startTime: '11:09' })], {}, { kind: 'tight', gap: 9, required: 10 }],
    ['a gap of exactly the required 10', [other('n', { startTime: '11:10' })], {}, { kind: 'ok' }],
    ['the larger commute counts', [other('n', { startTime: '11:20', commuteMinutes: 30 })], {}, { kind: 'tight', gap: 20, required: 35 }],
    [
      'the draft commute counts',
      [other('n', { startTime: '08:00', durationMinutes: 90 })],
      { commuteMinutes: 40 },
      { kind: 'tight', gap: 30, required: 45 },
    ],
    [
      'across midnight: 23:00 for 90 then 00:35',
      [other('n', { date: '2026-03-01', startTime: '23:00', durationMinutes: 90 })],
      { startTime: '00:35' },
      { kind: 'tight', gap: 5, required: 10 },
    ],
    [
      'across midnight: a draft at 23:30 overlapping a lesson at 00:10',
      [other('n', { date: '2026-03-03', startTime: '00:10' })],
      { startTime: '23:30' },
      { kind: 'conflict', code: 'overlap' },
    ],
    [
      'across midnight: a late lesson running into the draft',
      [other('n', { date: '2026-03-01', startTime: '23:30', durationMinutes: 120 })],
      { startTime: '01:00' },
      { kind: 'conflict', code: 'overlap' },
    ],
    ['a lesson on another day far away', [other('n', { date: '2026-03-05' })], {}, { kind: 'ok' }],
    [
      'an unreadable same-day lesson wins over an overlap',
      [other('n1', { startTime: '10:00' }), other('n2', { startTime: '25:00' })],
      {},
      { kind: 'conflict', code: 'existing-session-invalid' },
    ],
    [
      'a same-day lesson of 60.5 minutes',
      [other('n', { startTime: '15:00', durationMinutes: 60.5 })],
      {},
      { kind: 'conflict', code: 'existing-session-invalid' },
    ],
    ['an unreadable lesson on another date', [other('n', { date: '2026-03-03', startTime: '25:00' })], {}, { kind: 'ok' }],
    ['a cancelled lesson at the same time', [other('n', { status: 'cancelled' })], {}, { kind: 'ok' }],
    ['a lesson of the draft target itself', [session('n', { startTime: '10:30' })], {}, { kind: 'conflict', code: 'overlap' }],
    [
      'a completed lesson in the past',
      [other('n', { status: 'completed', startTime: '11:05' })],
      {},
      { kind: 'tight', gap: 5, required: 10 },
    ],
  ] as const)('%s', (_label, sessions, change, expected) => {
    const risk = previewSingleSessionSchedule(stateWith([...sessions]), { ...draft, ...change });
    expect(risk.kind).toBe(expected.kind);
    if ('code' in expected) expect(risk.code).toBe(expected.code);
    else expect(risk).not.toHaveProperty('code');
    if ('gap' in expected) {
      expect(risk.related[0]).toMatchObject({ gapMinutes: expected.gap, requiredMinutes: expected.required });
      expect(risk.signature).toMatch(/^tight-[0-9a-f]{8}$/);
    } else {
      // Only a tight answer carries a signature, because only that one can be acknowledged.
      expect(risk.signature).toBeNull();
    }
    if (expected.kind === 'ok') expect(risk.related).toEqual([]);
  });

  it('puts the commute floor at 5 even with no buffer and no commute', () => {
    // With no buffer and no commute the requirement is 5: a start at 11:04 leaves 4 minutes and is
    // tight, 11:05 leaves 5 and passes.
    const state = stateWith([other('n', { startTime: '11:04' })], 0);
    expect(previewSingleSessionSchedule(state, draft).related[0]).toMatchObject({ gapMinutes: 4, requiredMinutes: 5 });
    expect(previewSingleSessionSchedule(stateWith([other('n', { startTime: '11:05' })], 0), draft).kind).toBe('ok');
  });

  it('leaves the excluded lesson out', () => {
    // When a stored lesson is being edited, its own record would otherwise count as a neighbour of
    // the draft.
    const state = stateWith([session('sess-self'), other('n', { startTime: '13:00' })]);
    expect(previewSingleSessionSchedule(state, draft, { excludeSessionId: 'sess-self' }).kind).toBe('ok');
  });

  it('places a lesson a write replaced afresh, while the records it kept answer as before', () => {
    const kept = other('kept', { startTime: '13:00' });
    const moved = other('moved', { startTime: '15:00' });
    const before = stateWith([kept, moved]);
    // Asking once before the document changes gives any placement remembered per record a chance
    // to exist. If it were remembered by id, the later 10:30 copy of 'moved' would still sit at
    // 15:00 and the overlap would be missed.
    expect(previewSingleSessionSchedule(before, draft).kind).toBe('ok');
    // The write's document shares the untouched record and holds a changed copy of the other, under the same id.
    const after = { ...before, sessions: [kept, { ...moved, startTime: '10:30' }] };
    expect(previewSingleSessionSchedule(after, draft)).toMatchObject({
      kind: 'conflict',
      code: 'overlap',
      related: [{ sessionId: 'moved' }],
    });
    // Now 'kept' is the changed copy, starting 2 minutes after the draft ends, and 'moved' is the
    // original 15:00 object again. The first document must still answer as it did at the start.
    const back = { ...after, sessions: [{ ...kept, startTime: '11:02' }, moved] };
    expect(previewSingleSessionSchedule(back, draft)).toMatchObject({ kind: 'tight', related: [{ sessionId: 'kept', gapMinutes: 2 }] });
    expect(previewSingleSessionSchedule(before, draft).kind).toBe('ok');
  });

  it('answers a conflict for a draft that cannot be placed', () => {
    // None of these can be placed: 30 February does not exist, the hour lacks its leading zero,
    // and a duration has to be a positive whole number of minutes. The answer shares its code with
    // unreadable stored lessons but has its own message and no related entries.
    for (const change of [{ date: '2026-02-30' }, { startTime: '9:00' }, { durationMinutes: 0 }, { durationMinutes: 1.5 }]) {
      expect(previewSingleSessionSchedule(stateWith([]), { ...draft, ...change })).toEqual({
        kind: 'conflict',
        signature: null,
        code: 'existing-session-invalid',
        message: '当前日期或时间格式无效，无法完成排课检查。',
        related: [],
      });
    }
  });
});

describe('risk answers', () => {
  it('lists the first three unreadable lessons in document order', () => {
    const sessions = ['u1', 'u2', 'u3', 'u4'].map((id) => other(id, { startTime: '' }));
    const risk = previewSingleSessionSchedule(stateWith(sessions), draft);
    expect(risk.message).toBe('当天已有课程的时间数据无法校验，请先恢复该记录。');
    // The stored start text is repeated as it is, while the end is empty and both minute values
    // are null, as nothing can be computed from it.
    expect(risk.related).toEqual(
      ['u1', 'u2', 'u3'].map((id) => ({
        sessionId: id,
        date: '2026-03-02',
        startTime: '',
        endTime: '',
        targetLabel: '王五',
        gapMinutes: null,
        requiredMinutes: null,
      })),
    );
  });

  it('names the earliest of four overlaps and shows the three earliest', () => {
    // The lessons are stored out of order, so the result depends on sorting by start. o1 runs from
    // 09:30 to 10:30 and overlaps although it begins before the draft. o4 at 10:50 overlaps too
    // but falls beyond the three shown.
    const sessions = [
      other('o4', { startTime: '10:50', durationMinutes: 5 }),
      session('o2', { targetType: 'group', targetId: 'grp-a', startTime: '10:10', durationMinutes: 5 }),
      other('o1', { startTime: '09:30' }),
      session('o3', { targetId: 'stu-gone', startTime: '10:30', durationMinutes: 5 }),
    ];
    const risk = previewSingleSessionSchedule(stateWith(sessions), draft);
    expect(risk.message).toBe('与 王五 的时间重叠，不能保存。');
    expect(risk.related.map((entry) => [entry.sessionId, entry.targetLabel, entry.endTime])).toEqual([
      ['o1', '王五', '10:30'],
      ['o2', '周末班 (1人)', '10:15'],
      ['o3', '未找到学生或班课', '10:35'],
    ]);
  });

  it('orders tight neighbours by gap, then id, and words the closest one', () => {
    // t-c ends at 09:56, 4 minutes before the draft; t-a and t-b both start 3 minutes after it, so
    // their ids decide. t-d, with a gap of 8, is tight as well but comes fourth.
    const sessions = [
      other('t-b', { startTime: '11:03' }),
      other('t-c', { startTime: '08:56', durationMinutes: 60 }),
      other('t-a', { startTime: '11:03' }),
      other('t-d', { startTime: '11:08' }),
    ];
    const risk = previewSingleSessionSchedule(stateWith(sessions), draft);
    expect(risk.related.map((entry) => [entry.sessionId, entry.gapMinutes])).toEqual([
      ['t-a', 3],
      ['t-b', 3],
      ['t-c', 4],
    ]);
    expect(risk.message).toBe('与 王五 仅间隔 3 分钟，建议至少预留 10 分钟。');
    // Every tight neighbour is a fact of the signature, the one not shown included.
    expect(risk.signature).toBe(`tight-${checksum('student|stu-a|2026-03-02|10:00|60|李家|0|t-a:3:10|t-b:3:10|t-c:4:10|t-d:8:10')}`);
  });
});

describe('tight signature', () => {
  // These lessons overlap one another, which does not matter here: each is measured against the
  // draft alone. With gaps of 1 to 4 minutes against a required 10, all four are tight.
  const neighbours = [
    other('t1', { startTime: '11:01' }),
    other('t2', { startTime: '11:02' }),
    other('t3', { startTime: '11:03' }),
    other('t4', { startTime: '11:04' }),
  ];
  const signatureOf = (sessions: SessionRecord[], change: Partial<SingleSessionDraft> = {}) =>
    previewSingleSessionSchedule(stateWith(sessions), { ...draft, ...change }).signature;
  const base = signatureOf(neighbours);

  it('is the checksum of the draft facts and every neighbour', () => {
    expect(base).toBe(`tight-${checksum('student|stu-a|2026-03-02|10:00|60|李家|0|t1:1:10|t2:2:10|t3:3:10|t4:4:10')}`);
  });

  // The fourth neighbour is not among the three shown, yet moving it must still invalidate an
  // earlier acknowledgement. The added 08:52 lesson ends at 09:52 and is tight with a gap of 8. A
  // neighbour's commute of 7 lifts its requirement from 10 to 12, while a draft commute of 1
  // leaves it at 10 but is itself one of the signed facts.
  it.each([
    ['the fourth neighbour moves', () => signatureOf([...neighbours.slice(0, 3), other('t4', { startTime: '11:05' })])],
    ['a fifth neighbour is added', () => signatureOf([...neighbours, other('t5', { startTime: '08:52' })])],
    ['a neighbour is removed', () => signatureOf(neighbours.slice(1))],
    [
      'a neighbour takes a longer commute',
      () => signatureOf([...neighbours.slice(0, 3), other('t4', { startTime: '11:04', commuteMinutes: 7 })]),
    ],
    ['the location text changes', () => signatureOf(neighbours, { location: '王家' })],
    ['the draft commute changes', () => signatureOf(neighbours, { commuteMinutes: 1 })],
    ['the target changes', () => signatureOf(neighbours, { targetType: 'group', targetId: 'grp-a' })],
  ])('changes when %s', (_label, changed) => {
    expect(changed()).not.toBe(base);
  });

  it('stays when only the fee, the notes or blanks around the location change', () => {
    // Fee and notes are not among the signed facts, and the location is signed without its outer
    // blanks. U+3000 is the ideographic space, which trimming treats as whitespace.
    expect(signatureOf(neighbours, { fee: 1, notes: '新备注', location: '李家\u3000' })).toBe(base);
  });
});

describe('validateScheduleRisk', () => {
  const tightState = stateWith([other('n', { startTime: '11:05' })]);
  const tightSignature = previewSingleSessionSchedule(tightState, draft).signature;

  it('rejects a conflict whatever is acknowledged', () => {
    const state = stateWith([other('n', { startTime: '10:30' })]);
    // The signature is a genuine one from the tight state, yet it cannot make an overlap
    // acceptable.
    const answer = validateScheduleRisk(state, draft, tightSignature);
    expect(answer).toMatchObject({ kind: 'rejected', reason: 'session-time-conflict', risk: { code: 'overlap' } });
  });

  it('asks for confirmation of a tight gap until its current signature is acknowledged', () => {
    // The same state is asked with no acknowledgement, with a well-formed signature that does not
    // match, and with the current one; only the last gets through.
    expect(validateScheduleRisk(tightState, draft)).toMatchObject({ kind: 'confirmation-required', reason: 'commute-tight' });
    expect(validateScheduleRisk(tightState, draft, 'tight-00000000')).toMatchObject({ kind: 'confirmation-required' });
    expect(validateScheduleRisk(tightState, draft, tightSignature)).toMatchObject({ kind: 'ready', risk: { kind: 'tight' } });
  });

  it('passes an ok risk and honours the excluded lesson', () => {
    expect(validateScheduleRisk(stateWith([]), draft)).toMatchObject({ kind: 'ready', risk: { kind: 'ok' } });
    // Leaving out 'n', the only neighbour, makes the risk ok, so no acknowledgement is needed.
    expect(validateScheduleRisk(tightState, draft, null, 'n')).toMatchObject({ kind: 'ready', risk: { kind: 'ok' } });
  });
});

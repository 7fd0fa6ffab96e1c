/*
 * Holds the optimised search code to slow, plain statements of the same results. The text
 * normaliser is compared with the full normal form, and the catalogue and the recent-target index
 * with values worked out directly from a random document. The references use the same name, start
 * and nearness helpers as the code under test, so what they check is selection, order and joining
 * rather than those helpers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppStateV4, SessionStatus } from '@tavilo/contracts';
import { getGroupDisplayName, trimRosterValue } from '../core';
import { compareLessonNearness, localLessonStartEpoch, type LessonNearness } from '../roster-views/lesson-nearness';
import { documentWith, group, localEpoch, payment, session, student } from '../roster-views/roster-views.test-support';
import { buildGlobalSearchCatalog } from './catalog';
import { indexRecentTargets, recentTargetsAt } from './recent-targets';
import {
  SEARCH_TEXT_NORMAL,
  createSearchTextNormalizer,
  normalizeGlobalSearchQuery,
  normalizeSearchText,
  searchTextFastKind,
} from './normalize';

// The fast path's edges and what lies just past them: ASCII and its controls,
// every kind of blank, CJK ideographs and punctuation with their neighbours,
// full-width and compatibility forms, combining marks and fragments that compose,
// case mappings that are not ASCII, and surrogates, paired and lone.
const UNITS = [
  'a',
  'Z',
  '0',
  ' ',
  '~',
  '\t',
  '\n',
  '\u007f',
  '\u00a0',
  '\u00e9',
  'e',
  '\u0301',
  '\u0130',
  '\u00df',
  '\u1100',
  '\u1161',
  '\u2000',
  '\u2028',
  '\u202f',
  '\u3000',
  '\u3001',
  '\u3003',
  '\u3004',
  '\u3007',
  '\u3008',
  '\u3011',
  '\u3012',
  '\u3099',
  '\u309a',
  '\u304b',
  '\u33ff',
  '\u3400',
  '\u5f20',
  '\u9fff',
  '\ua000',
  '\uf900',
  '\ufeff',
  '\uff21',
  '\uff5a',
  '\uff10',
  '\uff0c',
  '\uff5e',
  '\uff76',
  'ﬁ',
  'Ⅻ',
  '\u212a',
  '\ud840',
  '\udc00',
  '\ud83d\ude00',
];
/**
 * Drawing from so short a list makes special units often land side by side, where composition and
 * blank collapsing depend on the neighbour.
 */
const edgyText = fc.string({ unit: fc.constantFrom(...UNITS), maxLength: 12 });
/**
 * Half the draws are arbitrary code points, to reach characters that the list above does not name.
 */
const anyText = fc.oneof(edgyText, fc.string({ unit: 'binary', maxLength: 12 }));

describe('the search text fast path', () => {
  it('gives the full normal form of any text, and answers "normal" only for a text that is', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const full = normalizeGlobalSearchQuery(text);
        expect(normalizeSearchText(text)).toBe(full);
        // The check goes one way only. A text answered as normal can be used unchanged, so that
        // answer must be right; a normal text that gets another answer still has to come out right
        // from the line above.
        if (searchTextFastKind(text) === SEARCH_TEXT_NORMAL) expect(text).toBe(full);
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees with the full form for every UTF-16 unit, alone, doubled and beside ASCII and CJK', () => {
    // Collecting the texts leaves one assertion for 65,536 units times five texts, 327,680
    // comparisons, and a failure shows every text that differs.
    const mismatches: string[] = [];
    for (let unit = 0; unit <= 0xffff; unit += 1) {
      const character = String.fromCharCode(unit);
      // A unit can change with its neighbour: "a" followed by U+0301 composes into one letter. In
      // the last form a blank unit lengthens a blank run at the end, which has to be trimmed away.
      for (const text of [character, character + character, `a${character}`, `${character}张`, `A ${character}`]) {
        if (normalizeSearchText(text) !== normalizeGlobalSearchQuery(text)) mismatches.push(text);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('remembers without changing what it answers', () => {
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 20 }), (texts) => {
        const normalize = createSearchTextNormalizer();
        // Going through the list twice with one normaliser makes every text of the second round
        // one it has already been asked for.
        for (const text of [...texts, ...texts]) expect(normalize(text)).toBe(normalizeGlobalSearchQuery(text));
      }),
    );
  });
});

// A plain statement of the entry texts, lesson order and recent targets, to compare the catalogue against.
const SESSION_KEYWORDS: Record<SessionStatus, string> = {
  planned: '待上课 已计划',
  awaiting_confirmation: '待确认 已结束',
  completed: '已完成 已结课',
  cancelled: '已取消 未上课',
};

/**
 * Each part is normalised alone and empty parts are dropped before joining, so a missing field
 * leaves no double blank: "张 ", undefined and "AB" give "张 ab".
 */
function joined(...texts: readonly (string | undefined)[]): string {
  return texts
    .map((text) => normalizeGlobalSearchQuery(text ?? ''))
    .filter((text) => text !== '')
    .join(' ');
}

const byCodeUnits = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);

/**
 * Works out the recent targets for a single moment in one pass, keeping the nearest lesson per
 * target, without an index or sorted lessons.
 */
function referenceRecent(state: AppStateV4, now: number): string[] {
  const names = new Map<string, string>();
  // The first record of an id wins even when its name is blank: the empty name is stored, so a
  // later record with a name does not replace it.
  for (const one of state.students) if (!names.has(`student:${one.id}`)) names.set(`student:${one.id}`, trimRosterValue(one.name));
  for (const one of state.groups) if (!names.has(`group:${one.id}`)) names.set(`group:${one.id}`, getGroupDisplayName(one));
  const best = new Map<string, { key: string; date: string; startTime: string; nearness: LessonNearness }>();
  for (const lesson of state.sessions) {
    const key = `${lesson.targetType}:${lesson.targetId}`;
    const start = localLessonStartEpoch(lesson.date, lesson.startTime);
    // An unknown target gives undefined and a nameless one an empty string; the same test skips
    // both.
    if (lesson.status === 'cancelled' || !names.get(key) || start === null) continue;
    const nearness = { distance: Math.abs(start - now), upcoming: start >= now, id: lesson.id };
    const held = best.get(key);
    // Strictly nearer, so of two lessons with equal distance, side and id the earlier in the
    // document stays. Lesson ids can repeat here, so this does happen.
    if (held === undefined || compareLessonNearness(nearness, held.nearness) < 0) {
      best.set(key, { key, date: lesson.date, startTime: lesson.startTime, nearness });
    }
  }
  // Two stable sorts in a row: the second orders by nearness and leaves ties as the first put
  // them, students before groups. Within each kind the map keeps the order of first insertion,
  // which replacing a value does not change.
  return [...best.values()]
    .sort((left, right) => Number(left.key.startsWith('group')) - Number(right.key.startsWith('group')))
    .sort((left, right) => compareLessonNearness(left.nearness, right.nearness))
    .slice(0, 6)
    .map(({ key, date, startTime }) => `${key} ${date} ${startTime}`);
}

const TODAY = '2026-03-10';
const NOW = localEpoch(TODAY, '12:00');
const pick = <T>(values: readonly T[]) => fc.constantFrom(...values);
/**
 * No student record is ever drawn with the id "gone", so lessons and payments that name it have no
 * target.
 */
const TARGETS = [
  { targetType: 'student', targetId: 's1' },
  { targetType: 'student', targetId: 's2' },
  { targetType: 'group', targetId: 'g1' },
  { targetType: 'student', targetId: 'gone' },
] as const;

/**
 * Ids come from very small sets, so repeated records, repeated lesson ids and lessons without a
 * target are frequent. "a" is listed twice to be drawn twice as often, and "B" tells code-unit
 * order from alphabetical order. 2026-02-30 is no calendar day, and a start time may be empty or
 * lack its leading zero.
 */
const documentArb = fc
  .record({
    students: fc.array(fc.record({ id: pick(['s1', 's2']), name: edgyText, notes: edgyText }), { maxLength: 3 }),
    groups: fc.array(fc.record({ id: pick(['g1']), name: edgyText }), { maxLength: 2 }),
    sessions: fc.array(
      fc.record({
        id: pick(['a', 'a', 'b', 'B']),
        target: pick(TARGETS),
        date: pick(['2026-03-09', '2026-03-10', '2026-03-11', '2026-02-30']),
        startTime: pick(['09:00', '12:00', '9:00', '23:59', '']),
        status: pick(['planned', 'awaiting_confirmation', 'completed', 'cancelled'] as const),
        location: pick(['', '海淀区', 'ＡＢ 路', ' 望京 ']),
        notes: edgyText,
        lessonFeedback: fc.option(edgyText, { nil: undefined }),
      }),
      { maxLength: 24 },
    ),
    payments: fc.array(
      fc.record({
        target: pick(TARGETS),
        payerName: edgyText,
        note: edgyText,
        paidAt: pick(['2026-03-01T08:00:00.000Z', '2026-03-02T09:30:00.000Z']),
        isVoided: fc.boolean(),
      }),
      { maxLength: 6 },
    ),
  })
  .map((parts) =>
    documentWith({
      students: parts.students.map((one) => student(one.id, { name: one.name, notes: one.notes })),
      groups: parts.groups.map((one) => group(one.id, { name: one.name })),
      sessions: parts.sessions.map(({ target, ...fields }) => session(fields.id, { ...target, ...fields })),
      payments: parts.payments.map(({ target, ...fields }, index) => payment(`pay-${index}`, { ...target, ...fields })),
    }),
  );

describe('buildGlobalSearchCatalog on random documents', () => {
  it('orders lessons, writes lesson and account texts and picks recent targets as plainly stated', () => {
    fc.assert(
      fc.property(documentArb, (state) => {
        const catalog = buildGlobalSearchCatalog(state, TODAY, NOW);
        // Newest first: right and left are swapped in each comparison, so date, time and id all
        // descend. Nothing is filtered out, so cancelled lessons and those without a target must
        // be listed too.
        const lessons = [...state.sessions].sort(
          (left, right) =>
            byCodeUnits(right.date, left.date) || byCodeUnits(right.startTime, left.startTime) || byCodeUnits(right.id, left.id),
        );
        expect(catalog.sessions.map((entry) => entry.item.id)).toEqual(lessons.map((lesson) => lesson.id));
        catalog.sessions.forEach((entry, index) => {
          // Paired by place, because a repeated id could not tell lessons apart. Lessons equal in
          // date, time and id must therefore also keep their document order, or the texts below
          // would differ.
          const lesson = lessons[index];
          expect(entry.item).toMatchObject({ targetType: lesson?.targetType, targetId: lesson?.targetId });
          expect(entry.normalizedTitle).toBe(joined(entry.item.targetName));
          // The target name is taken from the item, while all other parts come from the lesson
          // itself. Their order counts, since a query may run across the blank between two fields.
          expect(entry.normalizedText).toBe(
            joined(
              entry.item.targetName,
              lesson?.date,
              lesson?.startTime,
              lesson?.location,
              lesson?.notes,
              lesson?.lessonFeedback,
              lesson?.homeworkNotes,
              lesson?.parentCommunicationNotes,
              lesson && SESSION_KEYWORDS[lesson.status],
            ),
          );
        });
        for (const entry of catalog.billing) {
          // Payments add their words in document order, and voided ones are not left out.
          const words = state.billing.payments
            .filter((one) => one.targetType === entry.item.targetType && one.targetId === entry.item.targetId)
            .flatMap((one) => [one.payerName, one.note, one.paidAt, one.kind, one.method]);
          const { label, subject, grade } = entry.item;
          expect(entry.normalizedText).toBe(joined(label, subject, grade, ...words, '账本 课酬 收款 预付 待结'));
        }
        expect(catalog.recentTargets.map((one) => `${one.targetType}:${one.targetId} ${one.date} ${one.startTime}`)).toEqual(
          referenceRecent(state, NOW),
        );
      }),
      { numRuns: 400 },
    );
  });
});

// Lesson starts, a minute either side, and the midpoints between them, where a past and a coming lesson tie.
const MOMENTS = ['2026-03-09', '2026-03-10', '2026-03-11'].flatMap((date) =>
  ['00:00', '08:59', '09:00', '09:01', '10:30', '12:00', '18:00', '23:59'].map((time) => localEpoch(date, time)),
);

describe('the recent-target index of a document', () => {
  // 10:30 is 90 minutes from both 09:00 and 12:00, so at that moment the coming lesson has to win.
  it('answers every moment as a plain pass over the lessons at that moment does', () => {
    fc.assert(
      fc.property(documentArb, fc.array(fc.constantFrom(...MOMENTS), { minLength: 1, maxLength: 6 }), (state, moments) => {
        // One index answers all the drawn moments, which come in no particular order, so an answer
        // must not depend on the moment asked before it.
        const index = indexRecentTargets(state);
        for (const now of moments) {
          expect(recentTargetsAt(index, now).map((one) => `${one.targetType}:${one.targetId} ${one.date} ${one.startTime}`)).toEqual(
            referenceRecent(state, now),
          );
        }
      }),
      { numRuns: 400 },
    );
  });
});

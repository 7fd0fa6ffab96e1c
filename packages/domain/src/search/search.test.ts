/*
 * Runs queries through the real catalogue builder and the search together, with nothing mocked.
 * One small roster, built into a catalogue when the module loads, serves the query table and the
 * checks on entry texts. Larger lists of equal names test the limits, and random records compare
 * the bounded search with a reference that sorts every match.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  deepFreeze,
  documentWith,
  group,
  interview,
  localEpoch,
  payment,
  session,
  student,
} from '../roster-views/roster-views.test-support';
import { buildGlobalSearchCatalog, type GlobalSearchCatalog, type GlobalSearchEntry, type GlobalSearchItem } from './catalog';
import { normalizeGlobalSearchQuery } from './normalize';
import { searchGlobalCatalog, type GlobalSearchResult } from './query';

const TODAY = '2026-03-10';
const NOW = localEpoch(TODAY, '12:00');

/**
 * 张伟 is the whole of one name, the start of the second, the inside of the third and only in the
 * notes of stu-e, which gives ranks 0, 1, 2 and 3. stu-m belongs to a group, s3 names a student
 * who has no record, and the only payment is voided.
 */
const state = deepFreeze(
  documentWith({
    students: [
      student('stu-a', { name: '张伟', contact: '13800138000', address: '海淀区' }),
      student('stu-b', { name: '张伟明', subject: '英语' }),
      student('stu-c', { name: '李张伟', subject: '物理' }),
      student('stu-d', { name: 'Amy Chen', subject: '英语', grade: '高一', contact: 'AMY@Example.com' }),
      student('stu-e', { name: '王五', isActive: false, notes: '张伟的同学' }),
      student('stu-m', { name: '赵六', groupId: 'grp-a' }),
    ],
    groups: [group('grp-a', { name: '周末数学班', subject: '数学', memberStudentIds: ['stu-m'] })],
    interviews: [
      interview('iv-1', { studentName: '孙七', status: 'pending' }),
      interview('iv-2', { studentName: '周八', status: 'signed' }),
    ],
    sessions: [
      session('s1', { targetId: 'stu-a', date: '2026-03-09', status: 'awaiting_confirmation', notes: '复习第三章' }),
      session('s2', { targetId: 'stu-m', date: '2026-03-08', status: 'completed' }),
      session('s3', { targetId: 'stu-gone', date: '2026-03-07' }),
    ],
    payments: [payment('pay-1', { targetId: 'stu-a', payerName: '张妈妈', note: '三月学费', isVoided: true })],
  }),
);
/**
 * Shared by the tests below, which works because searching only reads the catalogue.
 */
const catalog = buildGlobalSearchCatalog(state, TODAY, NOW);

/** Each bucket as the ids (billing: target ids) of its items, in result order. */
function idsOf(result: GlobalSearchResult): Record<string, string[]> {
  const ids = (items: readonly GlobalSearchItem[]) => items.map((item) => ('id' in item ? item.id : item.targetId));
  return {
    students: ids(result.students.items),
    groups: ids(result.groups.items),
    leads: ids(result.leads.items),
    sessions: ids(result.sessions.items),
    billing: ids(result.billing.items),
  };
}

/**
 * Buckets that are not named are expected to be empty, so each case also checks that no other list
 * matches by accident.
 */
function only(parts: Partial<Record<string, string[]>>): Record<string, string[]> {
  return { students: [], groups: [], leads: [], sessions: [], billing: [], ...parts };
}

describe('searchGlobalCatalog over a small roster', () => {
  // Each row holds a name, the query, its expected normal form and the expected ids. "张伟 物理"
  // occurs whole in "李张伟 物理", across the blank between name and subject, and ranks 3; "张 物理"
  // occurs only as separate tokens and ranks 4. For 数学, both student names are two characters
  // long, so the subject begins at position 3 in each text and list order decides.
  it.each([
    [
      'exact, prefix, inner title and text matches rank in that order',
      '张伟',
      '张伟',
      only({ students: ['stu-a', 'stu-b', 'stu-c', 'stu-e'], sessions: ['s1'], billing: ['stu-a'] }),
    ],
    ['full-width digits find stored digits', '１３８００', '13800', only({ students: ['stu-a'] })],
    ['full-width capitals find letters stored in any case', 'ＡＭＹ', 'amy', only({ students: ['stu-d'] })],
    ['blank runs and edges collapse', '  AMY \u3000 chen ', 'amy chen', only({ students: ['stu-d'] })],
    ['tokens in different fields match at rank 4', '张\u3000物理', '张 物理', only({ students: ['stu-c'] })],
    ['a whole query may span the blank between fields', '张伟 物理', '张伟 物理', only({ students: ['stu-c'] })],
    ['an activity keyword finds archived targets', '已归档', '已归档', only({ students: ['stu-e'] })],
    ['a status keyword finds leads and lessons', '待确认', '待确认', only({ leads: ['iv-1'], sessions: ['s1'] })],
    ['a voided entry still finds its account', '三月学费', '三月学费', only({ billing: ['stu-a'] })],
    [
      'a group member is found through the group, lessons and account',
      '赵六',
      '赵六',
      only({ groups: ['grp-a'], sessions: ['s2'], billing: ['stu-m'] }),
    ],
    ['a lesson without its target', '未找到', '未找到', only({ sessions: ['s3'] })],
    [
      'equal rank and position keep list order',
      '数学',
      '数学',
      only({ students: ['stu-a', 'stu-e'], groups: ['grp-a'], leads: ['iv-1', 'iv-2'], billing: ['stu-a', 'stu-m'] }),
    ],
    ['no match', 'xyz', 'xyz', only({})],
  ])('%s (%j)', (_name, query, normalizedQuery, expected) => {
    const result = searchGlobalCatalog(catalog, query);
    expect(result.normalizedQuery).toBe(normalizedQuery);
    expect(idsOf(result)).toEqual(expected);
    // The sum of the listed ids equals the total only because no bucket here goes over the default
    // limit of 12.
    expect(result.totalMatches).toBe(Object.values(expected).reduce((sum, ids) => sum + ids.length, 0));
  });

  // An ideographic space and a tab are blanks too, so nothing is left of the query.
  it('gives five empty buckets for a query of white space only', () => {
    const result = searchGlobalCatalog(catalog, ' \u3000\t ');
    expect(result.normalizedQuery).toBe('');
    expect(result.totalMatches).toBe(0);
    for (const key of ['students', 'groups', 'leads', 'sessions', 'billing'] as const) {
      expect(result[key]).toEqual({ total: 0, items: [], truncated: false });
    }
  });
});

describe('buildGlobalSearchCatalog', () => {
  it('normalises titles and joins the searched fields in order', () => {
    const amy = catalog.students.find((entry) => entry.item.id === 'stu-d');
    // The searched text is in lower case while the item keeps the contact as it was entered. Empty
    // fields add nothing to the text, not even a blank.
    expect(amy).toMatchObject({
      normalizedTitle: 'amy chen',
      normalizedText: 'amy chen 英语 高一 amy@example.com 进行中 有效',
      stableKey: 'student:stu-d',
      item: { kind: 'student', contact: 'AMY@Example.com', memberNames: [], activity: 'active' },
    });
    // Five entries for six students: stu-m is in a group and has no entry of its own. The numbers
    // run on without a gap.
    expect(catalog.students.map((entry) => entry.sourceOrder)).toEqual([0, 1, 2, 3, 4]);
    expect(catalog.billing.map((entry) => entry.stableKey)).toEqual(['billing:student:stu-a', 'billing:student:stu-m']);
    // The voided payment still adds its payer, note, time, kind and method. The time is normalised
    // like any other text, which is why its T and Z are lower case.
    expect(catalog.billing[0]?.normalizedText).toBe(
      '张伟 数学 初二 张妈妈 三月学费 2026-01-01t00:00:00.000z prepaid wechat 账本 课酬 收款 预付 待结',
    );
  });

  it('lists every lesson newest first with its target name and leaves out accounts without lessons or entries', () => {
    expect(catalog.sessions.map((entry) => entry.item.id)).toEqual(['s1', 's2', 's3']);
    // The lesson stays in the list under a placeholder name, and a flag tells it from a target
    // that really has that name.
    expect(catalog.sessions[2]?.item).toMatchObject({ targetName: '未找到学生或班课', targetMissing: true });
    const sorted = buildGlobalSearchCatalog(
      documentWith({
        students: [student('stu-a', { name: ' ' }), student('stu-idle')],
        sessions: [
          session('b', { date: '2026-03-01', startTime: '09:00' }),
          session('a', { date: '2026-03-01', startTime: '09:00' }),
          session('c', { date: '2026-03-01', startTime: '10:00' }),
          session('B', { date: '2026-03-01', startTime: '09:00' }),
        ],
      }),
      TODAY,
      NOW,
    );
    // c starts an hour later and goes first. The other three share a start and follow by
    // descending id in code units, where capitals come before small letters, so B is last.
    expect(sorted.sessions.map((entry) => entry.item.id)).toEqual(['c', 'b', 'a', 'B']);
    // A blank name gets a placeholder of its own, different from that of a missing target.
    expect(sorted.sessions[0]?.item.targetName).toBe('未命名学生');
    // stu-idle has neither a lesson nor a payment, so it gets no account.
    expect(sorted.billing.map((entry) => entry.item.targetId)).toEqual(['stu-a']);
  });
});

describe('limits', () => {
  // Equal names make every student an exact match at position 0, so the limit alone decides how
  // many are returned.
  const many = (count: number) =>
    buildGlobalSearchCatalog(
      documentWith({ students: Array.from({ length: count }, (_, index) => student(`stu-${index}`, { name: `同名` })) }),
      TODAY,
      NOW,
    );

  // Each row holds the number of matches, the options, the items kept and whether the list was
  // cut. 13 and 12 matches lie on either side of the default limit. 0 is raised to 1, 100 lowered
  // to 50 and 7.9 rounded down to 7, while NaN and the string fall back to 12.
  it.each([
    [13, undefined, 12, true],
    [12, undefined, 12, false],
    [60, { limitPerCategory: 0 }, 1, true],
    [60, { limitPerCategory: 100 }, 50, true],
    [60, { limitPerCategory: 7.9 }, 7, true],
    [60, { limitPerCategory: Number.NaN }, 12, true],
    [60, { limitPerCategory: '5' as unknown as number }, 12, true],
  ])('with %i matches and %j keeps %i items', (count, options, kept, truncated) => {
    const bucket = searchGlobalCatalog(many(count), '同名', options).students;
    expect(bucket.total).toBe(count);
    expect(bucket.items).toHaveLength(kept);
    expect(bucket.truncated).toBe(truncated);
  });

  // With room for one item, "ab" comes first in the list and takes the place at rank 1. "a" then
  // scores 0, is inserted before it and pushes it out.
  it('ranks an exact title before a title that only starts with the query, whatever the list order', () => {
    const result = searchGlobalCatalog(
      buildGlobalSearchCatalog(documentWith({ students: [student('stu-1', { name: 'ab' }), student('stu-2', { name: 'a' })] }), TODAY, NOW),
      'A',
      { limitPerCategory: 1 },
    );
    expect(result.students.items.map((item) => item.id)).toEqual(['stu-2']);
  });
});

describe('normalizeGlobalSearchQuery', () => {
  // Compatibility characters spread into plain letters, so one Roman numeral sign becomes "xii".
  // Accents stay and only change case.
  it.each([
    ['ＡＢＣ１２３', 'abc123'],
    ['\u3000张\u3000\u3000三\u3000', '张 三'],
    ['Ⅻ ﬁ', 'xii fi'],
    ['ÀÉ', 'àé'],
    ['', ''],
  ])('normalises %j', (input, expected) => {
    expect(normalizeGlobalSearchQuery(input)).toBe(expected);
  });
});

// A reference that sorts every match; the bounded insertion must give the same first items.
function referenceBucket(entries: readonly GlobalSearchEntry[], query: string, limit: number): string[] {
  const text = normalizeGlobalSearchQuery(query);
  // Mirrors the early return of the search; otherwise the single empty token would match every
  // entry.
  if (text === '') return [];
  const tokens = text.split(' ');
  const scored = entries
    .filter((entry) => tokens.every((token) => entry.normalizedText.includes(token)))
    .map((entry) => {
      const position = entry.normalizedText.indexOf(text);
      const title = entry.normalizedTitle;
      const rank = title === text ? 0 : title.startsWith(text) ? 1 : title.includes(text) ? 2 : position >= 0 ? 3 : 4;
      // Infinity puts entries without the whole query last. Two of them subtract to NaN, which is
      // falsy, so the comparison moves on to list order.
      return { entry, rank, position: position < 0 ? Number.POSITIVE_INFINITY : position };
    })
    .sort((a, b) => a.rank - b.rank || a.position - b.position || a.entry.sourceOrder - b.entry.sourceOrder);
  return scored.slice(0, limit).map(({ entry }) => entry.stableKey);
}

describe('bounded insertion', () => {
  it('equals sorting all matches and taking the first limit of them', () => {
    // Three letters and a blank make short words that often match, tie and contain one another.
    const word = fc.string({ unit: fc.constantFrom('a', 'b', 'c', ' '), maxLength: 6 });
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: word, notes: word }), { maxLength: 40 }),
        word,
        fc.integer({ min: 1, max: 8 }),
        (records, query, limit) => {
          // The added x keeps every name from being blank. Queries contain no x, so no title
          // equals the query and the matches here have ranks 1 to 4.
          const built: GlobalSearchCatalog = buildGlobalSearchCatalog(
            documentWith({
              students: records.map((record, index) => student(`stu-${index}`, { name: `${record.name}x`, notes: record.notes })),
            }),
            TODAY,
            NOW,
          );
          const result = searchGlobalCatalog(built, query, { limitPerCategory: limit });
          const expected = referenceBucket(built.students, query, limit);
          // The reference returns stable keys, which for a student are "student:" and the id, so
          // the result ids get the same prefix before they are compared.
          expect(result.students.items.map((item) => `student:${item.id}`)).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});

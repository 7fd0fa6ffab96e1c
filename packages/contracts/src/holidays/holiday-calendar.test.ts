/*
 * Checks the holiday calendar parser against a small valid document that is built afresh on each
 * call. Two tables pair a label with an edit; the edit changes the document in place, the result
 * is put in the response envelope and parsed, and the test expects a calendar or null. Limits are
 * probed on both sides, such as 500 and 501 days or names of 40 and 41 characters. Broken
 * envelopes are given whole instead of as edits, and random input at the end checks that nothing
 * throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseCloudbaseHolidayCalendarV1, type CloudbaseHolidayCalendarV1 } from './holiday-calendar';

/**
 * Passes the address rules as it stands, so the cases that append "?from=app", "?" or "#top" fail
 * for the appended part alone.
 */
const NOTICE_2026 = 'https://www.gov.cn/zhengce/zhengceku/202511/content_7047091.htm';

/**
 * The baseline must stay valid, with days ascending and the one covered year used, or the
 * rejection cases would pass for the wrong reason. Its day members are in the parser's output
 * order, because the first test compares their JSON text.
 */
function calendar(): Record<string, unknown> {
  return {
    schemaVersion: 1,
    provider: 'tencent_cloudbase',
    envId: 'env-1',
    region: 'CN',
    timezone: 'Asia/Shanghai',
    revision: 'cn-2026.1',
    revisionSequence: 3,
    coverage: [{ year: 2026, noticeNumber: '国办发明电〔2025〕7号', publishedDate: '2025-11-04', sourceUrl: NOTICE_2026 }],
    days: [
      { date: '2026-02-14', kind: 'work', holidayName: '春节' },
      { date: '2026-02-15', kind: 'rest', holidayName: '春节' },
      { date: '2026-10-01', kind: 'rest', holidayName: '国庆节' },
    ],
  };
}

const wrap = (document: unknown) => ({ ok: true, data: { calendar: document } });

/**
 * Works by mutation and its result is ignored, which is why a table entry may return the number
 * that push gives.
 */
type Edit = (document: Record<string, unknown>) => void;
const coverageOf = (document: Record<string, unknown>) => document.coverage as Record<string, unknown>[];
const daysOf = (document: Record<string, unknown>) => document.days as Record<string, unknown>[];
/**
 * Returns an edit instead of making one, so a table can hold the call directly, while a larger
 * edit calls the result with its own document. It merges into the first coverage entry and leaves
 * the members not named in place.
 */
const setCoverage =
  (changes: Record<string, unknown>): Edit =>
  (document) => {
    Object.assign(coverageOf(document)[0] as object, changes);
  };
/**
 * The index must name an existing day, since Object.assign throws on undefined.
 */
const setDay =
  (index: number, changes: Record<string, unknown>): Edit =>
  (document) => {
    Object.assign(daysOf(document)[index] as object, changes);
  };
/** `count` consecutive days from 2026-01-01, with 2026 and 2027 covered. */
const withConsecutiveDays =
  (count: number): Edit =>
  (document) => {
    // Both years are needed: 2026 takes 365 days, so 500 days run on to 2027-05-15 and 501 to
    // 2027-05-16. A count below 366 would leave 2027 without a day, and one above 730 would reach
    // a year not covered; either would be rejected whatever the limit on days.
    document.coverage = [coverageOf(document)[0], { ...coverageOf(document)[0], year: 2027 }];
    // Date.UTC carries a day number past the end of a month into the next, so day 32 of January
    // becomes 2026-02-01. Working in UTC keeps the machine's time zone from shifting the date that
    // toISOString prints.
    document.days = Array.from({ length: count }, (_, index) => ({
      date: new Date(Date.UTC(2026, 0, 1 + index)).toISOString().slice(0, 10),
      kind: 'rest',
      holidayName: '测试',
    }));
  };

/**
 * Starts from a new document each time, so an edit cannot leak into another case, and the
 * rejection test can apply the same edit twice.
 */
function parseEdited(edit: Edit): CloudbaseHolidayCalendarV1 | null {
  const document = structuredClone(calendar());
  edit(document);
  return parseCloudbaseHolidayCalendarV1(wrap(document));
}

describe('parseCloudbaseHolidayCalendarV1', () => {
  it('keeps exactly the named members in their fixed order and trims texts', () => {
    const parsed = parseEdited((document) => {
      document.envId = '  env-1 ';
      // The tab at the end is removed by trimming before control characters are looked for; a tab
      // inside a text is refused, as a later case shows.
      document.revision = ' cn-2026.1\t';
      document.extra = true;
      // Exercises four normalisations at once: outer blanks go, the host becomes lower case, the
      // default https port 443 is dropped, and "/zhengce/a/../zhengceku/x.htm" resolves to
      // "/zhengce/zhengceku/x.htm".
      setCoverage({ noticeNumber: ' 国办发明电〔2025〕7号 ', sourceUrl: ' https://WWW.GOV.CN:443/zhengce/a/../zhengceku/x.htm ' })(
        document,
      );
      setDay(0, { note: 'dropped', holidayName: ' 春节 ' })(document);
    });
    expect(parsed).not.toBeNull();
    // Comparing JSON text also catches a changed member order, which a deep equality check would
    // let pass.
    expect(JSON.stringify(parsed)).toBe(
      JSON.stringify({
        schemaVersion: 1,
        provider: 'tencent_cloudbase',
        envId: 'env-1',
        region: 'CN',
        timezone: 'Asia/Shanghai',
        revision: 'cn-2026.1',
        revisionSequence: 3,
        coverage: [
          {
            year: 2026,
            noticeNumber: '国办发明电〔2025〕7号',
            publishedDate: '2025-11-04',
            sourceUrl: 'https://www.gov.cn/zhengce/zhengceku/x.htm',
          },
        ],
        days: calendar().days,
      }),
    );
  });

  // These sit at the edge of what is allowed. A notice on port 8443 is accepted because the parser
  // compares the host without the port.
  it.each<[string, Edit]>([
    ['revisionSequence 1', (d) => void (d.revisionSequence = 1)],
    ['revisionSequence 1,000,000,000', (d) => void (d.revisionSequence = 1_000_000_000)],
    [
      '29 February of a leap year',
      (d) => {
        // Coverage and days change together, since a 2028 date under 2026 coverage would fail
        // before the leap day proved anything.
        d.coverage = [{ ...coverageOf(d)[0], year: 2028 }];
        d.days = [{ date: '2028-02-29', kind: 'rest', holidayName: '测试' }];
      },
    ],
    ['a notice on another port', setCoverage({ sourceUrl: 'https://www.gov.cn:8443/zhengce/x.htm' })],
    [
      '10 coverage years',
      (d) => {
        // Every added year gets a day of its own, because a covered year without one is refused.
        d.coverage = Array.from({ length: 10 }, (_, index) => ({ ...coverageOf(d)[0], year: 2020 + index }));
        d.days = Array.from({ length: 10 }, (_, index) => ({ date: `${2020 + index}-01-01`, kind: 'rest', holidayName: '元旦' }));
      },
    ],
    ['500 days', withConsecutiveDays(500)],
    ['a name of 40 characters', setDay(0, { holidayName: '节'.repeat(40) })],
  ])('accepts %s', (_, edit) => {
    expect(parseEdited(edit)).not.toBeNull();
  });

  // An edit should break a single rule, or a case could stay green after its rule is lost. The
  // padded region fails because fixed members are compared untrimmed, unlike envId. The long
  // notice address has a 27-character start plus 274 letters, making 301, one over the limit.
  it.each<[string, Edit]>([
    ['schemaVersion 2', (d) => void (d.schemaVersion = 2)],
    ['schemaVersion as text', (d) => void (d.schemaVersion = '1')],
    ['another provider', (d) => void (d.provider = 'other')],
    ['a padded region', (d) => void (d.region = ' CN')],
    ['another timezone', (d) => void (d.timezone = 'UTC')],
    ['an envId with a blank inside', (d) => void (d.envId = 'env 1')],
    ['an envId of 161 characters', (d) => void (d.envId = 'e'.repeat(161))],
    ['an empty envId', (d) => void (d.envId = '  ')],
    ['a revision with an upper-case letter', (d) => void (d.revision = 'Cn-2026')],
    ['a revision that begins with a dot', (d) => void (d.revision = '.cn')],
    ['a revision of 81 characters', (d) => void (d.revision = 'r'.repeat(81))],
    ['revisionSequence 0', (d) => void (d.revisionSequence = 0)],
    ['revisionSequence 1.5', (d) => void (d.revisionSequence = 1.5)],
    ['revisionSequence 1,000,000,001', (d) => void (d.revisionSequence = 1_000_000_001)],
    ['revisionSequence as text', (d) => void (d.revisionSequence = '3')],
    ['no coverage', (d) => void (d.coverage = [])],
    ['coverage that is not a list', (d) => void (d.coverage = coverageOf(d)[0])],
    [
      '11 coverage years',
      (d) => {
        // Each of the 11 years has its day, which leaves the number of years as the defect.
        d.coverage = Array.from({ length: 11 }, (_, index) => ({ ...coverageOf(d)[0], year: 2020 + index }));
        d.days = Array.from({ length: 11 }, (_, index) => ({ date: `${2020 + index}-01-01`, kind: 'rest', holidayName: '元旦' }));
      },
    ],
    ['no days', (d) => void (d.days = [])],
    ['501 days', withConsecutiveDays(501)],
    [
      'a year before 2000',
      (d) => {
        // The day moves to 1999 as well, so that coverage and days still agree and the lower year
        // bound decides.
        setCoverage({ year: 1999 })(d);
        d.days = [{ date: '1999-10-01', kind: 'rest', holidayName: '国庆节' }];
      },
    ],
    [
      'a year after 2100',
      (d) => {
        // Same pairing at the upper bound: the day follows the year to 2101.
        setCoverage({ year: 2101 })(d);
        d.days = [{ date: '2101-10-01', kind: 'rest', holidayName: '国庆节' }];
      },
    ],
    ['a fractional year', setCoverage({ year: 2026.5 })],
    ['a year as text', setCoverage({ year: '2026' })],
    ['a blank notice number', setCoverage({ noticeNumber: ' ' })],
    ['a notice number of 81 characters', setCoverage({ noticeNumber: '号'.repeat(81) })],
    ['a publication date that does not exist', setCoverage({ publishedDate: '2025-02-30' })],
    ['a notice on the http scheme', setCoverage({ sourceUrl: 'http://www.gov.cn/zhengce/x.htm' })],
    ['a notice on another host', setCoverage({ sourceUrl: 'https://gov.cn.example.com/zhengce/x.htm' })],
    ['a notice on a sub-domain', setCoverage({ sourceUrl: 'https://sub.www.gov.cn/zhengce/x.htm' })],
    ['a notice outside /zhengce/', setCoverage({ sourceUrl: 'https://www.gov.cn/xinwen/x.htm' })],
    ['a notice at /zhengce without slash', setCoverage({ sourceUrl: 'https://www.gov.cn/zhengce' })],
    ['a notice with a query', setCoverage({ sourceUrl: `${NOTICE_2026}?from=app` })],
    ['a notice with an empty query', setCoverage({ sourceUrl: `${NOTICE_2026}?` })],
    ['a notice with a fragment', setCoverage({ sourceUrl: `${NOTICE_2026}#top` })],
    ['a notice with a user name', setCoverage({ sourceUrl: 'https://me@www.gov.cn/zhengce/x.htm' })],
    ['a notice with a password', setCoverage({ sourceUrl: 'https://me:pw@www.gov.cn/zhengce/x.htm' })],
    ['a notice that is not a URL', setCoverage({ sourceUrl: 'www.gov.cn/zhengce/x.htm' })],
    ['a notice of 301 characters', setCoverage({ sourceUrl: `https://www.gov.cn/zhengce/${'a'.repeat(274)}` })],
    ['a coverage entry that is a list', (d) => void (d.coverage = [[2026]])],
    ['a day in a year not covered', (d) => daysOf(d).push({ date: '2027-01-01', kind: 'rest', holidayName: '元旦' })],
    [
      'a covered year without a day',
      (d) => {
        // Adds 2027 to the coverage while the days all stay in 2026, the reverse of the case
        // above.
        d.coverage = [coverageOf(d)[0], { ...coverageOf(d)[0], year: 2027 }];
      },
    ],
    ['two coverage entries of one year', (d) => void (d.coverage = [coverageOf(d)[0], coverageOf(d)[0]])],
    [
      'coverage years out of order',
      (d) => {
        // The extra day gives 2027 something to cover; without it the missing day would cause the
        // rejection even if the order went unchecked.
        d.coverage = [{ ...coverageOf(d)[0], year: 2027 }, coverageOf(d)[0]];
        daysOf(d).push({ date: '2027-01-01', kind: 'rest', holidayName: '元旦' });
      },
    ],
    ['two days of one date', setDay(1, { date: '2026-02-14' })],
    ['days out of order', setDay(0, { date: '2026-02-16' })],
    ['29 February 2026', setDay(0, { date: '2026-02-29' })],
    ['a date without leading zeros', setDay(0, { date: '2026-2-14' })],
    ['a padded date', setDay(0, { date: ' 2026-02-14' })],
    ['another day kind', setDay(0, { kind: 'holiday' })],
    ['a name of 41 characters', setDay(0, { holidayName: '节'.repeat(41) })],
    ['a name with a tab inside', setDay(0, { holidayName: '春\t节' })],
    ['a name with a line break inside', setDay(0, { holidayName: '春\n节' })],
    ['a name with DEL inside', setDay(0, { holidayName: '春\u007f节' })],
    ['a day that is null', (d) => daysOf(d).push(null as never)],
  ])('rejects %s', (_, edit) => {
    // Parsed once for the absence of an exception and again, from a fresh document, for the null
    // result.
    expect(() => parseEdited(edit)).not.toThrow();
    expect(parseEdited(edit)).toBeNull();
  });

  // The calendar inside is valid in the cases that carry one, so the fault lies in the envelope:
  // ok must be the boolean true, and a list does not count as an object.
  it.each([
    ['ok as text', { ok: 'true', data: { calendar: calendar() } }],
    ['ok absent', { data: { calendar: calendar() } }],
    ['data as a list', { ok: true, data: [calendar()] }],
    ['a calendar that is a list', { ok: true, data: { calendar: [calendar()] } }],
    ['the calendar without data', { ok: true, calendar: calendar() }],
    ['a list', [wrap(calendar())]],
    ['null', null],
    ['text', 'calendar'],
  ])('gives null for %s', (_, response) => {
    expect(parseCloudbaseHolidayCalendarV1(response)).toBeNull();
  });

  it('never throws for any JSON value', () => {
    // No result is asserted; an exception from the parser is what fails the property.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        parseCloudbaseHolidayCalendarV1(value);
        // The wrapped form gets past the envelope check, which a bare random value would seldom
        // do.
        parseCloudbaseHolidayCalendarV1(wrap(value));
      }),
    );
    fc.assert(
      fc.property(fc.string(), (sourceUrl) => {
        // Random text goes into an otherwise valid document, so it reaches the address reader
        // instead of being stopped by an earlier check.
        const document = calendar();
        (document.coverage as Record<string, unknown>[])[0] = { ...coverageOf(document)[0], sourceUrl };
        parseCloudbaseHolidayCalendarV1(wrap(document));
      }),
    );
  });
});

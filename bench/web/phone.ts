// The phone profile: the same Chromium at 390x844 with touch and the CPU
// throttled 4x (the usual stand-in for a mid-range phone) walks a tutor's
// day on the typical and the heavy document, each walk on a document freshly
// seeded, from opening the app to 今日 with its cards drawn: the first lesson
// waiting for confirmation completed with its actuals; a payment on the
// busiest account of 课酬账本; a lesson planned in next week's day, first at
// a time that conflicts, then at a free one; the search to that student, the
// ledger and back; the export to its file. Every step is timed as the
// session times it (./session.ts: input event to the first frame showing what
// the tutor came for), median of a few walks, against its bar. Each save is
// set beside its own IndexedDB traffic replayed alone in a page throttled
// the same way, and split by phase from a CPU profile of one more walk
// (./save-phases.ts). Verdicts are printed; only `--enforce` turns a failed
// bar into a failed run.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { summarise, type Profile } from './cpu-profile';
import {
  INSTALL_TRAFFIC_RECORDER,
  type RecordedTraffic,
  START_RECORDING,
  dist,
  median,
  openSeedPage,
  parseInPage,
  replayOnce,
  seed,
  takeRecording,
  visible,
  waitInPage,
} from './harness';
import {
  FIXTURES_TODAY,
  KEYSTROKE,
  TAP,
  WEEK_TITLE,
  button,
  cell,
  clockAt,
  label,
  newContext,
  texts,
  timed,
  verdict,
  type Taken,
} from './interactions';
import { CLOCK_SYNC, PHASES, splitByPhase, type PhaseSplit } from './save-phases';
import {
  LEDGER,
  ROSTER_CARD,
  STUDENT_DETAIL,
  Walk,
  escaped,
  searchCharacters,
  wheelTo,
  weekOtherThan,
  type Kind,
  type Step,
} from './session';
import type { SeededDocument, SeededKind, SeededStudent } from './seeded';
import { BundleSourceMap } from './source-map';

const WALKS = Number(process.env.BENCH_PHONE_WALKS ?? 3);
// BENCH_PHONE_PROFILE=<dir>: every step of the profiled walk is CPU-profiled into <dir> and summarised, by source
// (without the session's render counter: the bundle's component names are minified, and a pass over the tree at
// every commit would weigh on the saves' phases).
const PROFILE_OUT = process.env.BENCH_PHONE_PROFILE;
// BENCH_PHONE_DOCUMENTS=typical: one document only, e.g. while the walk is being changed.
const DOCUMENTS = (process.env.BENCH_PHONE_DOCUMENTS ?? 'typical,heavy').split(',') as Array<'typical' | 'heavy'>;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const;
// 17:00 of the fixtures' today: the first lessons of both documents have ended and wait for confirmation.
const NOW = Date.parse(`${FIXTURES_TODAY}T17:00:00+08:00`);
// A tutor looks at what a tap brought before the next one.
const PAUSE_MS = 600;
// A save's own work may go on after its frame (the reminder sync, screens reloading): the walk waits until the
// page has been quiet this long (no IndexedDB transaction, no long task) before the next step, at most the cap.
const QUIET_MS = 600;
const QUIET_CAP_MS = 20_000;
const REPLAY_ROUNDS = 3;

interface Bars {
  readonly cold: number;
  readonly save: number | null;
  readonly busy: number | null;
  readonly tap: number;
  readonly traffic: number;
}
const BARS: Readonly<Record<'typical' | 'heavy', Bars>> = {
  typical: { cold: 2500, save: 1000, busy: 150, tap: 400, traffic: 1.5 },
  heavy: { cold: 4000, save: 3000, busy: null, tap: 600, traffic: 1.5 },
};
// Beyond the bars, for both documents.
const GOALS: Bars = { cold: 1500, save: null, busy: 50, tap: 200, traffic: 1.1 };

/** A step's bar by its kind; the spring's settling and the export's file have none. */
function barOf(bars: Bars, kind: Kind): number | null {
  switch (kind) {
    case 'cold':
      return bars.cold;
    case 'save':
      return bars.save;
    case 'spring':
    case 'file':
      return null;
    default:
      return bars.tap;
  }
}

// What the tutor came for on each screen, beyond its header.
// H.button reads a card's text content, whose parts stand without spaces between them.
const TODAY_USABLE = String.raw`(H) => H.selectedTab('今日') && !H.loading() && H.button(/^\d{2}:\d{2}/)`;
// Labels first: a selector is cheap, a pass over the page's text is not, and the probe tests every frame.
const LESSON_DETAIL = `(H) => H.label('课程状态，') && H.label('核对实际情况并完成') && !H.loading()`;
const BILLING_CENTRE = String.raw`(H) => H.text(/^总览$/) && H.text(/^对象账本 · \d+$/) && H.button(/待结 ¥/) && !H.loading()`;
const PICKER_SEARCH = '搜索姓名、科目、年级或班课';
const PICKER_ROWS = `Array.from(document.querySelectorAll('[role="radio"]')).map((row) => row.getAttribute('aria-label')).join('|')`;

/** Arms the probe at the navigation's start, for 今日 usable; injected before the app's scripts. */
const ARM_COLD_START = `window.taviloBenchProbe.arm([], [['shown', ${JSON.stringify(TODAY_USABLE)}, true]], 0);`;

/** The lesson the walk plans: a day of next week, a start that overlaps a lesson there, and one far from all. */
interface LessonPlan {
  readonly date: string;
  readonly conflicting: string;
  readonly free: string;
  readonly end: string;
}

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const timeOf = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function planLesson(seeded: SeededDocument, student: SeededStudent): LessonPlan {
  const { state } = JSON.parse(seeded.text) as {
    state: {
      students: Array<{ name: string; isActive: boolean; groupId?: string; defaultDurationMinutes: number }>;
      sessions: Array<{ date: string; startTime: string; durationMinutes: number; status: string }>;
      settings: { commuteBufferMinutes: number };
    };
  };
  const record = state.students.find((entry) => entry.name === student.name && entry.isActive && entry.groupId === undefined);
  if (record === undefined) throw new Error(`No student ${student.name} in the document.`);
  const duration = record.defaultDurationMinutes;
  // Far more than any commute and buffer: the free start must be neither an overlap nor a tight gap.
  const gap = Math.max(0, state.settings.commuteBufferMinutes) + 180;
  const today = new Date(`${FIXTURES_TODAY}T00:00:00Z`);
  // Monday to Saturday of next week, whichever day a week starts on.
  const sinceMonday = (today.getUTCDay() + 6) % 7;
  for (let offset = 7 - sinceMonday; offset < 13 - sinceMonday; offset += 1) {
    const date = new Date(today.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
    const lessons = state.sessions
      .filter((lesson) => lesson.date === date && lesson.status !== 'cancelled')
      .map((lesson) => ({ start: minutesOf(lesson.startTime), end: minutesOf(lesson.startTime) + lesson.durationMinutes }));
    if (lessons.length === 0) continue;
    for (let start = 7 * 60; start + duration <= 22 * 60; start += 30) {
      if (lessons.every((lesson) => start + duration + gap <= lesson.start || lesson.end + gap <= start)) {
        const first = lessons.reduce((earliest, lesson) => (lesson.start < earliest.start ? lesson : earliest));
        return { date, conflicting: timeOf(first.start), free: timeOf(start), end: timeOf(start + duration) };
      }
    }
  }
  throw new Error('No day of next week has both a lesson and a free start.');
}

/** One save as a walk took it. */
interface SaveTaken {
  readonly name: string;
  readonly busy: number;
  readonly saved: number;
  readonly longest: number;
  /** The page's own work after the saved frame, until it was quiet. */
  readonly after: number;
  /** Its IndexedDB traffic until the saved frame. */
  readonly traffic: RecordedTraffic;
  /** Its time split by phase (before the frame, after it), on a profiled walk. */
  readonly phases?: readonly PhaseSplit[];
}

/** The session's walk with a phone's touch, and saves: each timed to its busy state and its saved frame. */
class PhoneWalk extends Walk {
  readonly saves: SaveTaken[] = [];

  constructor(
    page: Page,
    private readonly cdp: CDPSession,
    private readonly sourceMap: BundleSourceMap | undefined,
    profileOut: string | undefined,
  ) {
    super(page, profileOut === undefined ? undefined : cdp, {
      press: (target) => target.tap(),
      ...(profileOut === undefined ? {} : { profileOut }),
      pauseMs: PAUSE_MS,
      ...(sourceMap === undefined ? {} : { labelOf: sourceMap.label }),
    });
  }

  /** Types into the shown field with this label, as a tutor does: a tap, then the keys. */
  async typeInto(name: string, text: string, replace = false): Promise<void> {
    const field = visible(this.page.getByLabel(name, { exact: true }));
    await this.press(field);
    if (replace) {
      await field.press('ControlOrMeta+A');
      await this.page.keyboard.press('Backspace');
    }
    await this.page.keyboard.type(text, { delay: 40 });
  }

  /** The lesson editor's start time, set in the browser's time input (a phone's own picker stands there). */
  async pickStart(time: string): Promise<void> {
    await this.press(button(this.page, /^开始时间，/));
    const input = visible(this.page.getByLabel('时间', { exact: true }));
    await input.fill(time);
    await input.press('Enter');
    await button(this.page, `开始时间，${time}`).waitFor();
    await this.page.waitForTimeout(this.pauseMs);
  }

  /**
   * A save: from the tap to its busy state and to the frame where `test` holds, its traffic recorded; then the
   * page is left until it is quiet. With a source map, the save is CPU-profiled and split by phase.
   */
  async save(name: string, target: () => ReturnType<Page['getByRole']>, test: string): Promise<void> {
    await this.page.evaluate(START_RECORDING);
    const profiling = this.sourceMap !== undefined;
    let syncAt = 0;
    if (profiling) {
      await this.cdp.send('Profiler.enable');
      await this.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await this.cdp.send('Profiler.start');
      syncAt = (await this.page.evaluate(CLOCK_SYNC)) as number;
    }
    const taken = await timed(
      this.page,
      name,
      TAP,
      [
        // A save that never showed its busy state is answered by its result.
        ['busy', `(H) => H.label('正在保存') || (${test})(H)`, true],
        ['shown', test, true],
      ],
      () => this.press(target()),
    );
    const shownAt = taken.startAt + (taken.milestones.shown as number);
    const quietAt = Math.max(shownAt, await untilQuiet(this.page));
    const recorded = (await this.page.evaluate(takeRecording(quietAt))) as RecordedTraffic;
    let phases: PhaseSplit[] | undefined;
    if (profiling && this.sourceMap !== undefined) {
      const { profile } = (await this.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      phases = splitByPhase(profile, syncAt, this.sourceMap, recorded, [
        { from: taken.startAt, to: shownAt },
        { from: shownAt, to: quietAt },
      ]);
      if (PROFILE_OUT !== undefined) {
        summarise(
          PROFILE_OUT,
          `${String(this.steps.length).padStart(2, '0')} ${name}`,
          profile,
          { self: 30, total: 40 },
          this.sourceMap.label,
        );
      }
    }
    const traffic = { ...recorded, transactions: recorded.transactions.filter((transaction) => transaction.at <= shownAt) };
    this.keep(name, 'save', taken);
    this.saves.push({
      name,
      busy: taken.milestones.busy as number,
      saved: taken.milestones.shown as number,
      longest: taken.longest,
      after: quietAt - shownAt,
      traffic,
      ...(phases === undefined ? {} : { phases }),
    });
    await this.page.waitForTimeout(this.pauseMs);
  }

  /** A step timed from its first keystroke, to the frame where the picker's rows have changed. */
  async pickerKeystroke(name: string, character: string): Promise<void> {
    const before = (await this.page.evaluate(PICKER_ROWS)) as string;
    await this.step(name, 'keystroke', KEYSTROKE, `() => ${PICKER_ROWS} !== ${JSON.stringify(before)}`, () =>
      this.page.keyboard.type(character),
    );
  }
}

/** Waits until the page has had no open IndexedDB transaction and no long task for QUIET_MS; answers when it last worked. */
async function untilQuiet(page: Page): Promise<number> {
  const started = Date.now();
  for (;;) {
    const state = (await page.evaluate(() => {
      const traffic = (window as unknown as { taviloBenchTraffic: { transactions: Array<{ at: number; end?: number }> } })
        .taviloBenchTraffic;
      const probe = (window as unknown as { taviloBenchProbe: { longTasks: Array<{ start: number; duration: number }> } }).taviloBenchProbe;
      let last = 0;
      let open = false;
      for (const transaction of traffic.transactions) {
        if (transaction.end === undefined) open = true;
        last = Math.max(last, transaction.end ?? transaction.at);
      }
      for (const task of probe.longTasks) last = Math.max(last, task.start + task.duration);
      return { last, open, now: performance.now() };
    })) as { last: number; open: boolean; now: number };
    if ((!state.open && state.now - state.last >= QUIET_MS) || Date.now() - started > QUIET_CAP_MS) return state.last;
    await page.waitForTimeout(100);
  }
}

/** The tutor's day, from 今日 already open; answers the steps and the saves. */
async function walkDay(walk: PhoneWalk, page: Page, student: SeededStudent, plan: LessonPlan): Promise<void> {
  // 今日's first lesson waiting for confirmation, completed with its actuals.
  await walk.tap('今日 card → the lesson detail', 'tap', () => button(page, /^\d{2}:\d{2}\s待确认/).first(), LESSON_DETAIL);
  await walk.tap(
    '核对实际情况并完成 → the actuals editor',
    'tap',
    () => button(page, '核对实际情况并完成'),
    `(H) => H.text(/^实际课时与费用$/) && H.input('实际费用（元）') !== null && !H.loading()`,
  );
  const chip = visible(page.getByRole('radio', { checked: false })).first();
  const minutes = ((await chip.textContent()) ?? '').replace(/\D/g, '');
  await walk.tap('a duration chip', 'tap', () => chip, `(H) => H.input('实际分钟') === '${minutes}'`);
  await walk.typeInto('实际费用（元）', '188', true);
  await walk.tap('添加课后记录 → the note fields', 'tap', () => button(page, '添加课后记录'), `(H) => H.input('课堂反馈') !== null`);
  await walk.typeInto('课堂反馈', '按时完成，课堂练习正确率高');
  await walk.save(
    '确认完成并结算 (the actuals saved)',
    () => button(page, '确认完成并结算'),
    `(H) => H.label('课程状态，已完成') && !H.label('确认完成并结算') && !H.loading()`,
  );
  await walk.back('返回 → 今日', String.raw`(H) => H.selectedTab('今日') && H.button(/^\d{2}:\d{2}\s*已完成/) && !H.loading()`);

  // A payment on the busiest account.
  await walk.tab('我的');
  await walk.tap('课酬账本 → the billing centre', 'tap', () => button(page, /^课酬账本/), BILLING_CENTRE);
  const account = await wheelTo(page, button(page, new RegExp(`^${escaped(student.name)}\\s.*待结`)).first(), 1);
  await walk.tap('the busiest account → its ledger', 'tap', () => account, LEDGER);
  await walk.tap(
    '录入收款 → the entry',
    'tap',
    () => button(page, '录入收款'),
    `(H) => H.input('收款金额') !== null && H.label('确认收款') && !H.loading()`,
  );
  await walk.typeInto('收款金额', '168');
  const received = (await page.evaluate(() =>
    (window as unknown as { taviloBenchProbe: { H: { labels: (prefix: string) => string[] } } }).taviloBenchProbe.H.labels('累计实收，'),
  )) as string[];
  await walk.save(
    '确认收款 (a payment saved)',
    () => button(page, '确认收款'),
    `(H) => H.labels('累计实收，').some((shown) => !${JSON.stringify(received)}.includes(shown)) && !H.label('确认收款') && H.text(/^学生账本$/) && !H.loading()`,
  );
  await walk.back('返回 → the billing centre', `(H) => (${BILLING_CENTRE})(H) && !H.text(/^学生账本$/)`);
  await walk.back('返回 → 我的', `(H) => H.selectedTab('我的') && H.button(/^打开设置$/) && !H.text(/^总览$/)`);

  // A lesson planned in next week's day: a start that conflicts, then a free one.
  await walk.tab('排课');
  await walk.spring('收起为周历 (to the week)', '收起为周历', `(H) => H.button(/^展开为月历$/) && H.texts(${WEEK_TITLE}).length > 0`);
  const week = (await texts(page, WEEK_TITLE))[0] ?? '';
  await walk.tap('下一周', 'tap', () => button(page, '下一周'), weekOtherThan(week));
  await walk.tap(
    'a day of that week',
    'tap',
    () => button(page, new RegExp(`^${plan.date}，`)),
    `(H) => H.labels('${plan.date}，').some((shown) => shown.includes('已选中'))`,
  );
  await walk.tap('添加课程 → its choices', 'tap', () => button(page, '添加课程'), `(H) => H.button(/单次课程/)`);
  await walk.tap(
    '单次课程 → the editor',
    'tap',
    () => button(page, /^单次课程/),
    `(H) => H.text(/^授课对象$/) && H.button(/^检查并新增课程$/) && !H.loading()`,
  );
  await walk.tap(
    '授课对象 → the picker',
    'tap',
    () => visible(page.locator('[role="button"][aria-expanded="false"]')).first(),
    `(H) => H.field('${PICKER_SEARCH}') && document.querySelectorAll('[role="radio"]').length > 0`,
  );
  await walk.typeInto('搜索授课对象', '');
  const [first = '', ...rest] = [...student.name];
  await walk.pickerKeystroke('picker keystroke 1 → the list filtered', first);
  await page.keyboard.type(rest.join(''), { delay: 40 });
  // A row is named by its kind, then the name: 学生，name，….
  const row = visible(page.getByRole('radio', { name: new RegExp(`^学生，${escaped(student.name)}，`) })).first();
  await row.waitFor();
  await page.waitForTimeout(PAUSE_MS);
  await walk.tap(
    'the student picked → the editor',
    'tap',
    () => row,
    `(H) => Array.from(document.querySelectorAll('[role="button"][aria-expanded]')).some((field) => (field.textContent || '').includes(${JSON.stringify(student.name)})) && !H.field('${PICKER_SEARCH}')`,
  );
  await walk.pickStart(plan.conflicting);
  await walk.tap(
    '检查并新增课程 → the conflict shown',
    'tap',
    () => button(page, '检查并新增课程'),
    `(H) => H.text(/^时间冲突，尚未保存$/)`,
  );
  await walk.pickStart(plan.free);
  await walk.save(
    '检查并新增课程 (a new lesson saved)',
    () => button(page, '检查并新增课程'),
    `(H) => H.label('课程状态，待上课') && H.text(/^${plan.free}–${plan.end}$/) && !H.loading()`,
  );
  await walk.back(
    '返回 → the week with the new lesson',
    `(H) => H.selectedTab('排课') && H.button(new RegExp('^${plan.free}–${plan.end}.*${escaped(student.name)}'))`,
  );

  // The search to the student, the ledger, and back three times.
  await walk.tab('学员');
  await walk.openSearch();
  await walk.typeInSearch(searchCharacters(student));
  await walk.tap(
    'a result → the student',
    'tap',
    () => button(page, new RegExp(`^${escaped(student.name)}\\s.*${escaped(student.subject)}`)).first(),
    STUDENT_DETAIL,
  );
  await walk.tap('打开完整账本 → the ledger', 'tap', () => button(page, /^打开完整账本/), LEDGER);
  await walk.back('返回 → the student', `(H) => (${STUDENT_DETAIL})(H) && !H.text(/^学生账本$/)`);
  await walk.back('返回 → the search', `(H) => H.field('姓名、科目、地址、日期或课程备注') && !H.text(/^课酬概览$/) && !H.loading()`);
  await walk.back('返回 → 学员', `(H) => H.selectedTab('学员') && H.button(${ROSTER_CARD})`);

  // The export to its file.
  await walk.tab('我的');
  await walk.openSettings();
  await walk.openDataPrivacy();
  await walk.exportToFile();
}

interface HeapUsage {
  readonly usedSize: number;
  readonly totalSize: number;
}

/** One walk on a document seeded afresh; the last walk's context stays open for the replays. */
interface WalkTaken {
  readonly seeded: SeededDocument;
  readonly steps: readonly Step[];
  readonly saves: readonly SaveTaken[];
  readonly heap: { readonly start: HeapUsage; readonly end: HeapUsage; readonly collected: HeapUsage };
  readonly parse: number;
  readonly context: BrowserContext;
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function walkOnce(
  browser: Browser,
  base: string,
  bundle: string,
  kind: SeededKind,
  sourceMap: BundleSourceMap | undefined,
  profileOut: string | undefined,
): Promise<WalkTaken> {
  const context = await newContext(browser, PHONE, clockAt(NOW));
  try {
    await context.addInitScript({ content: INSTALL_TRAFFIC_RECORDER });
    const seeded = await seed(context, base, bundle, kind);
    const student = seeded.student;
    if (student === undefined) throw new Error(`The ${kind} document has no active one-to-one student.`);
    const plan = planLesson(seeded, student);
    const page = await context.newPage();
    const cdp = await throttled(context, page);
    await page.addInitScript({ content: ARM_COLD_START });
    await page.goto(base);
    await waitInPage(
      page,
      () => (window as unknown as { taviloBenchProbe: { run?: { done: boolean } } }).taviloBenchProbe.run?.done === true,
      '今日 usable',
    );
    const cold = (await page.evaluate(() =>
      (window as unknown as { taviloBenchProbe: { take: () => unknown } }).taviloBenchProbe.take(),
    )) as Taken;
    await page.waitForTimeout(1000);
    const heapStart = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
    const walk = new PhoneWalk(page, cdp, sourceMap, profileOut);
    await walkDay(walk, page, student, plan);
    const heapEnd = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
    await cdp.send('HeapProfiler.collectGarbage');
    const collected = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
    const parse = await parseInPage(page, seeded.text);
    const steps: Step[] = [
      { name: '今日 usable after opening the app', kind: 'cold', ms: cold.milestones.shown as number, longest: cold.longest },
      ...walk.steps,
    ];
    console.log(
      `  ${kind} walk: ${steps.length} steps, saves ${walk.saves.map((save) => save.saved.toFixed(0)).join(' / ')} ms; new lesson ${plan.date} ${plan.conflicting} then ${plan.free}`,
    );
    await page.close();
    return { seeded, steps, saves: walk.saves, heap: { start: heapStart, end: heapEnd, collected }, parse, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** A save's traffic replayed alone, and one stringify and digest of the document, in a page throttled as the app's. */
async function floorOf(context: BrowserContext, base: string, bundle: string, seeded: SeededDocument, traffic: RecordedTraffic) {
  const page = await openSeedPage(context, base, bundle);
  const unthrottledParse = await parseInPage(page, seeded.text);
  await throttled(context, page);
  const replays: number[] = [];
  const passes: number[] = [];
  for (let round = 0; round < REPLAY_ROUNDS; round += 1) {
    replays.push(await replayOnce(page, traffic));
    const pass = await page.evaluate(
      (text) =>
        (globalThis as unknown as { taviloBenchSerialPass: (text: string) => { stringify: number; digest: number } }).taviloBenchSerialPass(
          text,
        ),
      seeded.text,
    );
    passes.push(pass.stringify + pass.digest);
  }
  await page.close();
  return { replay: median(replays), pass: median(passes), unthrottledParse };
}

interface DocumentFigures {
  readonly kind: 'typical' | 'heavy';
  readonly seeded: SeededDocument;
  readonly plan: LessonPlan;
  readonly parse: number;
  readonly unthrottledParse: number;
  /** Step name to its kind and samples, in the walk's order. */
  readonly steps: ReadonlyMap<string, { kind: Kind; ms: number[]; longest: number[] }>;
  readonly saves: ReadonlyArray<{
    name: string;
    busy: number;
    saved: number;
    longest: number;
    after: number;
    replay: number;
    pass: number;
    traffic: RecordedTraffic;
    phases?: readonly PhaseSplit[];
  }>;
  readonly heaps: ReadonlyArray<WalkTaken['heap']>;
}

async function measureDocument(
  browser: Browser,
  base: string,
  bundle: string,
  kind: 'typical' | 'heavy',
  sourceMap: BundleSourceMap | undefined,
): Promise<DocumentFigures> {
  const walks: WalkTaken[] = [];
  try {
    for (let round = 0; round < WALKS; round += 1) walks.push(await walkOnce(browser, base, bundle, kind, undefined, undefined));
    const last = walks[walks.length - 1] as WalkTaken;
    const floors: Array<{ replay: number; pass: number; unthrottledParse: number }> = [];
    for (const save of last.saves) floors.push(await floorOf(last.context, base, bundle, last.seeded, save.traffic));
    // One more walk, profiled, for the saves' phases (and every step's profile with BENCH_PHONE_PROFILE); not counted.
    let profiled: WalkTaken | undefined;
    if (sourceMap !== undefined || PROFILE_OUT !== undefined) {
      if (PROFILE_OUT !== undefined) mkdirSync(PROFILE_OUT, { recursive: true });
      profiled = await walkOnce(browser, base, bundle, kind, sourceMap, PROFILE_OUT);
      await profiled.context.close();
    }
    const steps = new Map<string, { kind: Kind; ms: number[]; longest: number[] }>();
    for (const walk of walks) {
      for (const step of walk.steps) {
        const entry = steps.get(step.name) ?? { kind: step.kind, ms: [], longest: [] };
        entry.ms.push(step.ms);
        entry.longest.push(step.longest);
        steps.set(step.name, entry);
      }
    }
    const saves = last.saves.map((save, index) => {
      const of = (pick: (taken: SaveTaken) => number) => median(walks.map((walk) => pick(walk.saves[index] as SaveTaken)));
      const phases = profiled?.saves[index]?.phases;
      return {
        name: save.name,
        busy: of((taken) => taken.busy),
        saved: of((taken) => taken.saved),
        longest: of((taken) => taken.longest),
        after: of((taken) => taken.after),
        replay: floors[index]?.replay ?? Number.NaN,
        pass: floors[index]?.pass ?? Number.NaN,
        traffic: save.traffic,
        ...(phases === undefined ? {} : { phases }),
      };
    });
    const student = last.seeded.student as SeededStudent;
    return {
      kind,
      seeded: last.seeded,
      plan: planLesson(last.seeded, student),
      parse: median(walks.map((walk) => walk.parse)),
      unthrottledParse: median(floors.map((floor) => floor.unthrottledParse)),
      steps,
      saves,
      heaps: walks.map((walk) => walk.heap),
    };
  } finally {
    for (const walk of walks) await walk.context.close().catch(() => undefined);
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? '-' : value.toFixed(0));

/** Prints the step table, the saves and their phases, and the heaps; answers whether every bar holds. */
function report(documents: readonly DocumentFigures[]): boolean {
  let passed = true;
  const held = (value: number, bar: number | null) => {
    if (bar === null) return '';
    const ok = value <= bar;
    passed = passed && ok;
    return verdict(ok);
  };
  const goal = (value: number, bar: number | null) => (bar === null ? '' : value <= bar ? 'met' : '');
  console.log(
    `\nphone profile: Chromium at ${PHONE.viewport.width}x${PHONE.viewport.height} with touch, CPU throttled ${CPU_SLOWDOWN}x; input event to the first frame showing what the tutor came for; median of ${WALKS} walks, each on a document seeded afresh`,
  );
  for (const figures of documents) {
    const student = figures.seeded.student as SeededStudent;
    console.log(
      `  ${figures.kind}: ${(figures.seeded.text.length / 1e6).toFixed(2)} M characters, JSON.parse in the throttled page ${figures.parse.toFixed(0)} ms (${figures.unthrottledParse.toFixed(0)} ms unthrottled); student ${student.name} (${student.lessons} lessons); new lesson ${figures.plan.date}, ${figures.plan.conflicting} (conflicting) then ${figures.plan.free}`,
    );
  }
  const header = documents
    .map((figures) => `${cell(`${figures.kind} ms`, 11)} ${cell('bar', 7)} ${cell('', 4)} ${cell('goal', 4)} ${cell('longest', 8)}`)
    .join('  ');
  console.log(`  ${label('step', 46)} ${header}`);
  const names = [...(documents[0]?.steps.keys() ?? [])];
  for (const [place, name] of names.entries()) {
    const columns = documents.map((figures) => {
      // A step named by its data is matched to the other document's walk by its place.
      const entry = figures.steps.get(name) ?? [...figures.steps.values()][place];
      if (entry === undefined) return cell('-', 11);
      const value = median(entry.ms);
      const bar = barOf(BARS[figures.kind], entry.kind);
      const longest = median(entry.longest);
      return `${cell(ms(value), 11)} ${cell(bar === null ? '-' : `${bar}`, 7)} ${cell(held(value, bar), 4)} ${cell(goal(value, barOf(GOALS, entry.kind)), 4)} ${cell(longest > 0 ? ms(longest) : '< 50', 8)}`;
    });
    console.log(`  ${label(name, 46)} ${columns.join('  ')}`);
  }

  console.log(
    `\n  saves (ms; the traffic is each save's own IndexedDB traffic until its frame, replayed alone in a page throttled ${CPU_SLOWDOWN}x; "one pass" is one JSON text of the document and one storage digest of it there)`,
  );
  console.log(
    `  ${label('save', 40)} ${cell('doc', 8)} ${cell('saved', 6)} ${cell('bar', 5)} ${cell('', 4)} ${cell('busy', 5)} ${cell('bar', 4)} ${cell('', 4)} ${cell('longest', 8)} ${cell('traffic', 8)} ${cell('ratio', 6)} ${cell('bar', 5)} ${cell('', 4)} ${cell('one pass', 8)} ${cell('after', 6)}`,
  );
  for (const figures of documents) {
    const bars = BARS[figures.kind];
    for (const save of figures.saves) {
      const ratio = save.saved / save.replay;
      console.log(
        `  ${label(save.name, 40)} ${cell(figures.kind, 8)} ${cell(ms(save.saved), 6)} ${cell(`${bars.save}`, 5)} ${cell(held(save.saved, bars.save), 4)} ${cell(ms(save.busy), 5)} ${cell(bars.busy === null ? '-' : `${bars.busy}`, 4)} ${cell(held(save.busy, bars.busy), 4)} ${cell(ms(save.longest), 8)} ${cell(ms(save.replay), 8)} ${cell(`${ratio.toFixed(2)}x`, 6)} ${cell(`${bars.traffic}x`, 5)} ${cell(held(ratio, bars.traffic), 4)} ${cell(ms(save.pass), 8)} ${cell(ms(save.after), 6)}`,
      );
    }
  }

  const profiledSaves = documents.flatMap((figures) =>
    figures.saves.filter((save) => save.phases !== undefined).map((save) => ({ kind: figures.kind, save })),
  );
  if (profiledSaves.length === 0) {
    console.log('\n  phases: no source map beside the export (exported without --source-maps), so the saves are not split');
  } else {
    console.log(
      `\n  phases of each save, from a CPU profile of one more walk (sampled every 0.5 ms; ms busy, + ms idle while an IndexedDB transaction of that kind was open): until the saved frame | after it, until the page is quiet`,
    );
    for (const { kind, save } of profiledSaves) {
      const [before, after] = save.phases as readonly PhaseSplit[];
      if (before === undefined || after === undefined) continue;
      console.log(`  ${save.name}, ${kind}: ${ms(before.covered)} ms to the frame (profiled walk), ${ms(after.covered)} ms after it`);
      for (const phase of PHASES) {
        const shown = (split: PhaseSplit) => {
          const busy = split.busy.get(phase) ?? 0;
          const waited = phase === 'chunked writes' || phase === 'read-backs' ? (split.waited.get(phase) ?? 0) : 0;
          return waited > 0 ? `${ms(busy)} + ${ms(waited)}` : ms(busy);
        };
        if ((before.busy.get(phase) ?? 0) + (after.busy.get(phase) ?? 0) === 0 && phase !== 'chunked writes' && phase !== 'read-backs')
          continue;
        const during =
          phase === "the browser's own work"
            ? `  (to the frame: ${ms(before.browserDuring.get('write') ?? 0)} with a write open, ${ms(before.browserDuring.get('read') ?? 0)} with only reads open)`
            : '';
        console.log(`    ${label(phase, 30)} ${cell(shown(before), 12)} | ${cell(shown(after), 12)}${during}`);
      }
      console.log(`    top functions to the frame, self ms: ${before.top.map(([name, time]) => `${time.toFixed(0)} ${name}`).join('; ')}`);
    }
  }

  for (const figures of documents) {
    console.log(
      `\n  JS heap, ${figures.kind}: ${figures.heaps.map(({ start, end, collected }) => `${mb(start.usedSize)} at the start, ${mb(end.usedSize)} at the end (${mb(collected.usedSize)} after a collection)`).join('; ')}`,
    );
    for (const [name, { ms: samples }] of figures.steps)
      console.log(`    ${label(name, 46)} ${samples.map((value) => value.toFixed(0)).join(', ')}`);
  }
  console.log(`  phone profile: ${passed ? 'every bar holds' : 'a bar FAILS'}`);
  return passed;
}

/** Walks the day on each document and prints the tables; answers whether every bar holds. */
export async function measurePhone(browser: Browser, base: string, bundle: string): Promise<boolean> {
  const sourceMap = BundleSourceMap.load(dist);
  const documents: DocumentFigures[] = [];
  for (const kind of DOCUMENTS) documents.push(await measureDocument(browser, base, bundle, kind, sourceMap));
  return report(documents);
}

// A tutor's working session in one page: the four tabs in turn (earlier ones
// stay mounted), the month and the week moved, the roster scrolled to its
// end, a search typed and deleted, the busiest student's ledger and statement,
// then the settings down to the export. Every step is timed as the fresh-page
// table times it (./interactions.ts: input event to the first frame showing
// the result), for the heavy and the typical document, median of a few walks,
// each walk in a page just loaded.
import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { summarise, type FrameLabel, type Profile } from './cpu-profile';
import { coldStart, median, parseInPage, seed, visible } from './harness';
import {
  KEYSTROKE,
  RELEASE,
  SEARCH_PLACEHOLDER,
  SESSION_LINE,
  TAP,
  WEEK_TITLE,
  button,
  cell,
  label,
  newContext,
  texts,
  timed,
  verdict,
  type Milestone,
  type Taken,
} from './interactions';
import type { SeededDocument, SeededKind, SeededStudent } from './seeded';

const WALKS = Number(process.env.BENCH_SESSION_WALKS ?? 3);
// BENCH_SESSION_PROFILE=<dir>: every step of the heavy document's last walk is CPU-profiled into <dir> and summarised.
const PROFILE_OUT = process.env.BENCH_SESSION_PROFILE;
// The ratios were set with the page's parse of the heavy document at 37-41 ms; some pages parse it in about
// 17 ms, and a verdict against that would halve every bar.
const FAST_PARSE_BELOW_MS = 25;
const USUAL_PARSE_MS = 37;
const MONTH_TITLE = String.raw`/^\d{4}年\d{1,2}月$/`;
export const ROSTER_CARD = '/参考课费/';
// A student's detail is open when its fees and the way to its ledger are drawn, not its header alone; a ledger
// when its lines are (or its empty count).
export const STUDENT_DETAIL = `(H) => H.text(/^课酬概览$/) && H.button(/^打开完整账本/) && !H.loading()`;
export const LEDGER = `(H) => H.text(/^学生账本$/) && H.label('全部，') && (H.texts(${SESSION_LINE}).length > 0 || H.label('待处理，0')) && !H.loading()`;
// Where the roster's rows are looked for while it scrolls: the list's middle, below the filters.
const ROSTER_POINT = { x: 210, y: 560 } as const;
const PAUSE_MS = 250;
const CALENDAR_VIEWPORT = 'schedule-calendar-viewport';
const WHEEL_STEP_PX = 600;
const MAX_WHEEL_STEPS = 80;

/** What a step is held to: a tab's first visit, a screen open or tap, a keystroke, the fresh table's ledger bars, a save. */
export type Kind = 'cold' | 'first' | 'tap' | 'spring' | 'keystroke' | 'ledger' | 'busy' | 'file' | 'save';

const HEAVY_BARS: Readonly<Record<Kind, number | null>> = {
  cold: null,
  first: 3.5,
  tap: 2.5,
  // The settled fold is the spring's own length.
  spring: null,
  keystroke: 1.5,
  ledger: 2.5,
  busy: 2.5,
  file: null,
  // The session saves nothing.
  save: null,
};
const TYPICAL_BAR_MS = 100;
// The cold start, the week/month spring and the export's file are not held to the typical bar.
const TYPICAL_EXCEPTED: ReadonlySet<Kind> = new Set(['cold', 'spring', 'file']);
const EXPORT_LONGEST_TASK_BAR = 5;

export interface Step {
  readonly name: string;
  readonly kind: Kind;
  readonly ms: number;
  readonly longest: number;
}

export const shownTab = (name: string, content: string) => `(H) => H.selectedTab('${name}') && !H.loading() && (${content})(H)`;
export const TAB_CONTENT: Readonly<Record<string, string>> = {
  今日: '() => true',
  排课: `(H) => H.text(${MONTH_TITLE}) || H.texts(${WEEK_TITLE}).length > 0`,
  学员: `(H) => H.button(${ROSTER_CARD})`,
  我的: `(H) => H.button(/^打开设置$/)`,
};
const VISITS = ['排课', '学员', '我的', '今日', '排课', '学员', '我的', '今日', '排课'] as const;
const ORDINALS = ['first visit', 'second visit', 'third visit'] as const;

/**
 * Injected when profiling: a stand-in for React's devtools hook that notes, at every commit, which components
 * rendered (or mounted), each under the nearest screen above it, so that a step shows which screens it rendered.
 */
const INSTALL_RENDER_COUNTER = `(() => {
  const counts = new Map();
  window.taviloBenchRenders = counts;
  const nameOf = (type) => type && (type.displayName || type.name || (type.render && (type.render.displayName || type.render.name)) || (type.type && (type.type.displayName || type.type.name)));
  const visit = (fiber, screen, mounting) => {
    const previous = fiber.alternate;
    const mount = mounting || previous === null;
    const type = fiber.type;
    let within = screen;
    if (type !== null && (typeof type === 'function' || typeof type === 'object')) {
      const name = nameOf(type) || '(anonymous)';
      if (name === 'SceneView' && fiber.memoizedProps && fiber.memoizedProps.route) within = fiber.memoizedProps.route.name;
      if (mount || (fiber.flags & 1) === 1) {
        const key = within + ' > ' + name + (mount ? ' (mount)' : '');
        counts.set(key, (counts.get(key) || 0) + 1);
      }
    }
    if (!mount && previous !== null && fiber.child === previous.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) visit(child, within, mount);
  };
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject: (renderer) => { id += 1; return id; },
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => { try { visit(root.current, '(root)', false); } catch {} },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
})();`;

/** The renders noted since the last call, by screen and by component, most first. */
async function takeRenders(page: Page): Promise<string> {
  const counts = await page.evaluate(() => {
    const map = (window as unknown as { taviloBenchRenders?: Map<string, number> }).taviloBenchRenders;
    const entries = map === undefined ? undefined : [...map.entries()];
    map?.clear();
    return entries;
  });
  // No counter in the page: nothing to say.
  if (counts === undefined) return '';
  const byScreen = new Map<string, number>();
  for (const [key, count] of counts) {
    const screen = key.split(' > ')[0] as string;
    byScreen.set(screen, (byScreen.get(screen) ?? 0) + count);
  }
  const top = (entries: Array<[string, number]>, count: number) =>
    entries
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, n]) => `${n} ${key}`)
      .join('; ');
  return `  renders by screen: ${top([...byScreen.entries()], 12)}\n  renders by component: ${top(counts, 25)}`;
}

type Target = ReturnType<Page['getByRole']>;

/** How a walk presses, profiles and pauses; the session's own when not given. */
export interface WalkOptions {
  /** A tap on a target: a mouse click, or a touch on a phone. */
  readonly press?: (target: Target) => Promise<void>;
  /** Where every step's CPU profile is written and summarised (with a profiler). */
  readonly profileOut?: string;
  /** The moment left after each step, milliseconds. */
  readonly pauseMs?: number;
  /** Labels a profile's functions (by their source, when a source map is at hand). */
  readonly labelOf?: FrameLabel;
}

export class Walk {
  readonly steps: Step[] = [];
  private readonly visits = new Map<string, number>();
  protected readonly press: (target: Target) => Promise<void>;
  private readonly profileOut: string | undefined;
  protected readonly pauseMs: number;
  private readonly labelOf: FrameLabel | undefined;

  constructor(
    protected readonly page: Page,
    private readonly profiler?: CDPSession,
    options: WalkOptions = {},
  ) {
    this.press = options.press ?? ((target) => target.click());
    this.profileOut = options.profileOut ?? PROFILE_OUT;
    this.pauseMs = options.pauseMs ?? PAUSE_MS;
    this.labelOf = options.labelOf;
  }

  /** `act`, CPU-profiled when the walk is. */
  protected async profiled<T>(name: string, act: () => Promise<T>): Promise<T> {
    if (this.profiler === undefined || this.profileOut === undefined) return act();
    await this.profiler.send('Profiler.enable');
    await this.profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await takeRenders(this.page);
    await this.profiler.send('Profiler.start');
    const result = await act();
    const renders = await takeRenders(this.page);
    const { profile } = (await this.profiler.send('Profiler.stop')) as unknown as { profile: Profile };
    summarise(
      this.profileOut,
      `${String(this.steps.length).padStart(2, '0')} ${name.replace(/[/\\]/g, '-')}`,
      profile,
      { self: 25, total: 40 },
      this.labelOf,
    );
    if (renders !== '') console.log(renders);
    return result;
  }

  protected keep(name: string, kind: Kind, taken: Taken, milestone = 'shown'): void {
    this.steps.push({ name, kind, ms: taken.milestones[milestone] as number, longest: taken.longest });
  }

  /** Times one step to the frame where `test` holds, then leaves the page a moment as a tutor would. */
  async step(name: string, kind: Kind, starts: readonly string[], test: string, act: () => Promise<void>): Promise<void> {
    const milestones: readonly Milestone[] = [['shown', test, true]];
    this.keep(name, kind, await this.profiled(name, () => timed(this.page, name, starts, milestones, act)));
    await this.page.waitForTimeout(this.pauseMs);
  }

  async tab(name: string): Promise<void> {
    const visit = this.visits.get(name) ?? (name === '今日' ? 1 : 0);
    this.visits.set(name, visit + 1);
    const content = TAB_CONTENT[name] as string;
    await this.step(
      `${name}, ${ORDINALS[visit] ?? `visit ${visit + 1}`}`,
      visit === 0 ? 'first' : 'tap',
      TAP,
      shownTab(name, content),
      () => this.press(this.page.getByRole('tab', { name })),
    );
  }

  async tap(name: string, kind: Kind, target: () => Target, test: string): Promise<void> {
    await this.step(name, kind, TAP, test, () => this.press(target()));
  }

  async back(name: string, test: string): Promise<void> {
    await this.tap(name, 'tap', () => button(this.page, '返回').first(), test);
  }

  /**
   * The calendar folded or unfolded: the first frame of the spring moving (the viewport's height no longer what it
   * was) is a tap's answer; the settled view comes after the spring's own length.
   */
  async spring(name: string, handle: string, settled: string): Promise<void> {
    const before = await this.page.getByTestId(CALENDAR_VIEWPORT).evaluate((element) => element.getBoundingClientRect().height);
    const taken = await this.profiled(name, () =>
      timed(
        this.page,
        name,
        TAP,
        [
          ['moving', `(H) => H.height('${CALENDAR_VIEWPORT}') !== ${before}`, true],
          ['shown', settled, true],
        ],
        () => this.press(button(this.page, handle)),
      ),
    );
    this.keep(`${name}, spring moving`, 'tap', taken, 'moving');
    this.keep(`${name}, settled`, 'spring', taken);
    await this.page.waitForTimeout(this.pauseMs);
  }

  /** A hand's swipe across the week, in small steps; timed from the release. */
  async swipe(name: string, direction: 1 | -1): Promise<void> {
    const viewport = this.page.getByTestId(CALENDAR_VIEWPORT);
    const box = await viewport.boundingBox();
    if (box === null) throw new Error('The week is not on screen.');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const before = (await texts(this.page, WEEK_TITLE))[0] ?? '';
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      await this.page.mouse.move(x - (direction * 140 * step) / 12, y);
      await this.page.waitForTimeout(16);
    }
    await this.step(name, 'tap', RELEASE, weekOtherThan(before), () => this.page.mouse.up());
    // The spring settles before the next step.
    await this.page.waitForTimeout(400);
  }

  /** The roster wheeled down to its end; each wheel step to the first scrolled frame with rows under the point. */
  async scrollRoster(): Promise<void> {
    const { x, y } = ROSTER_POINT;
    await this.page.mouse.move(x, y);
    const stepMs: number[] = [];
    const longest: number[] = [];
    // Profiled as one: the wheel steps together.
    await this.profiled('学员 scrolled to its end', () => this.wheelRoster(stepMs, longest));
    if (stepMs.length === 0) throw new Error('The roster did not scroll.');
    this.steps.push({
      name: `学员 scrolled to its end (${stepMs.length} wheel steps)`,
      kind: 'tap',
      ms: median(stepMs),
      longest: Math.max(...longest),
    });
  }

  private async wheelRoster(stepMs: number[], longest: number[]): Promise<void> {
    const { x, y } = ROSTER_POINT;
    for (let count = 0; count < MAX_WHEEL_STEPS; count += 1) {
      const at = await scrollerAt(this.page, x, y);
      if (at.atEnd) break;
      const taken = await timed(
        this.page,
        'the roster scrolled',
        ['wheel'],
        [
          [
            'shown',
            `(H) => H.scroller(${x}, ${y}).top !== ${at.top} && (H.drawnAt(${x}, ${y}, ${ROSTER_CARD}) || H.scroller(${x}, ${y}).atEnd)`,
            true,
          ],
        ],
        () => this.page.mouse.wheel(0, WHEEL_STEP_PX),
      );
      stepMs.push(taken.milestones.shown as number);
      longest.push(taken.longest);
      await this.page.waitForTimeout(this.pauseMs);
    }
  }

  /** One keystroke in the search's field, to the frame whose summary line has changed. */
  private async searchKeystroke(name: string, press: () => Promise<void>): Promise<void> {
    const before = (await texts(this.page, SEARCH_SUMMARY)).join('|');
    await this.step(name, 'keystroke', KEYSTROKE, `(H) => H.texts(${SEARCH_SUMMARY}).join('|') !== ${JSON.stringify(before)}`, press);
  }

  /** The search's field typed one character at a time. */
  async typeInSearch(characters: string): Promise<void> {
    await this.press(visible(this.page.getByPlaceholder(SEARCH_PLACEHOLDER)));
    for (const [index, character] of [...characters].entries()) {
      await this.searchKeystroke(`search keystroke ${index + 1} (${character})`, () => this.page.keyboard.type(character));
    }
  }

  /** The search's field typed one character at a time, then emptied one at a time. */
  async typeAndDelete(characters: string): Promise<void> {
    await this.typeInSearch(characters);
    for (let index = characters.length; index > 0; index -= 1) {
      await this.searchKeystroke(`search deletion ${characters.length - index + 1}`, () => this.page.keyboard.press('Backspace'));
    }
  }

  /** 全局搜索 from the screen shown: its field and its recent targets (or its start line) drawn. */
  async openSearch(): Promise<void> {
    await this.tap(
      '全局搜索 opens',
      'tap',
      () => button(this.page, '全局搜索'),
      `(H) => H.field(${JSON.stringify(SEARCH_PLACEHOLDER)}) && (H.text(/^最近对象 · \\d+$/) || H.text(/^开始搜索$/)) && !H.loading()`,
    );
  }

  /** 设置 from 我的, its rows drawn. */
  async openSettings(): Promise<void> {
    await this.tap(
      '设置 opens',
      'tap',
      () => button(this.page, '打开设置'),
      `(H) => H.text(/^设置$/) && H.button(/^本机数据保护，/) && !H.loading()`,
    );
  }

  /** 数据副本与隐私 from 设置, its export drawn. */
  async openDataPrivacy(): Promise<void> {
    await this.tap(
      '数据副本与隐私 opens',
      'tap',
      () => button(this.page, /^数据副本与隐私，/),
      `(H) => H.text(/^数据与隐私$/) && H.button(/^导出数据副本$/) && !H.loading()`,
    );
  }

  /** The export confirmed: its busy state painted, and its file handed to the browser. */
  async exportToFile(): Promise<void> {
    await this.press(button(this.page, '导出数据副本'));
    const confirm = this.page.getByRole('alertdialog').getByRole('button', { name: '导出并打开分享', exact: true });
    const taken = await timed(
      this.page,
      'the export',
      TAP,
      [
        ['busy', `(H) => H.text(/^正在生成数据副本$/) || H.downloaded()`, true],
        ['file', '(H) => H.downloaded()', false],
      ],
      () => this.press(confirm),
    );
    this.keep('export, busy state painted', 'busy', taken, 'busy');
    this.keep('export, tap to its file', 'file', taken, 'file');
    await button(this.page, '导出数据副本').waitFor({ timeout: 60_000 });
  }
}

// The search's summary line, or the recent targets' heading once the field is empty.
export const SEARCH_SUMMARY = String.raw`/^(找到 \d+ 项本地内容|没有匹配内容|最近对象 · \d+|开始搜索)$/`;

export const weekOtherThan = (title: string) => `(H) => H.texts(${WEEK_TITLE}).some((shown) => shown !== ${JSON.stringify(title)})`;
const monthOtherThan = (title: string) => `(H) => H.texts(${MONTH_TITLE}).some((shown) => shown !== ${JSON.stringify(title)})`;

async function scrollerAt(page: Page, x: number, y: number): Promise<{ top: number; atEnd: boolean }> {
  return page.evaluate(
    ([px, py]) =>
      (
        window as unknown as { taviloBenchProbe: { H: { scroller: (x: number, y: number) => { top: number; atEnd: boolean } } } }
      ).taviloBenchProbe.H.scroller(px as number, py as number),
    [x, y] as const,
  );
}

/** Three characters that narrow the search towards the student: the name, then the subject. */
export function searchCharacters(student: SeededStudent): string {
  return [...`${student.name}${student.subject}`].slice(0, 3).join('');
}

export const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The list under the roster's point wheeled (up, -1, or down, 1) until `card` is in the page, and brought into view. */
export async function wheelTo(page: Page, card: Target, direction: 1 | -1): Promise<Target> {
  await page.mouse.move(ROSTER_POINT.x, ROSTER_POINT.y);
  for (let count = 0; count < MAX_WHEEL_STEPS && (await card.count()) === 0; count += 1) {
    await page.mouse.wheel(0, direction * WHEEL_STEP_PX);
    await page.waitForTimeout(120);
  }
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(PAUSE_MS);
  return card;
}

/** The roster wheeled up until the student's card is in the page. */
function findOnRoster(page: Page, student: SeededStudent): Promise<Target> {
  return wheelTo(page, button(page, new RegExp(`${escaped(student.name)}.*参考课费`)).first(), -1);
}

async function walk(page: Page, student: SeededStudent, profiler?: CDPSession): Promise<Step[]> {
  const session = new Walk(page, profiler);
  for (const name of VISITS) await session.tab(name);

  const month = (await texts(page, MONTH_TITLE))[0] ?? '';
  await session.tap('下个月', 'tap', () => button(page, '下个月'), monthOtherThan(month));
  const next = (await texts(page, MONTH_TITLE))[0] ?? '';
  await session.tap('上个月', 'tap', () => button(page, '上个月'), monthOtherThan(next));
  await session.spring('收起为周历 (to the week)', '收起为周历', `(H) => H.button(/^展开为月历$/) && H.texts(${WEEK_TITLE}).length > 0`);
  const week = (await texts(page, WEEK_TITLE))[0] ?? '';
  await session.tap('下一周', 'tap', () => button(page, '下一周'), weekOtherThan(week));
  await session.swipe('week swipe to the next', 1);
  await session.swipe('week swipe to the previous', -1);
  await session.spring('展开为月历 (to the month)', '展开为月历', `(H) => H.button(/^收起为周历$/) && H.text(${MONTH_TITLE})`);

  await session.tab('学员');
  await session.scrollRoster();
  await session.openSearch();
  await session.typeAndDelete(searchCharacters(student));
  await session.back('返回 to 学员', `(H) => H.selectedTab('学员') && H.button(${ROSTER_CARD})`);

  const card = await findOnRoster(page, student);
  await session.tap(
    `学员详情 opens (${student.lessons} lessons)`,
    'tap',
    () => card,
    `(H) => H.text(/^学员详情$/) && (${STUDENT_DETAIL})(H)`,
  );
  await session.tap('打开完整账本 (the ledger opens)', 'tap', () => button(page, /^打开完整账本/), LEDGER);
  const lines = (await texts(page, SESSION_LINE)).join('|');
  await session.tap(
    'ledger segment 全部',
    'ledger',
    () => visible(page.getByRole('tab', { name: /^全部，/ })),
    `(H) => H.selectedTab('全部') && H.texts(${SESSION_LINE}).join('|') !== ${JSON.stringify(lines)}`,
  );
  await session.tap('查看对账单 (statement)', 'ledger', () => button(page, '查看对账单'), String.raw`(H) => H.text(/^课程明细 · \d+$/)`);
  await session.back('返回 to the ledger', `(H) => (${LEDGER})(H) && !H.text(/^课程明细 · \\d+$/)`);
  await session.back('返回 to 学员详情', `(H) => H.text(/^学员详情$/) && (${STUDENT_DETAIL})(H) && !H.text(/^学生账本$/)`);
  await session.back('返回 to 学员 from the detail', `(H) => H.selectedTab('学员') && H.button(${ROSTER_CARD})`);

  await session.tab('我的');
  await session.openSettings();
  await session.tap(
    '本机数据保护 opens',
    'tap',
    () => button(page, /^本机数据保护，/),
    `(H) => H.text(/^数据与安全$/) && !H.button(/^本机数据保护，/) && !H.loading()`,
  );
  await session.back('返回 to 设置', `(H) => H.button(/^数据副本与隐私，/)`);
  await session.openDataPrivacy();
  await session.exportToFile();
  return session.steps;
}

interface KindSession {
  readonly seeded: SeededDocument;
  readonly parses: readonly number[];
  readonly colds: readonly number[];
  /** Step name to its samples, in the walk's order. */
  readonly samples: ReadonlyMap<string, { kind: Kind; ms: number[]; longest: number[] }>;
}

async function measureKind(browser: Browser, base: string, bundle: string, kind: SeededKind): Promise<KindSession> {
  const context = await newContext(browser);
  try {
    const seeded = await seed(context, base, bundle, kind);
    if (seeded.student === undefined) throw new Error(`The ${kind} document has no active one-to-one student.`);
    if (PROFILE_OUT !== undefined) await context.addInitScript({ content: INSTALL_RENDER_COUNTER });
    const page = await context.newPage();
    const started = () => coldStart(page, base);
    const samples = new Map<string, { kind: Kind; ms: number[]; longest: number[] }>();
    const parses: number[] = [];
    const colds: number[] = [];
    for (let round = 0; round < WALKS; round += 1) {
      // The parse as the fresh table takes it, in a page just started; then a fresh page for the walk.
      await started();
      parses.push(await parseInPage(page, seeded.text));
      colds.push(await started());
      await page.waitForTimeout(500);
      const profiler =
        PROFILE_OUT !== undefined && kind === 'heavy' && round === WALKS - 1 ? await page.context().newCDPSession(page) : undefined;
      if (profiler !== undefined) mkdirSync(PROFILE_OUT as string, { recursive: true });
      for (const step of await walk(page, seeded.student, profiler)) {
        const entry = samples.get(step.name) ?? { kind: step.kind, ms: [], longest: [] };
        entry.ms.push(step.ms);
        entry.longest.push(step.longest);
        samples.set(step.name, entry);
      }
    }
    return { seeded, parses, colds, samples };
  } finally {
    await context.close();
  }
}

/**
 * Walks the session for both documents and prints one table; answers whether every bar holds.
 * Walks: BENCH_SESSION_WALKS (3).
 */
export async function measureSession(browser: Browser, base: string, bundle: string): Promise<boolean> {
  const heavy = await measureKind(browser, base, bundle, 'heavy');
  const typical = await measureKind(browser, base, bundle, 'typical');
  const parse = median(heavy.parses);
  const fast = parse < FAST_PARSE_BELOW_MS;
  const against = fast ? USUAL_PARSE_MS : parse;
  const size = (figures: KindSession) => `${(figures.seeded.text.length / 1e6).toFixed(2)} M characters`;
  let passed = true;

  console.log(
    `\nsession in Chromium: one page walks every step, input event to the first frame showing the result; median of ${WALKS} walks`,
  );
  console.log(
    `  heavy: ${size(heavy)}, JSON.parse in the page ${parse.toFixed(1)} ms (samples ${heavy.parses.map((ms) => ms.toFixed(1)).join(', ')}); student ${heavy.seeded.student?.name}`,
  );
  console.log(`  typical: ${size(typical)}, JSON.parse ${median(typical.parses).toFixed(1)} ms; student ${typical.seeded.student?.name}`);
  if (fast) {
    console.log(
      `  the parse ran in its fast mode (${parse.toFixed(1)} ms): the heavy ratios below are read against ${USUAL_PARSE_MS} ms, the mode the bars were set in`,
    );
  }
  console.log(
    `  ${label('step', 46)} ${cell('heavy ms', 9)} ${cell('ratio', 7)} ${cell('bar', 5)} ${cell('', 4)} ${cell('longest task', 12)}  ${cell('typical ms', 10)} ${cell('bar', 6)} ${cell('', 4)}`,
  );
  const row = (name: string, kind: Kind, heavyMs: number, longest: number, typicalMs: number) => {
    const bar = HEAVY_BARS[kind];
    const ratio = heavyMs / against;
    const heavyOk = bar === null || ratio <= bar;
    const typicalBarred = !TYPICAL_EXCEPTED.has(kind);
    const typicalOk = !typicalBarred || typicalMs <= TYPICAL_BAR_MS;
    passed = passed && heavyOk && typicalOk;
    console.log(
      `  ${label(name, 46)} ${cell(heavyMs.toFixed(0), 9)} ${cell(`${ratio.toFixed(2)}x`, 7)} ${cell(bar === null ? '-' : `${bar}x`, 5)} ${cell(bar === null ? '' : verdict(heavyOk), 4)} ${cell(longest > 0 ? `${longest.toFixed(0)} ms` : '< 50 ms', 12)}  ${cell(Number.isNaN(typicalMs) ? '-' : typicalMs.toFixed(0), 10)} ${cell(typicalBarred ? `${TYPICAL_BAR_MS} ms` : '-', 6)} ${cell(typicalBarred ? verdict(typicalOk) : '', 4)}`,
    );
  };
  row('cold start to the 今日 tab rendered', 'cold', median(heavy.colds), 0, median(typical.colds));
  for (const [name, { kind, ms, longest }] of heavy.samples) {
    // A step named by its data (the student's lessons, the wheel steps) is matched to the typical walk by its place.
    const typicalSamples = typical.samples.get(name) ?? [...typical.samples.values()][[...heavy.samples.keys()].indexOf(name)];
    row(name, kind, median(ms), median(longest), typicalSamples === undefined ? Number.NaN : median(typicalSamples.ms));
  }
  const exportLongest = median(heavy.samples.get('export, tap to its file')?.longest ?? []);
  const exportOk = exportLongest / against <= EXPORT_LONGEST_TASK_BAR;
  passed = passed && exportOk;
  console.log(
    `  ${label("export's longest task (heavy)", 46)} ${cell(exportLongest.toFixed(0), 9)} ${cell(`${(exportLongest / against).toFixed(2)}x`, 7)} ${cell(`${EXPORT_LONGEST_TASK_BAR}x`, 5)} ${cell(verdict(exportOk), 4)}`,
  );
  for (const [kind, figures] of [
    ['heavy', heavy],
    ['typical', typical],
  ] as const) {
    console.log(`  samples, ${kind}: cold start ${figures.colds.map((ms) => ms.toFixed(0)).join(', ')}`);
    for (const [name, { ms }] of figures.samples) console.log(`    ${label(name, 46)} ${ms.map((value) => value.toFixed(0)).join(', ')}`);
  }
  console.log(`  session: ${passed ? 'every bar holds' : 'a bar FAILS'}`);
  return passed;
}

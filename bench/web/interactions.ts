// The interactions a tutor taps, each measured from the input event to the
// first frame that shows its result, for the heavy and the typical document
// (and the ledger and statement of a student with ten times the lessons of the
// heavy document's busiest one). Each round starts from a fresh page load, so a
// "first visit" or an "opens" meets the caches a tutor has after starting the
// app, no warmer.
//
// In the page, an injected probe notes the input event's timeStamp (pointerdown
// for a tap, pointerup for the release of a swipe, the first keydown,
// beforeinput or input of a keystroke); a MutationObserver, and a check on each
// animation frame in which anything a test reads may have changed, watch for
// the result to appear (a heading, a row text, the selected week label); then
// the next animation frame and a user-blocking task posted from it mark that
// frame as presented (a task the page had queued, such as a scheduler's next
// slice, would otherwise be counted as part of the frame).
// A PerformanceObserver keeps the long tasks.
// The app is driven by its visible texts and roles only.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { INSTALL_MARKS, coldStart, median, parseInPage, seed, visible, waitInPage } from './harness';
import type { SeededDocument, SeededKind, SeededStudent } from './seeded';

// Seven rounds: the median then stands even when three rounds meet a burst of the machine's other work.
const ROUNDS = Number(process.env.BENCH_INTERACTION_ROUNDS ?? 7);
// The fixtures' today (10:00 in Shanghai): the calendar and the ledgers show the business as the tutor has it that day.
export const FIXTURES_TODAY = '2026-05-15';
const TODAY = FIXTURES_TODAY;
const NOW = Date.parse(`${TODAY}T10:00:00+08:00`);

/** Shifts the page's wall clock to `now` (epoch milliseconds); timers and performance.now stay the browser's own. */
export const clockAt = (now: number) => `(() => {
  const RealDate = Date;
  const offset = ${now} - RealDate.now();
  function BenchDate(...args) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    return args.length === 0 ? new RealDate(RealDate.now() + offset) : new RealDate(...args);
  }
  BenchDate.prototype = RealDate.prototype;
  BenchDate.now = () => RealDate.now() + offset;
  BenchDate.parse = RealDate.parse;
  BenchDate.UTC = RealDate.UTC;
  globalThis.Date = BenchDate;
})();`;

/** The page's wall clock at the fixtures' today, 10:00. */
export const INSTALL_CLOCK = clockAt(NOW);

/**
 * The probe. arm(starts, milestones) waits for the first event of a type in
 * `starts`, then for each milestone's test (source of a function over the
 * helpers H) to hold; a milestone with a frame is presented once the next
 * frame after it has been painted, one without counts when its test holds.
 */
export const INSTALL_PROBE = `(() => {
  const probe = { longTasks: [], downloads: [] };
  window.taviloBenchProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) {
      probe.downloads.push(performance.now());
      probe.touched();
    }
    return click.call(this);
  };
  const shown = (element) => element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const texts = (pattern) => {
    const found = [];
    if (!document.body) return found;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const value = node.data.trim();
      if (value !== '' && pattern.test(value) && node.parentElement && shown(node.parentElement)) found.push(value);
    }
    return found;
  };
  const H = {
    texts,
    text: (pattern) => texts(pattern).length > 0,
    // A tab bar's tab starts with its icon's glyph.
    selectedTab: (name) =>
      Array.from(document.querySelectorAll('[role="tab"][aria-selected="true"]')).some(
        (tab) => (tab.textContent || '').includes(name) && shown(tab),
      ),
    // The shown accessible labels that start with a prefix (matched by the selector: on a throttled page a
    // script's pass over every labelled element, every frame, costs as much as the page's own work).
    labels: (prefix) =>
      Array.from(document.querySelectorAll('[aria-label^="' + CSS.escape(prefix) + '"]'))
        .filter(shown)
        .map((element) => element.getAttribute('aria-label')),
    label: (prefix) => H.labels(prefix).length > 0,
    field: (placeholder) => Array.from(document.querySelectorAll('input')).some((input) => input.placeholder === placeholder && shown(input)),
    // The value of the shown text field with this accessible label, or null when none is shown.
    input: (name) => {
      const found = Array.from(document.querySelectorAll('input, textarea')).find((input) => input.getAttribute('aria-label') === name && shown(input));
      return found === undefined ? null : found.value;
    },
    downloaded: () => probe.run !== undefined && probe.downloads.some((at) => at >= probe.run.startAt),
    // A shown button whose accessible label or text matches.
    button: (pattern) =>
      Array.from(document.querySelectorAll('[role="button"]')).some(
        (element) => pattern.test(element.getAttribute('aria-label') || element.textContent || '') && shown(element),
      ),
    // Any loading state's text (every one reads 正在…, ending in an ellipsis) on screen.
    loading: () => texts(/^正在.*…$/).length > 0,
    // What is drawn at a point: whether it lies inside a button matching the pattern.
    drawnAt: (x, y, pattern) => {
      for (let element = document.elementFromPoint(x, y); element !== null; element = element.parentElement) {
        if (element.getAttribute('role') === 'button') return pattern.test(element.getAttribute('aria-label') || element.textContent || '');
      }
      return false;
    },
    // The drawn height of the element with a test id (0 when absent).
    height: (testId) => {
      const element = document.querySelector('[data-testid="' + testId + '"]');
      return element === null ? 0 : element.getBoundingClientRect().height;
    },
    // The scroll offset of the scroller under a point, and whether it stands at its end.
    scroller: (x, y) => {
      for (let element = document.elementFromPoint(x, y); element !== null; element = element.parentElement) {
        if (element.scrollHeight > element.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(element).overflowY)) {
          return { top: element.scrollTop, atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 1 };
        }
      }
      return { top: 0, atEnd: true };
    },
  };
  probe.H = H;
  // The frame's own work (style, layout, paint) runs right after its animation frame callbacks; a task posted
  // from one runs once that work is done. A user-blocking task goes ahead of the page's queued ordinary tasks
  // (a scheduler's next slice, a timer), so the mark is the frame's end, not the end of whatever was queued.
  const afterFrame = (callback) => {
    if (globalThis.scheduler && typeof globalThis.scheduler.postTask === 'function') {
      globalThis.scheduler.postTask(callback, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(0);
  };
  const present = (milestone) => {
    requestAnimationFrame(() => {
      afterFrame(() => {
        milestone.presentedAt = performance.now();
        settle();
      });
    });
  };
  const settle = () => {
    const run = probe.run;
    if (run !== undefined && !run.done && run.milestones.every((m) => m.presentedAt !== undefined)) run.done = true;
  };
  const check = () => {
    const run = probe.run;
    if (run === undefined || run.done || run.startAt === undefined) return;
    for (const milestone of run.milestones) {
      if (milestone.shownAt !== undefined) continue;
      let holds = false;
      try { holds = milestone.test(H); } catch { holds = false; }
      if (!holds) continue;
      milestone.shownAt = performance.now();
      if (milestone.frame) present(milestone);
      else milestone.presentedAt = milestone.shownAt;
    }
    settle();
  };
  const onStart = (event) => {
    const run = probe.run;
    if (run === undefined || run.startAt !== undefined || !run.starts.includes(event.type)) return;
    run.startAt = event.timeStamp;
    run.startType = event.type;
    check();
  };
  for (const type of ['pointerdown', 'pointerup', 'keydown', 'beforeinput', 'input', 'wheel']) document.addEventListener(type, onStart, { capture: true, passive: true });
  // A frame tests again only when what a test reads may have changed since the last test: the page's tree
  // or styles, a scroll, a font, an image, a download, or while a transition or CSS animation of anything but
  // a turn runs (a spinner turning changes no test); otherwise at most every RETEST_MS. On a throttled page
  // a pass of a test over a large tree in every idle frame would weigh on the very step it times (a save
  // waiting on its storage draws frames in which nothing has changed).
  let changed = true;
  let testedAt = -Infinity;
  const RETEST_MS = 100;
  const touched = () => { changed = true; };
  const checkNow = () => {
    changed = false;
    testedAt = performance.now();
    check();
  };
  new MutationObserver(checkNow).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  for (const type of ['scroll', 'resize', 'load', 'pointerdown', 'pointerup', 'keydown', 'input', 'focusin', 'focusout']) {
    document.addEventListener(type, touched, { capture: true, passive: true });
  }
  window.addEventListener('resize', touched, { passive: true });
  if (document.fonts) document.fonts.addEventListener('loadingdone', touched);
  // What runs now, by element and name; a turn is left out.
  const running = new Map();
  const TURNS = new Set(['offset', 'easing', 'composite', 'computedOffset', 'transform', 'rotate']);
  const turnsOnly = (event) => {
    if (event.type.startsWith('transition')) return TURNS.has(event.propertyName);
    const animation = event.target.getAnimations ? event.target.getAnimations().find((one) => one.animationName === event.animationName) : undefined;
    const frames = animation && animation.effect && animation.effect.getKeyframes ? animation.effect.getKeyframes() : undefined;
    return frames !== undefined && frames.every((frame) => Object.keys(frame).every((name) => TURNS.has(name)));
  };
  const runs = (event) => {
    touched();
    if (turnsOnly(event)) return;
    const names = running.get(event.target) || new Set();
    names.add(event.type + (event.propertyName || event.animationName || ''));
    running.set(event.target, names);
  };
  const stops = (event) => {
    touched();
    const names = running.get(event.target);
    if (names === undefined) return;
    const name = event.propertyName || event.animationName || '';
    names.delete('transitionrun' + name);
    names.delete('animationstart' + name);
    if (names.size === 0) running.delete(event.target);
  };
  for (const type of ['transitionrun', 'animationstart']) document.addEventListener(type, runs, { capture: true, passive: true });
  for (const type of ['transitionend', 'transitioncancel', 'animationend', 'animationcancel', 'animationiteration']) {
    document.addEventListener(type, type === 'animationiteration' ? touched : stops, { capture: true, passive: true });
  }
  probe.touched = touched;
  const everyFrame = () => {
    // A removed element's transition ends without telling the document.
    for (const element of running.keys()) if (!element.isConnected) running.delete(element);
    if (changed || running.size > 0 || performance.now() - testedAt >= RETEST_MS) checkNow();
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  // startAt: a run timed from a moment already known (0, the navigation's start) instead of an input event.
  probe.arm = (starts, milestones, startAt) => {
    probe.run = {
      starts,
      done: false,
      milestones: milestones.map(([name, source, frame]) => ({ name, frame, test: new Function('H', 'return (' + source + ')(H);') })),
    };
    if (startAt !== undefined) {
      probe.run.startAt = startAt;
      probe.run.startType = 'navigation';
    }
  };
  probe.take = () => {
    const run = probe.run;
    if (run === undefined || !run.done) return undefined;
    const end = Math.max(...run.milestones.map((m) => m.presentedAt));
    const longest = probe.longTasks
      .filter((task) => task.start + task.duration > run.startAt && task.start < end)
      .reduce((most, task) => Math.max(most, task.duration), 0);
    const result = { startType: run.startType, startAt: run.startAt, longest, milestones: {} };
    for (const m of run.milestones) result.milestones[m.name] = m.presentedAt - run.startAt;
    probe.run = undefined;
    return result;
  };
})();`;

/** A milestone: its name, the source of a test over the probe's helpers, and whether it waits for the painted frame. */
export type Milestone = readonly [name: string, test: string, frame: boolean];

export interface Taken {
  readonly startType: string;
  /** The input event's time, the page's performance.now. */
  readonly startAt: number;
  /** The longest task overlapping the interaction, milliseconds; 0 when none reached 50 ms. */
  readonly longest: number;
  readonly milestones: Readonly<Record<string, number>>;
}

/** Arms the probe, does `act`, and answers the milliseconds from the input event to each milestone. */
export async function timed(
  page: Page,
  what: string,
  starts: readonly string[],
  milestones: readonly Milestone[],
  act: () => Promise<void>,
) {
  await page.evaluate(
    ([types, list]) =>
      (window as unknown as { taviloBenchProbe: { arm: (s: unknown, m: unknown) => void } }).taviloBenchProbe.arm(types, list),
    [starts, milestones] as const,
  );
  await act();
  await waitInPage(
    page,
    () => (window as unknown as { taviloBenchProbe: { run?: { done: boolean } } }).taviloBenchProbe.run?.done === true,
    what,
  );
  const taken = (await page.evaluate(() =>
    (window as unknown as { taviloBenchProbe: { take: () => unknown } }).taviloBenchProbe.take(),
  )) as Taken | undefined;
  if (taken === undefined) throw new Error(`No figure for ${what}.`);
  return taken;
}

export const TAP = ['pointerdown'];
export const RELEASE = ['pointerup'];
export const KEYSTROKE = ['keydown', 'beforeinput', 'input'];
export const WEEK_TITLE = String.raw`/^\d{1,2}月第\d周$/`;
export const SESSION_LINE = String.raw`/^\d{4}-\d{2}-\d{2} · \d{2}:\d{2}/`;
export const SEARCH_PLACEHOLDER = '姓名、科目、地址、日期或课程备注';

export const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
export const texts = (page: Page, pattern: string): Promise<string[]> =>
  page.evaluate(
    (source) =>
      (window as unknown as { taviloBenchProbe: { H: { texts: (p: RegExp) => string[] } } }).taviloBenchProbe.H.texts(
        new Function(`return ${source};`)() as RegExp,
      ),
    pattern,
  );

/** The interactions of one round, by name; each a milestone's milliseconds. */
type Figures = Map<string, { ms: number; longest: number }>;

function keep(figures: Figures, name: string, taken: Taken, milestone = 'shown'): void {
  figures.set(name, { ms: taken.milestones[milestone] as number, longest: taken.longest });
}

async function backToTabs(page: Page): Promise<void> {
  for (let step = 0; step < 6 && !(await page.getByRole('tab', { name: '今日' }).isVisible()); step += 1) {
    await button(page, '返回').first().click();
  }
}

/** 排课's first visit, 下一周 and a week swipe in the week view; the calendar is left in the month view again. */
async function schedule(page: Page, figures: Figures): Promise<void> {
  keep(
    figures,
    '排课 first visit',
    await timed(
      page,
      '排课 with today in the month',
      TAP,
      [
        [
          'shown',
          `(H) => H.selectedTab('排课') && H.text(/^\\d{4}年\\d{1,2}月$/) && H.label('${TODAY}，今天') && !H.text(/^正在读取排课日历/)`,
          true,
        ],
      ],
      () => page.getByRole('tab', { name: '排课' }).click(),
    ),
  );
  await button(page, '收起为周历').click();
  await visible(page.getByRole('button', { name: '展开为月历', exact: true })).waitFor();
  const thisWeek = (await texts(page, WEEK_TITLE))[0] ?? '';
  const nextWeek = `(H) => H.texts(${WEEK_TITLE}).some((title) => title !== ${JSON.stringify(thisWeek)})`;
  keep(figures, '排课 下一周', await timed(page, 'the next week', TAP, [['shown', nextWeek, true]], () => button(page, '下一周').click()));
  await button(page, '回到今天').click();
  await waitInPage(page, () => document.body.innerText.includes('本周课程'), 'this week again');
  await page.waitForFunction((title) => document.body.innerText.includes(title), thisWeek);
  // A hand's swipe to the left, in small steps; timed from the release.
  const viewport = page.getByTestId('schedule-calendar-viewport');
  const box = await viewport.boundingBox();
  if (box === null) throw new Error('The week is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(x - (140 * step) / 12, y);
    await page.waitForTimeout(16);
  }
  keep(figures, '排课 week swipe', await timed(page, 'the swiped week', RELEASE, [['shown', nextWeek, true]], () => page.mouse.up()));
  await page.waitForTimeout(400);
  await button(page, '回到今天').click();
  await button(page, '展开为月历').click();
  await button(page, '收起为周历').waitFor();
}

/** 全局搜索 from 学员, one keystroke, then the student's detail; from there, the ledger's 全部 and the statement. */
async function searchAndLedger(page: Page, student: SeededStudent, figures: Figures, withSearch: boolean): Promise<void> {
  await page.getByRole('tab', { name: '学员' }).click();
  await button(page, '全局搜索').waitFor();
  const opened = await timed(
    page,
    'the search screen',
    TAP,
    [
      [
        'shown',
        `(H) => H.field(${JSON.stringify(SEARCH_PLACEHOLDER)}) && (H.text(/^最近对象 · \\d+$/) || H.text(/^开始搜索$/)) && !H.text(/^正在建立本地搜索索引/)`,
        true,
      ],
    ],
    () => button(page, '全局搜索').click(),
  );
  const field = visible(page.getByPlaceholder(SEARCH_PLACEHOLDER));
  await field.click();
  const keystroke = await timed(
    page,
    'the filtered list',
    KEYSTROKE,
    [['shown', String.raw`(H) => H.text(/^找到 \d+ 项本地内容$/)`, true]],
    () => page.keyboard.type(student.name.slice(0, 1)),
  );
  if (withSearch) {
    keep(figures, '全局搜索 opens', opened);
    keep(figures, 'search keystroke to the filtered list', keystroke);
  }
  await page.keyboard.type(student.name.slice(1), { delay: 20 });
  await button(page, new RegExp(`^${student.name}\\s.*${student.subject}`))
    .first()
    .click();
  await visible(page.getByText('学员详情', { exact: true })).waitFor();
  await button(page, /^打开完整账本/).click();
  await visible(page.getByText('学生账本', { exact: true })).waitFor();
  await visible(page.getByRole('tab', { name: /^全部，/ })).waitFor();
  const before = (await texts(page, SESSION_LINE)).join('|');
  keep(
    figures,
    'ledger segment 全部',
    await timed(
      page,
      "the ledger's 全部",
      TAP,
      [['shown', `(H) => H.selectedTab('全部') && H.texts(${SESSION_LINE}).join('|') !== ${JSON.stringify(before)}`, true]],
      () => visible(page.getByRole('tab', { name: /^全部，/ })).click(),
    ),
  );
  keep(
    figures,
    '查看对账单 (statement)',
    await timed(page, 'the statement', TAP, [['shown', String.raw`(H) => H.text(/^课程明细 · \d+$/)`, true]], () =>
      button(page, '查看对账单').click(),
    ),
  );
  await backToTabs(page);
}

/** 学员 again after 今日. */
async function returnToRoster(page: Page, figures: Figures): Promise<void> {
  await page.getByRole('tab', { name: '今日' }).click();
  await page.waitForTimeout(300);
  keep(
    figures,
    'returning to 学员',
    await timed(
      page,
      '学员 again',
      TAP,
      [
        [
          'shown',
          `(H) => H.selectedTab('学员') && H.texts(/参考课费/).length > 0 && Array.from(document.querySelectorAll('[role="button"]')).some((b) => b.textContent.includes('参考课费') && b.checkVisibility())`,
          true,
        ],
      ],
      () => page.getByRole('tab', { name: '学员' }).click(),
    ),
  );
}

/** The export from 数据副本与隐私: the busy state painted, and the file handed to the browser. */
async function exportData(page: Page, figures: Figures): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await button(page, '打开设置').click();
  await button(page, /^数据副本与隐私，/).click();
  await button(page, '导出数据副本').click();
  const confirm = page.getByRole('alertdialog').getByRole('button', { name: '导出并打开分享', exact: true });
  const taken = await timed(
    page,
    'the export',
    TAP,
    [
      ['busy', `(H) => H.text(/^正在生成数据副本$/) || H.downloaded()`, true],
      ['file', '(H) => H.downloaded()', false],
    ],
    () => confirm.click(),
  );
  keep(figures, 'export, tap to file', taken, 'file');
  keep(figures, 'export, busy state painted', taken, 'busy');
  await button(page, '导出数据副本').waitFor({ timeout: 60_000 });
}

interface KindFigures {
  readonly seeded: SeededDocument;
  readonly parse: number;
  readonly parses: readonly number[];
  readonly samples: ReadonlyMap<string, { ms: readonly number[]; longest: readonly number[] }>;
}

/** A context with the clock, the marks and the probe; `options` and `clock` for another device or hour. */
export async function newContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
  clock = INSTALL_CLOCK,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 420, height: 860 },
    acceptDownloads: true,
    ...options,
  });
  await context.addInitScript({ content: clock });
  await context.addInitScript({ content: INSTALL_MARKS });
  await context.addInitScript({ content: INSTALL_PROBE });
  return context;
}

async function measureKind(browser: Browser, base: string, bundle: string, kind: SeededKind, ledgerOnly: boolean): Promise<KindFigures> {
  const context = await newContext(browser);
  try {
    const seeded = await seed(context, base, bundle, kind);
    if (seeded.student === undefined) throw new Error(`The ${kind} document has no active one-to-one student.`);
    const page = await context.newPage();
    const samples = new Map<string, { ms: number[]; longest: number[] }>();
    const parses: number[] = [];
    const started = () => coldStart(page, base);
    for (let round = 0; round < ROUNDS; round += 1) {
      // The baseline as the rest of bench:web takes it, in a page just started (its parse times swing with the
      // heap's state, so every round adds one); then a fresh page for the interactions, as a tutor opens the app.
      await started();
      parses.push(await parseInPage(page, seeded.text));
      await started();
      await page.waitForTimeout(500);
      const figures: Figures = new Map();
      if (!ledgerOnly) await schedule(page, figures);
      await searchAndLedger(page, seeded.student, figures, !ledgerOnly);
      if (!ledgerOnly) {
        await returnToRoster(page, figures);
        await exportData(page, figures);
      }
      for (const [name, { ms, longest }] of figures) {
        const entry = samples.get(name) ?? { ms: [], longest: [] };
        entry.ms.push(ms);
        entry.longest.push(longest);
        samples.set(name, entry);
      }
    }
    return { seeded, parse: median(parses), parses, samples };
  } finally {
    await context.close();
  }
}

// The bars, for the heavy document as ratios to its JSON.parse in the page; the typical document's are milliseconds.
// The export's time to the file is printed without a bar: every stage the export must run stays (the written file is
// read back and its digest recomputed), so the export answers the tap with its busy state and keeps frames flowing,
// and those are its bars (painted within 100 ms, longest task at most 5x).
const RATIO_BARS: ReadonlyArray<readonly [name: string, bar: number | null]> = [
  ['ledger segment 全部', 2.5],
  ['查看对账单 (statement)', 2.5],
  ['export, tap to file', null],
  ['全局搜索 opens', 2.5],
  ['search keystroke to the filtered list', 1.5],
  ['returning to 学员', 2.5],
  ['排课 first visit', 3.5],
  ['排课 下一周', 2.5],
  ['排课 week swipe', 2.5],
];
const TYPICAL_BAR_MS = 100;
const EXPORT_BUSY_BAR_MS = 100;
const EXPORT_LONGEST_TASK_BAR = 5;
const TENFOLD_BAR = 1.5;

/** Columns as a terminal shows them: a Chinese character takes two. */
export const shownWidth = (value: string) => [...value].reduce((sum, char) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1), 0);
export const cell = (value: string, width: number) => ' '.repeat(Math.max(0, width - shownWidth(value))) + value;
export const label = (value: string, width = 40) => value + ' '.repeat(Math.max(0, width - shownWidth(value)));
export const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');

/**
 * Measures and prints every interaction; answers whether every bar holds.
 * Rounds: BENCH_INTERACTION_ROUNDS (7).
 */
export async function measureInteractions(browser: Browser, base: string, bundle: string): Promise<boolean> {
  const heavy = await measureKind(browser, base, bundle, 'heavy', false);
  const typical = await measureKind(browser, base, bundle, 'typical', false);
  const tenfold = await measureKind(browser, base, bundle, 'heavy-tenfold', true);
  let passed = true;
  const at = (figures: KindFigures, name: string) => median(figures.samples.get(name)?.ms ?? []);
  const longestOf = (figures: KindFigures, name: string) => median(figures.samples.get(name)?.longest ?? []);
  const size = (figures: KindFigures) => `${(figures.seeded.text.length / 1e6).toFixed(2)} M characters`;

  console.log(
    `\ninteractions in Chromium, input event to the first frame showing the result; median of ${ROUNDS} rounds, each from a fresh page load`,
  );
  console.log(
    `  heavy: ${size(heavy)}, JSON.parse in the page ${heavy.parse.toFixed(1)} ms; ledger student ${heavy.seeded.student?.name} (${heavy.seeded.student?.lessons} lessons)`,
  );
  console.log(
    `  typical: ${size(typical)}, JSON.parse ${typical.parse.toFixed(1)} ms; ledger student ${typical.seeded.student?.name} (${typical.seeded.student?.lessons} lessons)`,
  );
  console.log(`  JSON.parse samples, heavy: ${heavy.parses.map((ms) => ms.toFixed(1)).join(', ')}`);
  console.log(
    `  ${label('interaction')} ${cell('heavy ms', 9)} ${cell('ratio', 7)} ${cell('bar', 6)} ${cell('', 4)} ${cell('longest task', 12)}  ${cell('typical ms', 10)} ${cell('bar', 6)} ${cell('', 4)}`,
  );
  const row = (
    name: string,
    heavyMs: number,
    ratio: string,
    bar: string,
    heavyOk: boolean,
    longest: number,
    typicalMs: number,
    typicalOk: boolean,
  ) =>
    console.log(
      `  ${label(name)} ${cell(heavyMs.toFixed(0), 9)} ${cell(ratio, 7)} ${cell(bar, 6)} ${cell(verdict(heavyOk), 4)} ${cell(longest > 0 ? `${longest.toFixed(0)} ms` : '< 50 ms', 12)}  ${cell(typicalMs.toFixed(0), 10)} ${cell(`${TYPICAL_BAR_MS} ms`, 6)} ${cell(verdict(typicalOk), 4)}`,
    );
  for (const [name, bar] of RATIO_BARS) {
    const ms = at(heavy, name);
    const ratio = ms / heavy.parse;
    const typicalMs = at(typical, name);
    if (bar === null) {
      console.log(
        `  ${label(name)} ${cell(ms.toFixed(0), 9)} ${cell(`${ratio.toFixed(2)}x`, 7)} ${cell('-', 6)} ${cell('', 4)} ${cell('', 12)}  ${cell(typicalMs.toFixed(0), 10)}`,
      );
      continue;
    }
    const ok = ratio <= bar;
    const typicalOk = typicalMs <= TYPICAL_BAR_MS;
    passed = passed && ok && typicalOk;
    row(name, ms, `${ratio.toFixed(2)}x`, `${bar}x`, ok, longestOf(heavy, name), typicalMs, typicalOk);
  }
  const busy = at(heavy, 'export, busy state painted');
  const busyTypical = at(typical, 'export, busy state painted');
  passed = passed && busy <= EXPORT_BUSY_BAR_MS && busyTypical <= TYPICAL_BAR_MS;
  row(
    'export, busy state painted',
    busy,
    `${(busy / heavy.parse).toFixed(2)}x`,
    `${EXPORT_BUSY_BAR_MS}ms`,
    busy <= EXPORT_BUSY_BAR_MS,
    longestOf(heavy, 'export, busy state painted'),
    busyTypical,
    busyTypical <= TYPICAL_BAR_MS,
  );
  const longest = longestOf(heavy, 'export, tap to file');
  const longestRatio = longest / heavy.parse;
  passed = passed && longestRatio <= EXPORT_LONGEST_TASK_BAR;
  console.log(
    `  ${label("export's longest task (heavy)")} ${cell(longest.toFixed(0), 9)} ${cell(`${longestRatio.toFixed(2)}x`, 7)} ${cell(`${EXPORT_LONGEST_TASK_BAR}x`, 6)} ${cell(verdict(longestRatio <= EXPORT_LONGEST_TASK_BAR), 4)}`,
  );
  console.log(
    `\n  a student with ten times the lessons: ${tenfold.seeded.student?.name} (${tenfold.seeded.student?.lessons} lessons) added to the heavy document (${size(tenfold)}), against ${heavy.seeded.student?.name} of the heavy document`,
  );
  for (const name of ['ledger segment 全部', '查看对账单 (statement)']) {
    const ms = at(tenfold, name);
    const ratio = ms / at(heavy, name);
    const ok = ratio <= TENFOLD_BAR;
    passed = passed && ok;
    console.log(
      `  ${label(name)} ${cell(ms.toFixed(0), 9)} ${cell(`${ratio.toFixed(2)}x`, 7)} ${cell(`${TENFOLD_BAR}x`, 6)} ${cell(verdict(ok), 4)}  (ratio to the heavy document's ${at(heavy, name).toFixed(0)} ms)`,
    );
  }
  for (const [kind, figures] of [
    ['heavy', heavy],
    ['typical', typical],
    ['tenfold', tenfold],
  ] as const) {
    console.log(`  samples, ${kind}:`);
    for (const [name, { ms }] of figures.samples) console.log(`    ${label(name)} ${ms.map((value) => value.toFixed(0)).join(', ')}`);
  }
  return passed;
}

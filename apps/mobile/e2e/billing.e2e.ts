/*
 * Walks a tutor's ledger through the browser, from seeded lessons to payments, voiding, statements
 * and refunds. Each road opens the app past onboarding, reads the document this wrote, lays one
 * student and two lessons over it, stores the result and reloads so that start-up reads it. The
 * clock is fixed first, because which lesson counts as ended depends on it. The helpers then move
 * between screens from the tab bar, and the amounts carry over from step to step, so reordering
 * steps changes the expected figures. At the end the stored payments and allocations are compared,
 * and the console must have stayed free of errors.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { createEmptyAppStateV4, type AppStateV4 } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { watchConsole } from './support/page';
import { composeText, typeText } from './support/typing';
import { APP_STATE_KEY, readStoredValue, writeStoredValues } from './support/web-store';

/** Monday 2 March 2026, 11:00 in Shanghai. */
const NOW = new Date('2026-03-02T03:00:00.000Z');
/**
 * Earlier than both lessons and than the clock, so the seeded records look as if they were entered
 * a month ahead.
 */
const CREATED_AT = '2026-02-01T00:00:00.000Z';

/** What the focused screen shows: screens left behind in the stack or the tabs stay in the page, hidden. */
const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });
/**
 * A string must match the whole accessible name, while a pattern may match part of it. Patterns
 * serve for rows whose names go on with text a step does not care about.
 */
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));
const labelled = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/**
 * Call it once the screen has been asserted: it waits for running animations, not for content
 * still to be drawn.
 */
async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  // A dialog fades in by a CSS animation: the picture waits for it to finish.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
}

/**
 * 林小雨, lessons of 200 for 90 minutes: one this morning that has ended unconfirmed, one next Monday, in one term;
 * over `base`, the document the start-up gate wrote, so its profile and settings stay.
 */
function seededDocument(base: AppStateV4 = createEmptyAppStateV4()): AppStateV4 {
  // Only students, terms and sessions are replaced below. Billing comes from the base as it is, so
  // the first road starts without payments and the second puts in its own.
  const empty = base;
  // Spread into the term and both lessons, so all three point at the same student id; a mismatch
  // would leave the ledger without its lessons.
  const owner = { targetType: 'student' as const, targetId: 'stu-lin', studentId: 'stu-lin' };
  // Both lessons start as planned. At 11:00 the 08:00 one is over (08:00 plus 90 minutes is 09:30)
  // yet still unconfirmed, while the one on 9 March lies ahead.
  const lesson = (id: string, date: string, startTime: string) => ({
    id,
    ...owner,
    source: 'manual_single' as const,
    date,
    startTime,
    durationMinutes: 90,
    location: '星河小区 3 栋',
    fee: 200,
    commuteMinutes: 0,
    status: 'planned' as const,
    notes: '',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
  });
  return {
    ...empty,
    students: [
      {
        id: 'stu-lin',
        name: '林小雨',
        gender: '',
        subject: '英语',
        classMode: 'one_on_one',
        grade: '初二',
        address: '',
        addressDetail: '',
        contact: '',
        availableWindows: '',
        notes: '',
        defaultHourlyRate: 200,
        defaultDurationMinutes: 90,
        createdAt: CREATED_AT,
        updatedAt: CREATED_AT,
        isActive: true,
      },
    ],
    terms: [{ id: 'term-spring', ...owner, startDate: '2026-02-01', endDate: '2026-07-15', status: 'active', updatedAt: CREATED_AT }],
    sessions: [lesson('ses-today', '2026-03-02', '08:00'), lesson('ses-mon', '2026-03-09', '18:00')],
  };
}

/**
 * Returns the state without its envelope. It throws when nothing is stored, so the app must have
 * written its first document before a road seeds over it.
 */
async function storedState(page: Page): Promise<AppStateV4> {
  const text = await readStoredValue(page, APP_STATE_KEY);
  if (text === null) throw new Error('Nothing is stored.');
  return (JSON.parse(text) as { state: AppStateV4 }).state;
}

/**
 * Wraps the state in the envelope that storedState unwraps. The roads reload right after it, so
 * that the app starts from the seeded document and not from the one it already holds.
 */
async function storeState(page: Page, state: AppStateV4) {
  await writeStoredValues(page, { [APP_STATE_KEY]: serializeJson({ version: 4, savedAt: NOW.toISOString(), state }) });
}

/** Confirms this morning's lesson after class from the 今日 tab, with its planned minutes and fee. */
async function confirmActuals(page: Page) {
  await page.getByRole('tab', { name: '今日' }).click();
  // On the web a card is named by the text it shows, its time first.
  await button(page, '08:00 待确认 林小雨 90 分钟 · ¥200 · 星河小区 3 栋').click();
  await expect(text(page, '课程详情')).toBeVisible();
  await button(page, '核对实际情况并完成').click();
  await expect(text(page, '课后确认')).toBeVisible();
  await button(page, '确认完成并结算').click();
  // Waits for the completed status and the fee before going back, so the next step does not open
  // the ledger ahead of the confirmation.
  await expect(page.getByLabel('课程状态，已完成')).toBeVisible();
  await expect(page.getByLabel('实际费用，¥200')).toBeVisible();
  await button(page, '返回').click();
}

/**
 * Starts from the tab bar, so a caller deeper in the stack must go back first. It passes through
 * the student's detail page, which is why leaving the ledger takes two steps back.
 */
async function openLedger(page: Page) {
  await page.getByRole('tab', { name: '学员' }).click();
  await button(page, /^林小雨 英语 · 初二/).click();
  await expect(text(page, '学员详情')).toBeVisible();
  await button(page, /^打开完整账本/).click();
  await expect(text(page, '学生账本')).toBeVisible();
}

/**
 * A figure is found by label and value in one accessible name, such as "预付余额，¥800". A wrong amount
 * therefore shows up as a missing element.
 */
const metric = (page: Page, label: string, value: string) => labelled(page, `${label}，${value}`);

test('a tutor records a prepayment, sees the confirmed lesson covered, voids a mistaken receipt and checks the term statement', async ({
  page,
}, testInfo) => {
  // Listening starts before the first page load, so errors during start-up count as well.
  const errors = watchConsole(page);
  await page.clock.setFixedTime(NOW);
  await openAppPastOnboarding(page);
  await storeState(page, seededDocument(await storedState(page)));
  await page.reload();

  // The ledger before any money: last Friday's lesson has ended and owes its fee.
  await openLedger(page);
  // 200 and not 400: next Monday's lesson has not ended, so it is neither owed yet nor counted in
  // the pending tab.
  await expect(metric(page, '待结课酬', '¥200')).toBeVisible();
  await expect(metric(page, '预付余额', '¥0')).toBeVisible();
  await expect(visible(page.getByRole('tab', { name: '待处理，1 项' }))).toBeVisible();
  await audit(page, 'target ledger, nothing paid');

  // A prepayment of 1000, typed as a tutor does.
  await button(page, '录入预付').click();
  await expect(text(page, '先记入账户余额，再按课程自动或手工核销。')).toBeVisible();
  await expect(labelled(page, '预付金额')).toHaveValue('');
  await typeText(labelled(page, '预付金额'), '1000');
  await visible(page.getByRole('radio', { name: '支付宝', exact: true })).click();
  // Enters the name through pinyin composition, syllable by syllable, as a Chinese keyboard does.
  // The payment row checked after saving shows whether the composed characters arrived whole.
  await composeText(labelled(page, '付款人 / 对方'), [
    { pinyin: 'lin', text: '林' },
    { pinyin: 'ma', text: '妈' },
    { pinyin: 'ma', text: '妈' },
  ]);
  await composeText(labelled(page, '备注'), [
    { pinyin: 'chun', text: '春' },
    { pinyin: 'ji', text: '季' },
  ]);
  await attachScreenshot(page, testInfo, 'prepayment-entry');
  await audit(page, 'prepayment entry');
  await button(page, '确认预付').click();

  // Back on the ledger: the balance holds it all, the unconfirmed lesson is not paid automatically.
  await expect(text(page, '学生账本')).toBeVisible();
  await expect(metric(page, '预付余额', '¥1,000')).toBeVisible();
  await expect(metric(page, '待结课酬', '¥200')).toBeVisible();
  await expect(text(page, '预付款 · 支付宝')).toBeVisible();
  await expect(text(page, '2026/03/02 11:00 · 林妈妈')).toBeVisible();

  // The lesson's actuals are confirmed after class: the prepayment covers it and 800 are left.
  await button(page, '返回').click();
  await button(page, '返回').click();
  await confirmActuals(page);
  await openLedger(page);
  await expect(metric(page, '预付余额', '¥800')).toBeVisible();
  await expect(metric(page, '待结课酬', '¥0')).toBeVisible();
  await expect(metric(page, '已上课应收', '¥200')).toBeVisible();
  await visible(page.getByRole('tab', { name: '已结，1 项' })).click();
  await expect(text(page, '2026-03-02 · 08:00')).toBeVisible();
  await expect(text(page, '已结')).toBeVisible();
  // The prepayment's own row splits its 1000 into 200 spent on the lesson and 800 still free.
  await expect(text(page, '已核销 ¥200 · 可用 ¥800')).toBeVisible();
  await attachScreenshot(page, testInfo, 'ledger-covered');
  await audit(page, 'target ledger, lesson covered');

  // A receipt of 50 entered by mistake five minutes later, then voided through the in-app dialog. (With the same
  // moment the two payments would tie in payment order and the oldest, which is spent first, would be drawn by id.)
  await page.clock.setFixedTime(new Date(NOW.getTime() + 5 * 60_000));
  await button(page, '录入收款').click();
  await typeText(labelled(page, '收款金额'), '50');
  await button(page, '确认收款').click();
  // The lesson is already paid in full, so the 50 finds nothing to settle and goes to the balance:
  // 800 + 50 = 850.
  await expect(metric(page, '预付余额', '¥850')).toBeVisible();
  await button(page, '作废这笔记录，收款¥50').click();
  const dialog = page.getByRole('alertdialog', { name: '作废这笔收款？' });
  await expect(dialog).toBeVisible();
  // Voiding releases ¥0, because none of the 50 was allocated; the lesson was covered by the
  // prepayment.
  await expect(dialog.getByText('¥50 · 支付宝 · 2026-03-02。原记录会保留为“已作废”，并释放 ¥0 课程核销。')).toBeVisible();
  await attachScreenshot(page, testInfo, 'void-dialog');
  await audit(page, 'void dialog');
  await dialog.getByRole('button', { name: '作废记录' }).click();
  await expect(text(page, '收款已作废')).toBeVisible();
  await expect(text(page, '原记录仍保留，已释放 0 条课程核销。')).toBeVisible();
  await expect(metric(page, '预付余额', '¥800')).toBeVisible();
  await expect(text(page, '已作废')).toBeVisible();
  // The voided record stays listed but can't be voided a second time.
  await expect(button(page, '作废这笔记录，收款¥50')).toHaveCount(0);

  // The term statement.
  await button(page, '查看对账单').click();
  await expect(text(page, '全部历史')).toBeVisible();
  await visible(page.getByRole('radio', { name: '最近课期' })).click();
  await expect(text(page, '2026-02-01 至 2026-07-15')).toBeVisible();
  // Both lessons fall within the term, so 400 is receivable and 200 settled. The other 200 is not
  // shown as ended and outstanding, since that lesson is still to come.
  await expect(metric(page, '课程应收', '¥400')).toBeVisible();
  await expect(metric(page, '课程已结', '¥200')).toBeVisible();
  await expect(metric(page, '已结束待结', '¥0')).toBeVisible();
  // The voided 50 is left out of the net income, though it is still one of the two payment rows
  // counted below.
  await expect(metric(page, '期间净收', '¥1,000')).toBeVisible();
  await expect(text(page, '另有 1 笔作废记录保留在明细中。')).toBeVisible();
  await expect(text(page, '课程明细 · 2')).toBeVisible();
  await expect(text(page, '收付款明细 · 2')).toBeVisible();
  // A count of zero would also pass on a page not yet drawn, so it comes after the statement's
  // headings and figures.
  await expect(visible(page.getByText('作废这笔记录'))).toHaveCount(0);
  await attachScreenshot(page, testInfo, 'term-statement');
  await audit(page, 'term statement');

  // The month's receivables, from the workbench through the billing centre.
  await button(page, '返回').click();
  await button(page, '返回').click();
  await button(page, '返回').click();
  await page.getByRole('tab', { name: '我的' }).click();
  await button(page, /^课酬账本/).click();
  await expect(text(page, '总览')).toBeVisible();
  await expect(metric(page, '待结课酬', '¥0')).toBeVisible();
  await expect(metric(page, '预付余额', '¥800')).toBeVisible();
  await expect(metric(page, '累计实收', '¥1,000')).toBeVisible();
  await expect(button(page, '林小雨 英语 · 初二 待结 ¥0 余额 ¥800')).toBeVisible();
  await audit(page, 'billing centre');
  await button(page, '查看月度应收').click();
  await expect(text(page, '2026 年 3 月')).toBeVisible();
  await expect(text(page, '已完成 · 1 节')).toBeVisible();
  // The month opens on completed lessons, so the filtered figures cover one lesson of 200, while
  // the whole-month figure of 400 ignores the filter.
  await expect(metric(page, '筛选应收', '¥200')).toBeVisible();
  await expect(metric(page, '已核销', '¥200')).toBeVisible();
  await expect(metric(page, '仍待结', '¥0')).toBeVisible();
  await expect(metric(page, '全月应收', '¥400')).toBeVisible();
  await expect(text(page, '已完成 1 节 · 待确认 1节（待反馈 0，计划中 1）')).toBeVisible();
  await expect(text(page, '林小雨 · 英语 · 初二')).toBeVisible();
  await attachScreenshot(page, testInfo, 'monthly-receivable');
  await audit(page, 'monthly receivable');
  await visible(page.getByRole('tab', { name: '全部' })).click();
  await expect(text(page, '全部 · 2 节')).toBeVisible();
  // With every lesson shown, 400 receivable less 200 settled leaves the 200 of 9 March.
  await expect(metric(page, '仍待结', '¥200')).toBeVisible();
  await button(page, '上一个月').click();
  await expect(text(page, '2026 年 2 月')).toBeVisible();
  await expect(text(page, '本月没有全部课程')).toBeVisible();
  await button(page, '回到本月').click();
  await expect(text(page, '2026 年 3 月')).toBeVisible();
  // Two lessons of this student fall in March, so several rows can carry the same link; a click on
  // more than one match would be refused.
  await visible(page.getByRole('link', { name: '查看对象账本，林小雨' }))
    .first()
    .click();
  await expect(text(page, '学生账本')).toBeVisible();
  await expect(metric(page, '预付余额', '¥800')).toBeVisible();

  // Nothing changed across a reload.
  const before = await storedState(page);
  await page.reload();
  await openLedger(page);
  await expect(metric(page, '预付余额', '¥800')).toBeVisible();
  await expect(metric(page, '累计实收', '¥1,000')).toBeVisible();
  await expect(text(page, '收付款记录 · 2')).toBeVisible();
  // Compares the whole document, so a start that allocated again or rewrote a record would fail
  // here even if the totals still agreed.
  expect(await storedState(page)).toEqual(before);
  // The newest payment comes first: the 50 taken at 11:05 precedes the 1000 from 11:00. The voided
  // one keeps its amount and is told apart by its flag.
  expect(before.billing.payments.map(({ kind, amount, isVoided }) => [kind, amount, isVoided])).toEqual([
    ['session_payment', 50, true],
    ['prepaid', 1000, false],
  ]);
  expect(before.billing.allocations.map(({ sessionId, amount }) => [sessionId, amount])).toEqual([['ses-today', 200]]);

  expect(errors).toEqual([]);
});

test('money a cancelled lesson still holds is refunded from its row, although that lesson keeps the ledger read-only', async ({
  page,
}, testInfo) => {
  const errors = watchConsole(page);
  // This road runs in the dark appearance, so its audits check the dark colours of the ledger and the entry.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.clock.setFixedTime(NOW);
  await openAppPastOnboarding(page);
  const seeded = seededDocument(await storedState(page));
  // A receipt of 400 of which 200 is tied to the lesson now cancelled, leaving 200 free. The
  // lesson of this morning stays unconfirmed, so it draws nothing from that money.
  await storeState(page, {
    ...seeded,
    sessions: seeded.sessions.map((session) =>
      session.id === 'ses-mon' ? { ...session, status: 'cancelled', cancelReason: '学生请假' } : session,
    ),
    billing: {
      payments: [
        {
          id: 'pay-spring',
          targetType: 'student',
          targetId: 'stu-lin',
          paidAt: '2026-02-20T02:00:00.000Z',
          amount: 400,
          kind: 'session_payment',
          method: 'wechat',
          payerName: '林妈妈',
          note: '',
          createdAt: '2026-02-20T02:00:00.000Z',
          updatedAt: '2026-02-20T02:00:00.000Z',
          isVoided: false,
        },
      ],
      allocations: [
        {
          id: 'alloc-mon',
          paymentId: 'pay-spring',
          sessionId: 'ses-mon',
          amount: 200,
          allocationMode: 'manual',
          allocatedAt: '2026-02-20T02:00:00.000Z',
          createdAt: '2026-02-20T02:00:00.000Z',
        },
      ],
    },
  });
  await page.reload();

  await openLedger(page);
  await expect(text(page, '当前账本保持只读')).toBeVisible();
  await expect(text(page, '¥200 可在下方课程中释放并退款。')).toBeVisible();
  await expect(text(page, '取消课待处理')).toBeVisible();
  await audit(page, 'read-only target ledger with a cancelled lesson holding money');
  await button(page, '释放核销并退款').click();

  await expect(text(page, '取消课程退款会先释放全部核销')).toBeVisible();
  // The refund entry must open although the ledger is read-only, since this refund is what clears
  // that state.
  await expect(text(page, '当前账本暂不可编辑')).toHaveCount(0);
  // The amount is prefilled with what the lesson holds. Typing 150 has to replace it, which the
  // stored -150 confirms.
  await expect(labelled(page, '退款金额')).toHaveValue('200');
  await typeText(labelled(page, '退款金额'), '150');
  await attachScreenshot(page, testInfo, 'cancelled-lesson-refund');
  await audit(page, 'cancelled-lesson refund entry');
  await button(page, '确认退款').click();

  // The refund repaired the ledger: writable again, and the 50 not refunded are back in the balance.
  await expect(text(page, '学生账本')).toBeVisible();
  await expect(text(page, '常用操作')).toBeVisible();
  await expect(text(page, '当前账本保持只读')).toHaveCount(0);
  // Received is 400 - 150 = 250. The balance is also 250: the 200 that was free plus the 50
  // released but not refunded.
  await expect(metric(page, '累计实收', '¥250')).toBeVisible();
  await expect(metric(page, '预付余额', '¥250')).toBeVisible();
  await expect(text(page, '退款 · 微信')).toBeVisible();
  const stored = await storedState(page);
  // The refund is a record of its own with a negative amount, and the original receipt keeps its
  // 400.
  expect(stored.billing.payments.map(({ kind, amount }) => [kind, amount])).toEqual([
    ['refund', -150],
    ['session_payment', 400],
  ]);
  // The lesson's whole allocation is gone, not reduced to 50, so the cancelled lesson no longer
  // holds money.
  expect(stored.billing.allocations.some((allocation) => allocation.sessionId === 'ses-mon')).toBe(false);
  expect(errors).toEqual([]);
});

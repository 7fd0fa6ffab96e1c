// The app open in two tabs of one browser: both share one IndexedDB, so each tab's saves, reads and recoveries
// must leave the other's work whole, and each tab must see what the other saved.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createEmptyAppStateV4, type AppStateV4 } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { buildStudent } from '@tavilo/testing';
import { openAppPastOnboarding } from './support/onboarding';
import { baseUrl, watchConsole } from './support/page';
import { button, field, text, visible } from './support/screen';
import { heldStorageWrites, holdStorageWrites, installStorageHold } from './support/storage-hold';
import { typeText } from './support/typing';
import { APP_STATE_KEY, readStoredValue, writeStoredValues } from './support/web-store';

/**
 * Serves as the tabs' fixed clock and as the savedAt of the seeded document.
 */
const NOW = new Date('2026-03-02T03:00:00.000Z');
/**
 * Two students let each tab edit its own. Screens find them by name, and contactOf finds them by
 * id in the stored state.
 */
const STUDENTS = [
  { id: 'stu-lin', name: '林小雨' },
  { id: 'stu-wang', name: '王小明' },
] as const;
/** Rounds of both tabs saving at once; the nightly walk may ask for more. */
const ROUNDS = Number(process.env.E2E_TWO_TAB_ROUNDS ?? 100);
/**
 * The notice checked for after reloads; its absence is taken to mean that the tab could open the
 * stored document.
 */
const UNREADABLE = '本机资料暂时无法打开';

/**
 * Reads what is stored, not what a tab shows. Both tabs share the storage, so either page can be
 * asked.
 */
async function storedState(page: Page): Promise<AppStateV4> {
  const stored = await readStoredValue(page, APP_STATE_KEY);
  if (stored === null) throw new Error('Nothing is stored.');
  return (JSON.parse(stored) as { state: AppStateV4 }).state;
}

/** Two students over the document the start-up gate wrote, stored before either tab reads it. */
async function seedStudents(page: Page): Promise<void> {
  // The stored state is spread last, so it wins, and the empty state only fills in fields it
  // lacks.
  const base: AppStateV4 = { ...createEmptyAppStateV4(), ...(await storedState(page)) };
  const state = { ...base, students: STUDENTS.map(({ id, name }) => buildStudent(id, { name, subject: '英语' })) };
  await writeStoredValues(page, { [APP_STATE_KEY]: serializeJson({ version: 4, savedAt: NOW.toISOString(), state }) });
}

/**
 * Opens both tabs in one context, because separate contexts would not share IndexedDB. The order
 * matters: the first tab passes the gate, which stores a document, the students are written over
 * it, and only then does the first reload and the second open. Both so start from the same two
 * students. The caller closes the context.
 */
async function twoTabs(browser: Browser): Promise<{ context: BrowserContext; first: Page; second: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await context.newPage();
  const second = await context.newPage();
  const errors = [...[first, second].map(watchConsole)];
  for (const page of [first, second]) await page.clock.setFixedTime(NOW);
  await openAppPastOnboarding(first);
  await seedStudents(first);
  await first.reload();
  await second.goto(baseUrl());
  return { context, first, second, errors: errors.flat() };
}

/**
 * The row is matched by name, subject and grade. The subject 英语 is set in seedStudents, so the two
 * must change together.
 */
async function openStudent(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: '学员' }).click();
  await button(page, new RegExp(`^${name} 英语 · 初二`)).click();
  await expect(text(page, '学员详情')).toBeVisible();
}

async function openEditor(page: Page): Promise<void> {
  await button(page, '编辑资料，维护学生资料').click();
  await expect(text(page, '编辑学生')).toBeVisible();
}

/** Lets the oldest held write's answer through and keeps holding the rest. */
async function answerOneHeldWrite(page: Page): Promise<void> {
  // The queue holds one callback for each held write, and the oldest is taken and called. An empty
  // queue does nothing, so callers first wait until a write is held.
  await page.evaluate(() =>
    (window as unknown as { __tvlStorageHold: { waiting: Array<() => void> } }).__tvlStorageHold.waiting.shift()?.(),
  );
}

/**
 * Gives undefined both for a student who is not there and for one without a contact.
 */
function contactOf(state: AppStateV4, id: string): string | undefined {
  return state.students.find((student) => student.id === id)?.contact;
}

test.describe('the app open in two tabs', () => {
  test.setTimeout(15 * 60_000);

  test('both tabs save a student at the same moment, round after round: every save stands and the document stays readable', async ({
    browser,
  }) => {
    const { context, first, second } = await twoTabs(browser);
    await openStudent(first, '林小雨');
    await openStudent(second, '王小明');
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Round 7 gives 13800000007 and 13900000007. New numbers each round keep an earlier round's
      // value from passing for this one's.
      const contacts = [`1380000${String(round).padStart(4, '0')}`, `1390000${String(round).padStart(4, '0')}`];
      await Promise.all([openEditor(first), openEditor(second)]);
      await field(first, '联系方式').fill(contacts[0] as string);
      await field(second, '联系方式').fill(contacts[1] as string);
      // Clicked together so that the saves can overlap. A save that wrote back its own tab's older
      // copy of the other student would undo that tab's contact, and the comparison below would
      // show it.
      await Promise.all([button(first, '保存修改').click(), button(second, '保存修改').click()]);
      // Each tab's save answers as saved: its editor makes way for the student's detail.
      await Promise.all([expect(text(first, '学员详情')).toBeVisible(), expect(text(second, '学员详情')).toBeVisible()]);
      const state = await storedState(first);
      expect([contactOf(state, 'stu-lin'), contactOf(state, 'stu-wang')], `round ${round}`).toEqual(contacts);
    }
    for (const page of [first, second]) {
      await page.reload();
      // Waits for the app to be up first, as the notice is also absent from a page that has not
      // drawn yet.
      await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
      await expect(text(page, UNREADABLE)).toHaveCount(0);
    }
    await context.close();
  });

  test('a tab reloading over and over while the other saves never makes the document unreadable', async ({ browser }) => {
    const { context, first, second } = await twoTabs(browser);
    await openStudent(first, '林小雨');
    let reloading = true;
    const reloads = (async () => {
      let count = 0;
      while (reloading) {
        // Returns as soon as the navigation commits, so the next reload can cut into the app's
        // start-up. A reload that is itself interrupted may reject, which is expected here and
        // ignored.
        await second.reload({ waitUntil: 'commit' }).catch(() => undefined);
        // The pause steps through 20, 35, 50 and so on up to 110 ms, then starts over, so the cuts
        // fall at different moments of the start-up.
        await second.waitForTimeout(20 + (count % 7) * 15);
        count += 1;
      }
      return count;
    })();
    for (let save = 1; save <= 15; save += 1) {
      await openEditor(first);
      await field(first, '联系方式').fill(`1370000${String(save).padStart(4, '0')}`);
      await button(first, '保存修改').click();
      await expect(text(first, '学员详情')).toBeVisible();
    }
    reloading = false;
    // The loop must have ended before the second tab is used again, or it would reload the page
    // under the next steps. The count guards against a run in which hardly any reload met a save.
    expect(await reloads).toBeGreaterThan(5);
    await second.reload();
    await openStudent(second, '林小雨');
    await expect(text(second, UNREADABLE)).toHaveCount(0);
    expect(contactOf(await storedState(second), 'stu-lin')).toBe('13700000015');
    // The reading tab can save in its turn, over the other tab's last save.
    await openEditor(second);
    await field(second, '联系方式').fill('13600000001');
    await button(second, '保存修改').click();
    await expect(text(second, '学员详情')).toBeVisible();
    expect(contactOf(await storedState(first), 'stu-lin')).toBe('13600000001');
    await context.close();
  });

  test('a payment recorded in one tab shows in the other once it is back on the ledger', async ({ browser }) => {
    const { context, first, second } = await twoTabs(browser);
    // Both ledgers are open at ¥0 before either tab records anything, so the first tab's receipt
    // starts from a ledger without the prepayment.
    for (const page of [first, second]) {
      await openStudent(page, '林小雨');
      await button(page, /^打开完整账本/).click();
      await expect(text(page, '学生账本')).toBeVisible();
      await expect(visible(page.getByLabel('预付余额，¥0', { exact: true }))).toBeVisible();
    }
    // The first tab starts a receipt; meanwhile the second records a prepayment.
    await button(first, '录入收款').click();
    await typeText(visible(first.getByLabel('收款金额', { exact: true })), '50');
    await button(second, '录入预付').click();
    await typeText(visible(second.getByLabel('预付金额', { exact: true })), '88.8');
    await button(second, '确认预付').click();
    await expect(visible(second.getByLabel('预付余额，¥88.8', { exact: true }))).toBeVisible();
    // The first tab's receipt was built on the ledger before it: refused, as any stale save is.
    await button(first, '确认收款').click();
    await expect(text(first, '账本已经发生变化')).toBeVisible();
    await button(first, '返回').click();
    await expect(text(first, '学生账本')).toBeVisible();
    // The refused receipt has changed nothing, and the ledger now shows the other tab's 88.8.
    await expect(visible(first.getByLabel('预付余额，¥88.8', { exact: true }))).toBeVisible();
    // Now the receipt goes through, over the other tab's prepayment.
    await button(first, '录入收款').click();
    await typeText(visible(first.getByLabel('收款金额', { exact: true })), '50');
    await button(first, '确认收款').click();
    // 88.8 and 50 make 138.8. Had the refused receipt been kept as well, the balance would be
    // 188.8 and a third payment would be stored.
    await expect(visible(first.getByLabel('预付余额，¥138.8', { exact: true }))).toBeVisible();
    const payments = (await storedState(first)).billing.payments;
    // Sorted so that the stored order does not matter. The default sort compares as text, which
    // puts 50 before 88.8 as well.
    expect(payments.map((payment) => payment.amount).sort()).toEqual([50, 88.8]);
    await context.close();
  });

  for (const killed of ['first', 'second'] as const) {
    test(`the ${killed} tab closed in the middle of a save leaves the old or the new document, which the other tab reads and saves over`, async ({
      browser,
    }) => {
      const { context, first, second } = await twoTabs(browser);
      // The surviving tab stays the same through all the cuts, while the saving one is replaced
      // after each.
      const surviving = killed === 'first' ? second : first;
      let saving = killed === 'first' ? first : second;
      // Each number is the write left unanswered when the tab closes: with 4, three writes are
      // answered and the fourth is cut off. A save must make at least eight writes, or the wait
      // for a held one fails.
      for (const heldWrites of [1, 2, 4, 6, 8]) {
        await installStorageHold(saving);
        await saving.reload();
        await openStudent(saving, '林小雨');
        const before = contactOf(await storedState(saving), 'stu-lin');
        const after = `1350000000${heldWrites}`;
        await openEditor(saving);
        await field(saving, '联系方式').fill(after);
        // Holding starts only once the form is filled, so that the writes held are those of the
        // save.
        await holdStorageWrites(saving);
        await button(saving, '保存修改').click();
        // Let the save's first writes be answered, then close the tab while the next one waits for its answer.
        for (let answered = 1; answered < heldWrites; answered += 1) {
          // Waits for exactly one held write before answering it, as the next one comes only after
          // the last has its answer.
          await expect.poll(() => heldStorageWrites(saving)).toBe(1);
          await answerOneHeldWrite(saving);
        }
        await expect.poll(() => heldStorageWrites(saving)).toBe(1);
        await saving.close();

        await surviving.reload();
        await openStudent(surviving, '林小雨');
        await expect(text(surviving, UNREADABLE)).toHaveCount(0);
        // Either value is right, as the cut may fall before or after the save takes effect; any
        // third value means a damaged document. From the second pass on, the old value is the
        // survivor's last save.
        expect([before, after]).toContain(contactOf(await storedState(surviving), 'stu-lin'));
        await openEditor(surviving);
        await field(surviving, '联系方式').fill(`1340000000${heldWrites}`);
        await button(surviving, '保存修改').click();
        await expect(text(surviving, '学员详情')).toBeVisible();
        // Reading is not enough: the survivor must also be able to save after a tab died halfway
        // through its own save.
        expect(contactOf(await storedState(surviving), 'stu-lin')).toBe(`1340000000${heldWrites}`);

        // A new tab takes the closed one's place for the next cut.
        saving = await context.newPage();
        await saving.clock.setFixedTime(NOW);
        await saving.goto(baseUrl());
      }
      await context.close();
    });
  }
});

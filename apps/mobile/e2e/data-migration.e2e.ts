import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { watchConsole } from './support/page';
import { APP_STATE_KEY, readStoredValue, writeStoredValues } from './support/web-store';

const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
}

/** The document as the first version of the app kept it: its own key, owners named by "studentId". */
const FIRST_VERSION_KEY = 'veltro_app_state_v1';
const firstVersionDocument = JSON.stringify({
  version: 1,
  savedAt: '2023-03-05T09:30:00.000Z',
  state: {
    students: [
      {
        id: 'stu-1',
        name: '王小明',
        subject: '数学',
        grade: '初二',
        address: '幸福小区3栋',
        contact: '13800000000',
        notes: '',
        defaultHourlyRate: 150,
        createdAt: '2023-02-01T08:00:00.000Z',
      },
    ],
  },
});

test('a tutor coming from the first version finds the students of back then, migrated at start', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);
  await writeStoredValues(page, { [APP_STATE_KEY]: null, [FIRST_VERSION_KEY]: firstVersionDocument });

  // The next start moves the old document to the current key before any screen reads it.
  await page.reload();
  await page.getByRole('tab', { name: '学员' }).click();
  await expect(visible(page.getByText('王小明', { exact: true }))).toBeVisible();
  await attachScreenshot(page, testInfo, 'objects after the start-up migration');
  await audit(page, 'roster after the start-up migration');

  const migrated = JSON.parse((await readStoredValue(page, APP_STATE_KEY)) ?? 'null') as {
    version: number;
    state: { students: Array<{ id: string; name: string }> };
  } | null;
  expect(migrated?.version).toBe(4);
  expect(migrated?.state.students.map((student) => [student.id, student.name])).toEqual([['stu-1', '王小明']]);
  // The old key is never written or removed: the migration can be undone from the data-safety screen.
  expect(await readStoredValue(page, FIRST_VERSION_KEY)).toBe(firstVersionDocument);

  // A migrated document is writable: the student can be opened, and nothing is read-only.
  await visible(page.getByText('王小明', { exact: true })).click();
  await expect(visible(page.getByText('学员详情', { exact: true }))).toBeVisible();
  await attachScreenshot(page, testInfo, 'the migrated student');
  await audit(page, 'migrated student detail');
  expect(errors).toEqual([]);
});

import type { Page, Route } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { DEMO_COLLECTOR, EN, MENU_NAME } from './support/app';

// Seeded households of the demo collector: Submitted 1, Pending 2, Approved 2, Rejected 1.
const SERVER_FIGURES: [string, number][] = [
  [EN.Submitted, 1],
  [EN.Pending, 2],
  [EN.Approved, 2],
  [EN.Rejected, 1],
];

// The SQLite engine over a slow line: every request for it waits until the test lets it go.
test.use({ serviceWorkers: 'block' });

function figure(page: Page, label: string) {
  return page.getByRole('group', { name: label, exact: true });
}

async function holdTheEngine(page: Page): Promise<{ release: () => void; asked: () => boolean }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.context().route('**/*.wasm', async (route: Route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

async function signIn(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: EN['LOG IN'] })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(EN['Mobile Number']).fill(DEMO_COLLECTOR.mobile);
  await page.getByLabel(EN.Password).fill(DEMO_COLLECTOR.password);
  await page.getByRole('button', { name: EN['LOG IN'] }).click();
  await expect(page.getByRole('banner').getByText(EN.dashboard, { exact: true })).toBeVisible({ timeout: 15_000 });
}

async function addDrafts(page: Page, khanaIds: number[]): Promise<void> {
  await page.waitForFunction(() => window.__quenda !== undefined);
  await page.evaluate(async (ids) => {
    for (const khanaId of ids) await window.__quenda?.databaseHelper.insertLocalKhana({ khanaId, responderName: 'Draft', khanaStatusName: 'Draft' });
  }, khanaIds);
}

test("on a slow line the dashboard shows the server's figures and the last Draft count while the SQLite engine is still coming", async ({ page, appUrl }) => {
  await seedPreferences(page, { localeCode: 'en' });
  await page.goto(appUrl);
  await addDrafts(page, [9001, 9002]);
  await signIn(page);
  await expect(figure(page, EN.Draft).getByText('2', { exact: true })).toBeVisible();
  // Saved behind the dashboard's back: the count kept on the phone is one short now.
  await addDrafts(page, [9003]);

  // The next start signs in by itself; the engine's download is held back for as long as the test likes.
  const engine = await holdTheEngine(page);
  await page.reload();
  await expect(page.getByRole('banner').getByText(EN.dashboard, { exact: true })).toBeVisible({ timeout: 15_000 });
  for (const [label, count] of SERVER_FIGURES) await expect(figure(page, label).getByText(String(count), { exact: true })).toBeVisible();
  await expect(figure(page, EN.Draft).getByText('2', { exact: true })).toBeVisible();
  await expect(figure(page, EN.Total).getByText('8', { exact: true })).toBeVisible();
  expect(engine.asked()).toBe(true);

  // Once the store answers, Draft and Total are its count.
  engine.release();
  await expect(figure(page, EN.Draft).getByText('3', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(figure(page, EN.Total).getByText('9', { exact: true })).toBeVisible();
});

test("on a slow line the server's figures show under the dashboard's title before the dashboard's code has arrived", async ({ page, appUrl }) => {
  await seedPreferences(page, { localeCode: 'en' });
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.context().route('**/assets/DashboardScreen-*.js', async (route: Route) => {
    await released;
    await route.continue();
  });
  await page.goto(appUrl);
  await signIn(page);
  for (const [label, count] of SERVER_FIGURES) await expect(figure(page, label).getByText(String(count), { exact: true })).toBeVisible();
  // Nothing counted on this phone yet: Draft and Total wait for the store.
  await expect(figure(page, EN.Draft).getByText('—', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: MENU_NAME })).toHaveCount(0);

  release();
  await expect(figure(page, EN.Draft).getByText('0', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(figure(page, EN.Total).getByText('6', { exact: true })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
  await expect(page.getByRole('navigation').getByText(EN.submitted_forms, { exact: true })).toBeVisible();
});

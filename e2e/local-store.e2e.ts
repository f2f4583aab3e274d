/*
 * Exercises the local household store in a real browser, calling the app's database helper from
 * inside the page without going through any screen. The tests check that the engine starts only
 * when first needed, that drafts outlive a reload, and that they outlive a browser restart on the
 * same profile. The helper must be waited for after each page load, since a load discards the
 * previous `window`. One full draft and one nearly empty one serve as data, so both filled and
 * null columns are compared.
 */
import type { Page } from '@playwright/test';
// Not the runner's instrumented copy: its tracing does not cope with a second, persistent browser.
import { chromium } from 'playwright-core';
import type { LocalKhanaFields } from '../src/models/LocalKhana';
import { expect, test } from './fixtures';
import { findChromium } from './support/findChromium';

/**
 * Each field is spelled out as null because a draft inserted with little more than an ID is
 * expected back with all its fields, null ones included.
 */
const empty: LocalKhanaFields = {
  khanaId: null,
  responderName: null,
  responderPhoneNumber: null,
  khanaHeadName: null,
  khanaHeadPhoneNumber: null,
  khanaHeadAge: null,
  khanaHeadGenderId: null,
  khanaHeadGenderName: null,
  totalKhanaMember: null,
  totalMaleKhanaMember: null,
  totalFemaleKhanaMember: null,
  khanaLatitude: null,
  khanaLongitude: null,
  address: null,
  psuId: null,
  psuNo: null,
  psuCode: null,
  psuAddress: null,
  khanaStatusName: null,
  createdAt: null,
  createdByUserId: null,
  createdByFullName: null,
  includeHouseHoldActivities: null,
};

/**
 * The full draft holds values that a careless column type would alter: a whole number as latitude,
 * a PSU number with leading zeros, a negative flag and Bengali text. The IDs are deliberately not
 * in ascending order, 12 before 5.
 */
const drafts: LocalKhanaFields[] = [
  {
    khanaId: 12,
    responderName: 'রহিমা বেগম',
    responderPhoneNumber: '01711000001',
    khanaHeadName: 'Abdul Karim',
    khanaHeadPhoneNumber: '01811000002',
    khanaHeadAge: 47,
    khanaHeadGenderId: 1,
    khanaHeadGenderName: 'Male',
    totalKhanaMember: 5,
    totalMaleKhanaMember: 2,
    totalFemaleKhanaMember: 3,
    khanaLatitude: 23,
    khanaLongitude: 90.4125,
    address: 'House 12, Road 3',
    psuId: 31,
    psuNo: '0031',
    psuCode: 'DHK-031',
    psuAddress: 'Savar, Dhaka, Dhaka',
    khanaStatusName: null,
    createdAt: '2024-03-05 14:07:09',
    createdByUserId: 77,
    createdByFullName: 'Nasrin Akter',
    includeHouseHoldActivities: -1,
  },
  { ...empty, khanaId: 5 },
];

async function storeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
}

async function writeDrafts(page: Page): Promise<void> {
  for (const draft of drafts) {
    // The draft is passed as an argument because the callback runs in the page and cannot see the
    // loop's variable. Each insert is awaited, so the drafts go in one after the other.
    await page.evaluate((khana) => window.__quenda!.databaseHelper.insertLocalKhana(khana), draft);
  }
}

function listDrafts(page: Page): Promise<LocalKhanaFields[]> {
  return page.evaluate(async () => (await window.__quenda!.databaseHelper.getLocalKhanaList()).map((khana) => khana.toMap()));
}

/**
 * Recognises the engine by the address of its worker script. If that name changes, the check for
 * no workers would pass for the wrong reason, but the check for exactly one would then fail.
 */
const sqliteWorkers = (page: Page) => page.workers().filter((worker) => /sqlite/i.test(worker.url()));

test.describe('local khana store in the browser', () => {
  test('the splash and login screens do not load the database engine', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await storeReady(page);
    await expect(page.getByText('লগ ইন', { exact: true })).toBeVisible({ timeout: 15_000 });
    expect(sqliteWorkers(page)).toEqual([]);
    // Counting is the first call that needs the database, so the worker must appear now and not
    // earlier, although the helper itself was already there.
    await page.evaluate(() => window.__quenda!.databaseHelper.countLocalKhana());
    expect(sqliteWorkers(page)).toHaveLength(1);
  });

  test('drafts written in the page are found again after a reload', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await storeReady(page);
    await writeDrafts(page);
    // Inside the page, success and failure are both turned into a string. An insert that wrongly
    // succeeds therefore gives a text without the constraint message, and the check fails.
    await expect(
      page.evaluate(() => window.__quenda!.databaseHelper.insertLocalKhana({ khanaId: 12, responderName: 'again' }).then(String, (e: Error) => e.message)),
    ).resolves.toContain('UNIQUE constraint failed: LocalKhana.khanaId');

    await page.reload();
    await storeReady(page);
    // Written as 12 and 5, the drafts come back as 5 and 12. The comparison covers all fields, so
    // it also shows that the refused second insert of 12 changed nothing.
    expect(await listDrafts(page)).toEqual([drafts[1], drafts[0]]);
    expect(await page.evaluate(() => window.__quenda!.databaseHelper.countLocalKhana())).toBe(2);
  });

  test('drafts survive closing and reopening the browser', async ({ appUrl }, testInfo) => {
    const profile = testInfo.outputPath('profile');
    const open = async () => {
      // Both calls use the same profile path, so whatever the second browser finds must have been
      // written to disk by the first.
      const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl);
      await storeReady(page);
      return { context, page };
    };

    const first = await open();
    await writeDrafts(first.page);
    // Closing ends the first browser completely; only then can another one take over the profile.
    await first.context.close();

    const second = await open();
    try {
      expect(await listDrafts(second.page)).toEqual([drafts[1], drafts[0]]);
    } finally {
      await second.context.close();
    }
  });
});

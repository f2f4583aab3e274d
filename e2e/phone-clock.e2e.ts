/*
 * Checks what the app says when the phone's clock and the server's disagree, from the capture form
 * to a draft imported on another phone. The offset is server time minus phone time: positive when
 * the phone is behind, negative when it is ahead. Two tests per language capture a draft by the
 * same road, one with a shifted clock and one with the right clock, and pass in what to check on
 * the way. The last test stores drafts with given offsets and follows them through the export file
 * into a second browser context.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, markHighContrastOffered, test, type Device } from './fixtures';
import { alertDialog, BN, EN, signInByHand, type Texts } from './support/app';
import { PHONE } from './support/device';
import { openFilledForm, pressWhileAt, screenTitle, signIn, visiblePage, watchPositionReadings } from './support/captureRoad';
import { draftCard, fieldDraft, fillIn, openFromDrawer } from './support/drafts';
import { scrollsSideways, smallTargets } from './support/screenChecks';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * Capacitor's Preferences plugin keeps its values in localStorage on the web, with this prefix
 * before the key.
 */
const SERVER_CLOCK_KEY = 'CapacitorStorage.serverClock';

/** What the notice and the draft's line start with, before the amount. */
const noticeStart = (text: Texts) => text.clock_behind.split('{amount}')[0]!;
/**
 * Cut off before the placeholder, so a check that the line is absent holds for whatever amount it
 * might show.
 */
const draftLineStart = (text: Texts) => text.draft_clock_behind.split('{amount}')[0]!;
/**
 * Built from the app's own hour and minute texts, in the order the notice is expected to join
 * them: 2 hours, a space, 5 minutes.
 */
const twoHoursFive = (text: Texts) => `${fillIn(text.clock_hours, { n: 2 })} ${fillIn(text.clock_minutes, { n: 5 })}`;

/** Waits until the app has kept an offset read from the server's Date, and gives it in ms. */
async function keptOffset(page: Page): Promise<number> {
  // getItem gives null until the app has stored the offset, and waitForFunction goes on asking
  // while the result is falsy.
  const handle = await page.waitForFunction((key) => localStorage.getItem(key), SERVER_CLOCK_KEY);
  const kept = JSON.parse(String(await handle.jsonValue())) as { offsetMs: number };
  return kept.offsetMs;
}

/** The whole capture road from the dashboard to the draft list, with a check on the form and one on the review. */
async function captureAndList(page: Page, text: Texts, device: Device, onForm: () => Promise<void>, onReview: () => Promise<void>): Promise<void> {
  await openFilledForm(page, text);
  // The checks run while their screen is up: this one before Save leaves the form, the other
  // before the draft is saved and the review closes.
  await onForm();
  await pressWhileAt(page, text.Save, () => device.setLocation(23.8111, 90.4131));
  await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
  await onReview();
  await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
  await expect(screenTitle(page, text.dashboard)).toBeVisible();
  await openFromDrawer(page, text.draft_khana_forms);
  await expect(draftCard(page, 'Abdul Karim')).toBeVisible();
}

test.use({ viewport: { width: 360, height: 640 } });

for (const [localeCode, text] of [
  ['en', EN],
  ['bn', BN],
] as const) {
  test(`with the phone's clock 2 h 5 min behind the server's, the form and the review say so and the draft is marked (${localeCode})`, async ({ page, appUrl, device }) => {
    // Installed before the first load, so the app starts with the wrong time. Only the browser's
    // clock moves, by 7,200,000 + 300,000 = 7,500,000 ms; the server keeps the real time.
    await page.clock.install({ time: Date.now() - 2 * HOUR - 5 * MINUTE });
    await watchPositionReadings(page);
    await signIn(page, appUrl, localeCode);
    // 7,500,000 ms / 60,000 is 125. Rounding to minutes absorbs the whole seconds of a Date header
    // and the time the reply took.
    expect(Math.round((await keptOffset(page)) / MINUTE)).toBe(125);
    const notice = fillIn(text.clock_behind, { amount: twoHoursFive(text) });
    // One check for both screens, since the form and the review must show the same notice with the
    // same amount.
    const shown = async () => {
      await expect(visiblePage(page).getByRole('status').filter({ hasText: notice })).toBeVisible();
      // A browser cannot open the phone's settings: no button that would do nothing.
      await expect(visiblePage(page).getByRole('button', { name: text.clock_settings })).toHaveCount(0);
      expect(await scrollsSideways(page)).toBe(false);
      expect(await smallTargets(page)).toEqual([]);
    };
    await captureAndList(page, text, device, shown, shown);
    await expect(draftCard(page, 'Abdul Karim').getByText(fillIn(text.draft_clock_behind, { amount: twoHoursFive(text) }), { exact: true })).toBeVisible();
    expect(await scrollsSideways(page)).toBe(false);
  });

  test(`with the phone's clock right, neither the form, the review nor the draft list says anything of it (${localeCode})`, async ({ page, appUrl, device }) => {
    await watchPositionReadings(page);
    await signIn(page, appUrl, localeCode);
    // Even with a right clock the offset is rarely 0, for the reply takes time and the Date header
    // has no fractions. It may fall on either side, hence the absolute value.
    expect(Math.abs(await keptOffset(page))).toBeLessThan(MINUTE);
    // Waits for the Save button first: on a screen still coming up, a check for absence would pass
    // at once and prove nothing.
    const nothing = async () => {
      await expect(visiblePage(page).getByRole('button', { name: text.Save, exact: true })).toBeVisible();
      await expect(visiblePage(page).getByText(noticeStart(text))).toHaveCount(0);
    };
    // The review is recognised by the captured name before the notice is looked for, for the same
    // reason.
    await captureAndList(page, text, device, nothing, async () => {
      await expect(visiblePage(page).getByText('Abdul Karim', { exact: true })).toBeVisible();
      await expect(visiblePage(page).getByText(noticeStart(text))).toHaveCount(0);
    });
    await expect(draftCard(page, 'Abdul Karim').getByText(draftLineStart(text))).toHaveCount(0);
  });
}

test("a draft captured with the phone's clock 3 h ahead is marked again on the phone its export is imported on", async ({ page, browser, appUrl }, testInfo) => {
  const text = await signInByHand(page, appUrl);
  // The code below runs in the page and reaches for the database without a check, so it has to
  // exist by then.
  await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
  // The function is sent to the page and cannot see HOUR, so the number is written out. -3 h is a
  // phone ahead of the server; 4,000 ms is a difference too small to be marked.
  await page.evaluate(async ([off, on]) => {
    await window.__quenda!.databaseHelper.insertLocalKhana(off, { clockOffsetMs: -3 * 3_600_000 });
    await window.__quenda!.databaseHelper.insertLocalKhana(on, { clockOffsetMs: 4_000 });
  }, [fieldDraft(1), fieldDraft(2)]);
  await openFromDrawer(page, text.draft_khana_forms);
  const marked = fillIn(text.draft_clock_ahead, { amount: fillIn(text.clock_hours, { n: 3 }) });
  await expect(draftCard(page, 'Field household 1').getByText(marked, { exact: true })).toBeVisible();
  await expect(draftCard(page, 'Field household 2')).toBeVisible();
  await expect(draftCard(page, 'Field household 2').getByText(draftLineStart(text))).toHaveCount(0);
  // The wait starts before the click, or a quick download could be over before anyone listens. The
  // same goes for the file chooser further down.
  const downloading = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: text.Export }).click();
  const file = testInfo.outputPath('drafts.json');
  await (await downloading).saveAs(file);
  const written = JSON.parse(await readFile(file, 'utf8')) as { drafts: { clockOffsetMs?: number }[] };
  // Both offsets must be in the file, in the order stored, also the small one that shows no mark
  // in the list.
  expect(written.drafts.map((draft) => draft.clockOffsetMs)).toEqual([-3 * 3_600_000, 4_000]);
  // The file was saved to the test's own folder first, because Playwright deletes a context's
  // downloads when it closes.
  await page.context().close();

  // A new context has its own storage, so the drafts seen on this phone can have come from the
  // file alone.
  const context = await browser.newContext(PHONE);
  await markHighContrastOffered(context);
  const phone = await context.newPage();
  await signInByHand(phone, appUrl);
  await openFromDrawer(phone, text.draft_khana_forms);
  const choosing = phone.waitForEvent('filechooser');
  await visiblePage(phone).getByRole('button', { name: text.import_drafts }).click();
  await (await choosing).setFiles(file);
  await alertDialog(phone, text.import_drafts).getByRole('button', { name: text.import_confirm }).click();
  // This phone's clock was not shifted, so the mark has to come from the offset in the file and
  // not from the phone it is read on.
  await expect(draftCard(phone, 'Field household 1').getByText(marked, { exact: true })).toBeVisible();
  await expect(draftCard(phone, 'Field household 2')).toBeVisible();
  await expect(draftCard(phone, 'Field household 2').getByText(draftLineStart(text))).toHaveCount(0);
  await context.close();
});

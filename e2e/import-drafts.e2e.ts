/*
 * Carries unsent drafts between phones through an export file and checks what the import adds,
 * skips or refuses. A draft file is either downloaded from a first phone or written by the test,
 * then picked in the file chooser, and the summary dialog is read before anything is confirmed.
 * Results are checked in three places: the list's title, the IDs in the phone's store, and, once
 * sent, the survey server. The lastKhanaId counter in localStorage ties imports to later captures,
 * since it must move past imported IDs without running out of safe integers.
 */
import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { expect, markHighContrastOffered, PREFERENCES_PREFIX, test } from './fixtures';
import { alertDialog, MENU_NAME, signInByHand, visiblePage, type Texts } from './support/app';
import { fillHousehold, pressWhileAt, saveDraftAt, watchPositionReadings } from './support/captureRoad';
import { PHONE } from './support/device';
import { counted, fieldDraft as draft, fillIn as fill, onDraftList, openFromDrawer, screenTitle as title, sentHeadNames, serverNames, storedIds } from './support/drafts';

const NAMES = ['Field household 1', 'Field household 2', 'Field household 3'];

/** A second phone: its own storage, the same survey server data set. */
async function freshPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  // A context made by hand does not pass through the context fixture, so the sunlight question has
  // to be marked as answered here, and before the first page opens.
  await markHighContrastOffered(context);
  return context.newPage();
}

async function emptyDraftList(page: Page, appUrl: string): Promise<Texts> {
  const text = await signInByHand(page, appUrl);
  await openFromDrawer(page, text.draft_khana_forms);
  // An empty list is the baseline: drafts counted after the import can only have come from the
  // file.
  await expect(title(page, `${text.draft_list_title} (0)`)).toBeVisible();
  return text;
}

const importDialog = (page: Page, text: Texts) => alertDialog(page, text.import_drafts);

/** Taps "Import drafts" and picks the file in the chooser; the dialog that follows is left showing. */
async function importFile(page: Page, text: Texts, path: string): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started later it could miss the
  // chooser; awaited earlier it would never end.
  const choosing = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: text.import_drafts }).click();
  await (await choosing).setFiles(path);
  await expect(importDialog(page, text)).toBeVisible();
}

/**
 * Gives the stored text, not a number, or null when no counter has been saved, which is why it is
 * compared with strings such as '103'.
 */
const lastKhanaId = (page: Page) => page.evaluate((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}lastKhanaId`);

test('drafts exported on one phone are imported on a fresh one, sent once, and never come in twice', async ({ page, browser, appUrl, server }, testInfo) => {
  const text = await onDraftList(page, appUrl, [draft(1), draft(2), draft(3)]);
  const downloading = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: text.Export }).click();
  // The output path belongs to this test alone, so tests running side by side can use the same
  // file name.
  const file = testInfo.outputPath('drafts.json');
  // Saved before the context is closed, because Playwright deletes a context's downloads along
  // with it.
  await (await downloading).saveAs(file);
  await page.context().close();

  const phone = await freshPhone(browser);
  await emptyDraftList(phone, appUrl);
  await importFile(phone, text, file);
  await expect(importDialog(phone, text)).toContainText(counted(text, 'import_summary_total', 3));
  await expect(importDialog(phone, text)).toContainText(fill(text.import_summary_new, { n: 3 }));
  const buttons = importDialog(phone, text).getByRole('button');
  await expect(buttons).toHaveText([text.Cancel, text.import_confirm]);
  // The last button is the confirming one, as the line above has just established.
  await buttons.last().click();
  await expect(title(phone, `${text.draft_list_title} (3)`)).toBeVisible();
  for (const name of NAMES) await expect(visiblePage(phone).getByRole('heading', { name, exact: true })).toBeVisible();
  // New households on this phone get IDs past the imported ones.
  expect(await lastKhanaId(phone)).toBe('103');

  // The same file again, now with its drafts in the store: all 3 are reported as on the phone and
  // 0 as new, so the dialog is closed with OK instead of a confirmation.
  await importFile(phone, text, file);
  await expect(importDialog(phone, text)).toContainText(fill(text.import_summary_on_phone, { n: 3 }));
  await expect(importDialog(phone, text)).toContainText(fill(text.import_summary_new, { n: 0 }));
  await importDialog(phone, text).getByRole('button', { name: text.OK }).click();
  // The helper numbers its drafts from 100, so drafts 1 to 3 are 101 to 103. A second import that
  // added copies would lengthen this list.
  expect(await storedIds(phone)).toEqual([101, 102, 103]);

  await visiblePage(phone).getByRole('button', { name: fill(text.send_all, { n: 3 }) }).click();
  await alertDialog(phone, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
  await expect(alertDialog(phone, text.send_summary_title)).toContainText(fill(text.send_summary_accepted, { n: 3 }));
  await alertDialog(phone, text.send_summary_title).getByRole('button', { name: text.OK }).click();
  await expect(title(phone, `${text.draft_list_title} (0)`)).toBeVisible();

  // Sent from here: the file brought in again adds nothing to send.
  await importFile(phone, text, file);
  await expect(importDialog(phone, text)).toContainText(fill(text.import_summary_sent, { n: 3 }));
  await expect(importDialog(phone, text)).toContainText(fill(text.import_summary_new, { n: 0 }));
  await importDialog(phone, text).getByRole('button', { name: text.OK }).click();
  await expect(title(phone, `${text.draft_list_title} (0)`)).toBeVisible();
  // Sorted because the order of sending does not matter here. The number does: a household sent
  // twice would make a fourth name.
  expect((await sentHeadNames(server)).sort()).toEqual(NAMES);
  // The line above reads what was sent, this one what the server now holds; both must come to the
  // same three names.
  expect(await serverNames(server)).toEqual(NAMES);
});

/**
 * Writes the export's envelope by hand so a test can fill it with drafts the app would not
 * produce. The count is taken from the list, so the two agree and a refusal has to come from
 * something else.
 */
const exportFile = (drafts: object[]) =>
  JSON.stringify({ format: 'quenda-unsent-drafts', formatVersion: 1, exportedAt: '2026-02-10T08:00:00.000Z', appVersion: '1', draftCount: drafts.length, drafts });

for (const [name, content, key] of [
  // 1002 is the server's other seeded user.
  ["another collector's file", exportFile([{ ...draft(4), createdByUserId: 1002 }]), 'import_other_collector'],
  ['a damaged file', exportFile([draft(4)]).slice(0, 300), 'import_damaged'],
  ['a file of another shape', JSON.stringify([draft(4)]), 'import_damaged'],
] as const) {
  test(`${name} is refused with a message and nothing is added`, async ({ page, appUrl }, testInfo) => {
    const text = await onDraftList(page, appUrl, [draft(1)]);
    const file = testInfo.outputPath('drafts.json');
    await writeFile(file, content);
    await importFile(page, text, file);
    await expect(importDialog(page, text)).toContainText(text[key]);
    await importDialog(page, text).getByRole('button', { name: text.OK }).click();
    await expect(title(page, `${text.draft_list_title} (1)`)).toBeVisible();
    // The files hold draft 4 while the phone holds draft 1, so a wrongly accepted file would show
    // up as 104 beside 101.
    expect(await storedIds(page)).toEqual([101]);
  });
}

test('a file with the largest safe Khana ID and bad values: the summary refuses them by reason, and a capture afterwards still saves', async ({ page, appUrl, device }, testInfo) => {
  await watchPositionReadings(page);
  const text = await onDraftList(page, appUrl, [draft(1)]);
  const file = testInfo.outputPath('drafts.json');
  // Five drafts with one bad value each and one good draft, so each reason below is counted
  // exactly once and only draft 7 is new.
  await writeFile(
    file,
    exportFile([
      { ...draft(2), khanaId: Number.MAX_SAFE_INTEGER },
      { ...draft(3), khanaHeadAge: 500 },
      { ...draft(4), responderPhoneNumber: 'x' },
      { ...draft(5), psuId: 9999 },
      { ...draft(6), createdAt: 'yesterday' },
      draft(7),
    ]),
  );
  await importFile(page, text, file);
  for (const key of ['import_refused_khana_id', 'import_refused_age', 'import_refused_phone', 'import_refused_psu', 'import_refused_created_at'] as const) {
    await expect(importDialog(page, text)).toContainText(fill(text[key], { n: 1 }));
  }
  await expect(importDialog(page, text)).toContainText(fill(text.import_summary_new, { n: 1 }));
  await importDialog(page, text).getByRole('button', { name: text.import_confirm }).click();
  await expect(title(page, `${text.draft_list_title} (2)`)).toBeVisible();
  // The counter follows the accepted draft 107. Had the refused ID 9007199254740991 reached it,
  // adding one would leave the range in which integers are exact.
  expect(await lastKhanaId(page)).toBe('107');

  await page.reload();
  await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
  await saveDraftAt(page, text, device, { latitude: 23.8111, longitude: 90.41 });
  // The capture takes 107 + 1 = 108, which shows that the counter is still usable after a restart.
  expect(await storedIds(page)).toEqual([101, 107, 108]);
});

test('a counter an earlier import left at the largest safe integer: the ID screen says so and the household is still saved', async ({ page, appUrl, device }) => {
  await watchPositionReadings(page);
  // The ID is set to 1 so that the next free number, 2, is easily told from anything worked out
  // from the counter.
  const text = await onDraftList(page, appUrl, [{ ...draft(1), khanaId: 1 }]);
  // Written once the app is open, because localStorage belongs to the page's origin; the reload
  // that follows makes the app start with this value.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [`${PREFERENCES_PREFIX}lastKhanaId`, String(Number.MAX_SAFE_INTEGER)]);
  await page.reload();
  await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });

  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`${text['PSU ID']}: 3033860101$`) }).click();
  await page.getByRole('button', { name: text['Select and Proceed'] }).click();
  await expect(visiblePage(page).getByText(text.khana_id_counter_at_end)).toBeVisible();
  // With the counter at its end the ID is taken from the stored households instead: 1 is in use,
  // so 2 is offered.
  await expect(visiblePage(page).getByLabel(text['Khana ID'])).toHaveValue('2');
  await page.getByRole('button', { name: text['Confirm Khana ID And Proceed'] }).click();
  await fillHousehold(page, text, text.Female);
  await pressWhileAt(page, text.Save, () => device.setLocation(23.8111, 90.41));
  await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
  await expect(title(page, text.dashboard)).toBeVisible();
  expect(await storedIds(page)).toEqual([1, 2]);
  // Saving household 2 leaves the counter where it was, neither raised past the safe range nor set
  // back.
  expect(await lastKhanaId(page)).toBe(String(Number.MAX_SAFE_INTEGER));
});

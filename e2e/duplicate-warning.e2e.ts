/*
 * Drives the app in a browser through capturing a household, then checks the notice about a nearby
 * household on the review screen and the figures on the PSU cards. The tests share one road: watch
 * position readings, sign in, fill the form, press Save while the device stands at HOUSE, and land
 * on review. The first two insert NEIGHBOUR before opening the form, so the review has a draft to
 * compare with. The last starts without it and follows one household from draft to sent, taking
 * its expected figures from the server's own records.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SurveyServerControl } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { alertDialog, BACK_NAME, type Texts } from './support/app';
import { openFilledForm, pressWhileAt, screenTitle, signIn, visiblePage, watchPositionReadings } from './support/captureRoad';
import { counted, fieldDraft, fillIn, insertDrafts, openFromDrawer, serverHouseholds, storedNames } from './support/drafts';

// Where the new household is read, and a draft recorded 7.8 m north of it (shown as 8 m).
const HOUSE = { latitude: 23.8111, longitude: 90.4131 };
/**
 * A degree of latitude is about 111,320 m, so 0.00007 of it is about 7.8 m, which the notice
 * rounds to 8. The fields after the spread replace whatever fieldDraft set, and the first test
 * expects the ID 12 in the notice text.
 */
const NEIGHBOUR = { ...fieldDraft(1, 'Rahima Begum'), khanaId: 12, khanaLatitude: HOUSE.latitude + 0.00007, khanaLongitude: HOUSE.longitude };
const FIRST_PSU = '3033860101';

/**
 * The closing $ ties the code to the end of the button's name, so a longer code that merely begins
 * with this one does not match.
 */
const psuCard = (page: Page, text: Texts, code: string) => visiblePage(page).getByRole('button', { name: new RegExp(`${text['PSU ID']}: ${code}$`) });
const back = (page: Page) => visiblePage(page).getByRole('banner').getByRole('button', { name: BACK_NAME }).click();

/** Tappable things under 44 px and anything past the phone's sides, on the page showing. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it cannot reach this module's variables and hands
  // back plain strings.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Ionic keeps earlier pages in the DOM and marks them hidden; measuring those would report on
    // a screen nobody sees.
    const root = document.querySelector('ion-app > div.ion-page:not(.ion-page-hidden)');
    // A missing page counts as a fault, because an empty list would let the check pass with
    // nothing measured.
    if (!root) return ['no page'];
    const faults: string[] = [];
    for (const element of root.querySelectorAll('*')) {
      // Map tiles normally reach past their clipped container. Starting from the parent skips what
      // is inside the map but still measures the container itself.
      if (element.parentElement?.closest('.leaflet-container')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: on a 360 px screen a right edge at 360.4
      // passes and one at 361 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) faults.push(`past the side: ${element.tagName.toLowerCase()}.${element.className}`);
      // One short side is enough: 120×40 is reported. The size rule covers elements of this class
      // alone.
      if (element.matches('.likely-duplicate-open') && (box.width < 44 || box.height < 44)) faults.push(`small target: ${box.width}×${box.height}`);
    }
    return faults;
  });
}

/** The collector's households on the server per PSU ID. */
async function serverCountsPerPsu(server: SurveyServerControl): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (const household of await serverHouseholds<{ psu?: { psuId?: number } }>(server)) {
    const id = household.psu?.psuId;
    // A household without a PSU ID is left out, so it adds nothing to the total the last test sums
    // from this map.
    if (id !== undefined) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

for (const localeCode of ['en', 'bn'] as const) {
  test(`a household captured next to a draft: the review names the draft, "Open it" shows it, and Save As Draft still saves (${localeCode}, 360×640)`, async ({
    page,
    appUrl,
    device,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await watchPositionReadings(page);
    const text = await signIn(page, appUrl, localeCode);
    await insertDrafts(page, [NEIGHBOUR]);
    await openFilledForm(page, text);
    await pressWhileAt(page, text.Save, () => device.setLocation(HOUSE.latitude, HOUSE.longitude, 5));
    await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();

    // The locator is looked up afresh at each use, so it also serves for the check after coming
    // back from the draft.
    const notice = visiblePage(page).getByText(fillIn(text.duplicate_near, { metres: 8, name: 'Rahima Begum', id: 12, kind: text.duplicate_kind_draft }), { exact: true });
    await expect(notice).toBeVisible();
    await expect(visiblePage(page).getByText(text.duplicate_hint)).toBeVisible();
    // Above the buttons, so it is met before saving.
    const noticeBox = await notice.boundingBox();
    const saveBox = await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).boundingBox();
    // y grows downwards, so the smaller value is the higher element.
    expect(noticeBox!.y).toBeLessThan(saveBox!.y);
    expect(await layoutFaults(page)).toEqual([]);
    await expectNoSeriousA11yViolations(page);

    await visiblePage(page).getByRole('button', { name: text.duplicate_open }).click();
    await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();
    await expect(visiblePage(page).getByLabel(text['Khana Head Name'])).toHaveValue('Rahima Begum');
    await back(page);

    await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
    await expect(notice).toBeVisible();
    await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
    await expect(screenTitle(page, text.dashboard)).toBeVisible();
    // In ID order: the new household's ID follows the neighbour's 12.
    expect(await storedNames(page)).toEqual(['Rahima Begum', 'Abdul Karim']);
  });
}

test('the draft opened from review and saved there leaves the new household on review once the collector comes back', async ({ page, appUrl, device }) => {
  await watchPositionReadings(page);
  const text = await signIn(page, appUrl, 'en');
  await insertDrafts(page, [NEIGHBOUR]);
  await openFilledForm(page, text);
  await pressWhileAt(page, text.Save, () => device.setLocation(HOUSE.latitude, HOUSE.longitude, 5));
  // Found again on whichever page is showing, so the same locator reads the neighbour's review
  // first and the new household's later.
  const headRow = visiblePage(page).locator('.review-row').filter({ has: page.getByText(`${text['Khana Head Name']}:`, { exact: true }) });

  await visiblePage(page).getByRole('button', { name: text.duplicate_open }).click();
  await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();
  await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
  await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
  await expect(headRow).toContainText('Rahima Begum');
  // Saving the neighbour opened a second review above its edit form, so two steps back are needed
  // to reach the first review.
  await back(page);
  await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();
  await back(page);

  await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
  await expect(headRow).toContainText('Abdul Karim');
  await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
  await expect(screenTitle(page, text.dashboard)).toBeVisible();
  expect(await storedNames(page)).toEqual(['Rahima Begum', 'Abdul Karim']);
});

test("each PSU card shows the collector's drafts after a capture, and what was sent after a send and a look at the submitted list (bn)", async ({
  page,
  appUrl,
  device,
  server,
}) => {
  await watchPositionReadings(page);
  const text = await signIn(page, appUrl, 'bn');
  await openFromDrawer(page, text.create_khana_form);
  await expect(psuCard(page, text, FIRST_PSU)).toContainText(counted(text, 'psu_progress_drafts', 0));
  await back(page);

  await openFilledForm(page, text);
  await pressWhileAt(page, text.Save, () => device.setLocation(HOUSE.latitude, HOUSE.longitude, 5));
  await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
  await expect(screenTitle(page, text.dashboard)).toBeVisible();
  await openFromDrawer(page, text.create_khana_form);
  await expect(psuCard(page, text, FIRST_PSU)).toContainText(counted(text, 'psu_progress_drafts', 1));
  await back(page);

  await openFromDrawer(page, text.draft_khana_forms);
  await visiblePage(page).locator('ion-card').filter({ hasText: 'Abdul Karim' }).getByRole('button', { name: text.Send, exact: true }).click();
  await alertDialog(page, text.Confirm).getByRole('button', { name: text.Confirm }).click();
  await expect(screenTitle(page, `${text.draft_list_title} (0)`)).toBeVisible();
  await back(page);

  // Read after the draft list has shown 0, so the household just sent is among those counted.
  const onServer = await serverCountsPerPsu(server);
  const total = [...onServer.values()].reduce((sum, n) => sum + n, 0);
  await openFromDrawer(page, text.submitted_forms);
  await expect(screenTitle(page, `${text.submitted_list_title} (${total})`)).toBeVisible();
  await back(page);

  await openFromDrawer(page, text.create_khana_form);
  // FIRST_PSU is paired with the server's psuId 3101. A PSU without households has no map entry,
  // hence the fallback to 0.
  await expect(psuCard(page, text, FIRST_PSU)).toContainText(counted(text, 'psu_progress', 0, { sent: onServer.get(3101) ?? 0 }));
  await expect(psuCard(page, text, '2022660102')).toContainText(counted(text, 'psu_progress', 0, { sent: onServer.get(3102) ?? 0 }));
  expect(await layoutFaults(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
});

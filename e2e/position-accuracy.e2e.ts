/*
 * Checks the accuracy figure the review screen shows for an emulated position, and what a second
 * reading does to it. The first test runs once per language: it saves the form at one place, reads
 * again at another with a poor accuracy, then saves a draft and compares the coordinates held in
 * the local database. The second withdraws the location permission and expects the first reading
 * to stand. Both start `watchPositionReadings` before signing in, and `pressWhileAt` ties each
 * button press to the location set for it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertDialog } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';
import { openFilledForm, pressWhileAt, screenTitle, signIn, visiblePage, watchPositionReadings } from './support/captureRoad';

const HOUSE = { latitude: 23.8111, longitude: 90.4131 };
const FIELD = { latitude: 23.8125, longitude: 90.4152 };

/**
 * `has` looks inside each row for the label plus its colon, matched exactly, so a row whose label
 * merely contains this one is not picked up.
 */
const geoRow = (page: Page, label: string) =>
  visiblePage(page).locator('.review-row').filter({ has: page.getByText(`${label}:`, { exact: true }) }).locator('.review-row-value');

/**
 * Gives one latitude and longitude pair per stored draft, so comparing it with a one-element list
 * also proves that a single draft was saved.
 */
async function storedPositions(page: Page) {
  return page.evaluate(async () =>
    (await window.__quenda!.databaseHelper.getLocalKhanaList()).map((khana) => [khana.khanaLatitude, khana.khanaLongitude]),
  );
}

/** Nothing of the visible page past the phone's sides, and the warning inside the screen. */
async function outsideTheScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const root = document.querySelector('ion-app > div.ion-page:not(.ion-page-hidden)');
    // Elements inside the map container are left out, since a map clips layers that reach past its
    // edge. The container itself has no such ancestor, so its own box is still measured.
    const all = root ? [...root.querySelectorAll('*')].filter((element) => !element.parentElement?.closest('.leaflet-container')) : [];
    return all
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: at a width of 360, a right edge at 360.4
        // passes and one at 361 is reported. Boxes without area cannot be seen and are ignored.
        return box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
  });
}

for (const localeCode of ['en', 'bn'] as const) {
  test(`review shows the accuracy of the emulated position, and the warning above 50 m after reading again (${localeCode}, 360×640)`, async ({
    page,
    appUrl,
    device,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await watchPositionReadings(page);
    const text = await signIn(page, appUrl, localeCode);
    await openFilledForm(page, text);

    // 12.3 has to appear as 13, which pins rounding up: rounding to the nearest would give 12 and
    // claim a better reading than the device made.
    await pressWhileAt(page, text.Save, () => device.setLocation(HOUSE.latitude, HOUSE.longitude, 12.3));
    await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
    const status = visiblePage(page).getByRole('status');
    await expect(status).toHaveText(text.gps_accuracy.replace('{{metres}}', '13'));
    await expect(visiblePage(page).getByText(text.gps_accuracy_poor)).toHaveCount(0);

    // The second place differs from the first, so the row checked below proves that the
    // coordinates were replaced together with the accuracy.
    await pressWhileAt(page, text.read_position_again, () => device.setLocation(FIELD.latitude, FIELD.longitude, 86));
    await expect(status).toContainText(text.gps_accuracy.replace('{{metres}}', '86'));
    const warning = visiblePage(page).getByText(text.gps_accuracy_poor);
    await expect(warning).toBeVisible();
    await expect(geoRow(page, text.GeoLocation)).toHaveText(`${FIELD.latitude},${FIELD.longitude}`);
    await expect(visiblePage(page).getByRole('img', { name: text.GeoLocation })).toBeVisible();
    // Amber tint, dark amber text: the warning must still read as amber.
    expect(await warning.evaluate((element) => getComputedStyle(element.closest('.position-accuracy-line')!).backgroundColor)).toBe('rgb(255, 248, 225)');
    expect(await outsideTheScreen(page)).toEqual([]);
    // The reading's overlay fades out after the position shows; axe would measure its paling text.
    await expect(page.getByRole('dialog', { name: text.loading_position })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
    await expect(screenTitle(page, text.dashboard)).toBeVisible();
    expect(await storedPositions(page)).toEqual([[FIELD.latitude, FIELD.longitude]]);
  });
}

test('a new reading that is refused keeps the position and its accuracy', async ({ page, appUrl, device }) => {
  await watchPositionReadings(page);
  const text = await signIn(page, appUrl, 'en');
  await openFilledForm(page, text);
  await pressWhileAt(page, text.Save, () => device.setLocation(HOUSE.latitude, HOUSE.longitude, 8));
  await expect(visiblePage(page).getByRole('status')).toHaveText('± 8 m');

  // The first reading has already succeeded by now, so the missing permission affects the second
  // one alone.
  await page.context().clearPermissions();
  await visiblePage(page).getByRole('button', { name: text.read_position_again }).click();
  const dialog = alertDialog(page, text['Location Permission Denied']);
  await expect(dialog.getByText(text['Please grant location permission to continue.'])).toBeVisible();
  await dialog.getByRole('button', { name: text.OK }).click();
  await expect(dialog).toHaveCount(0);
  await expect(visiblePage(page).getByRole('status')).toHaveText('± 8 m');
  await expect(geoRow(page, text.GeoLocation)).toHaveText(`${HOUSE.latitude},${HOUSE.longitude}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(visiblePage(page).getByRole('button', { name: text['Save As Draft'] })).toBeEnabled();
});

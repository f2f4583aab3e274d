/*
 * Opens the app in two tabs of one browser context, where the local draft store can be held by one
 * tab at a time. The first tab signs in and saves a draft; the second must then say that the store
 * is held elsewhere, on the dashboard and in the draft list, and must not pass for empty. After
 * the first closes, pressing the notice's button has to bring the draft back. The order matters:
 * the first tab must hold the store before the second loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MENU_NAME } from './support/app';
import { saveDraftAt, screenTitle, signIn, visiblePage, watchPositionReadings, type Texts } from './support/captureRoad';
import { atRest, scrollsSideways, smallTargets } from './support/screenChecks';

const HOUSE = { latitude: 23.8111, longitude: 90.4131 };

const draftCard = (page: Page, text: Texts) => page.getByRole('group', { name: text.Draft, exact: true });
const heldNotice = (page: Page, text: Texts) => visiblePage(page).getByRole('status').filter({ hasText: text.store_held_elsewhere });

for (const localeCode of ['en', 'bn'] as const) {
  test(`a second tab says the app is open in another one instead of showing no drafts, and shows them once that tab is closed and it tries again (${localeCode})`, async ({ context, appUrl, device }) => {
    // Triples the time limit, as the test signs in, captures a draft and then runs a second copy
    // of the app.
    test.slow();
    const first = await context.newPage();
    await watchPositionReadings(first);
    const text = await signIn(first, appUrl, localeCode);
    await saveDraftAt(first, text, device, HOUSE);
    await expect(draftCard(first, text).getByText('1', { exact: true })).toBeVisible();

    // The same browser, a second tab: signed in again by Auto Login, the store still held by the first.
    const second = await context.newPage();
    await second.setViewportSize({ width: 360, height: 640 });
    await second.goto(appUrl);
    await expect(screenTitle(second, text.dashboard)).toBeVisible({ timeout: 15_000 });
    await expect(heldNotice(second, text)).toBeVisible();
    // A dash stands for a count that could not be read. Showing 0 would tell the user that the
    // saved draft is gone.
    await expect(draftCard(second, text).getByText('—', { exact: true })).toBeVisible();
    await expect(draftCard(second, text).getByText('0', { exact: true })).toHaveCount(0);
    // At a phone's width the notice and its button fit, in either language.
    await atRest(second);
    expect(await scrollsSideways(second)).toBe(false);
    expect(await smallTargets(second)).toEqual([]);

    await visiblePage(second).getByRole('button', { name: MENU_NAME }).click();
    await second.getByRole('navigation').getByText(text.draft_khana_forms, { exact: true }).click();
    await expect(screenTitle(second, text.draft_list_title)).toBeVisible();
    await expect(heldNotice(second, text)).toBeVisible();
    // The list has to keep quiet about being empty as well, for the same reason as the dashboard's
    // count.
    await expect(second.getByText(text['No Khana entries found'], { exact: true })).toHaveCount(0);

    await first.close();
    // The closed tab's worker may take a moment to let go of the files: try again until it has.
    await expect(async () => {
      // The one-second limits keep a failed attempt short, so several attempts fit into the 15
      // seconds. An attempt passes only if the notice is gone after the press.
      await heldNotice(second, text).getByRole('button', { name: text.try_again }).click({ timeout: 1_000 });
      await expect(heldNotice(second, text)).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await expect(screenTitle(second, `${text.draft_list_title} (1)`)).toBeVisible();
    await second.goBack();
    await expect(screenTitle(second, text.dashboard)).toBeVisible();
    await expect(draftCard(second, text).getByText('1', { exact: true })).toBeVisible();
  });
}

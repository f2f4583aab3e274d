import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertDialog, signInByHand, visiblePage } from './support/app';
import { draftCard, fieldDraft, openFromDrawer, screenTitle, sentHeadNames, storedIds } from './support/drafts';
import { recordSnackbars } from './support/snackbars';

// Far more drafts than the lists read when they open, so the end is reached only page by page.
const COUNT = 450;
const drafts = Array.from({ length: COUNT }, (_, i) => ({ ...fieldDraft(1), khanaId: 1001 + i, khanaHeadName: `Long household ${i + 1}` }));
const LAST = drafts[COUNT - 1];

async function storeAll(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
  await page.evaluate(async (rows) => {
    for (const row of rows) await window.__quenda!.databaseHelper.insertLocalKhana(row);
  }, drafts);
}

/** Scrolls the list showing down by hand, less than a screen at a time, until the card of `name` is in view. */
async function scrollTo(page: Page, name: string): Promise<void> {
  const card = draftCard(page, name);
  await visiblePage(page).locator('ion-card').first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 500);
    expect(await card.count()).toBe(1);
  }).toPass({ intervals: [50], timeout: 60_000 });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeInViewport();
}

test.describe('a list of hundreds of drafts', () => {
  // Scrolled by hand through hundreds of cards: about 45 s on an idle machine, more beside other tests.
  test.slow();
  test('the draft list opens on its first rows with the full count, scrolls to its last draft, and sends it', async ({ page, appUrl, server }) => {
    await recordSnackbars(page);
    const text = await signInByHand(page, appUrl);
    await storeAll(page);
    await openFromDrawer(page, text.draft_khana_forms);
    await expect(screenTitle(page, `${text.draft_list_title} (${COUNT})`)).toBeVisible();
    await expect(draftCard(page, 'Long household 1')).toBeVisible();
    await expect(draftCard(page, LAST.khanaHeadName)).toHaveCount(0);

    await scrollTo(page, LAST.khanaHeadName);
    await draftCard(page, LAST.khanaHeadName).getByRole('button', { name: text.Send, exact: true }).click();
    await alertDialog(page, text.Confirm).getByRole('button', { name: text.Confirm }).click();
    await expect(screenTitle(page, `${text.draft_list_title} (${COUNT - 1})`)).toBeVisible();
    await expect(draftCard(page, LAST.khanaHeadName)).toHaveCount(0);
    // The one before it is still there, where it was.
    await expect(draftCard(page, `Long household ${COUNT - 1}`)).toBeVisible();
    expect(await sentHeadNames(server)).toEqual([LAST.khanaHeadName]);
  });

  test('the local list deletes a draft far down, and scrolls on from there to its last draft', async ({ page, appUrl }) => {
    const text = await signInByHand(page, appUrl);
    await storeAll(page);
    await openFromDrawer(page, text.edit_khana_form);
    await expect(screenTitle(page, `${text['Khana List']} (${COUNT})`)).toBeVisible();
    const gone = drafts[400];

    await scrollTo(page, gone.khanaHeadName);
    await draftCard(page, gone.khanaHeadName).getByRole('button', { name: text.Delete, exact: true }).click();
    await alertDialog(page, text['Confirm Deletion']).getByRole('button', { name: text.Yes }).click();
    await expect(screenTitle(page, `${text['Khana List']} (${COUNT - 1})`)).toBeVisible();
    await expect(draftCard(page, gone.khanaHeadName)).toHaveCount(0);
    expect(await storedIds(page)).toEqual(drafts.filter((d) => d !== gone).map((d) => d.khanaId));

    // On to the end from there: the rest is read after the deletion, up to the last draft.
    await scrollTo(page, LAST.khanaHeadName);
  });
});

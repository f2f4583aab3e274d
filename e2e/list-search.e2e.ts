/*
 * Checks that narrowing a household list changes its cards, its title count and, for local drafts,
 * its map together. The first test runs in both languages and tries the search box and the PSU
 * chip one after the other on three inserted drafts; the second uses a status chip on the
 * submitted list. Most steps wait for the title to show the new count and only then read the
 * cards.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInByHand, visiblePage, type Texts } from './support/app';
import { draftCard, fieldDraft, fillIn, insertDrafts, openFromDrawer, screenTitle } from './support/drafts';

/**
 * The drafts are split one to two between the PSUs, and only the second has a number starting with
 * 01999. The last two lie 0.2 degrees of latitude apart, so the map can show each as a pin with
 * its own name.
 */
const DRAFTS = [
  { ...fieldDraft(1, 'Rahima Begum'), khanaId: 201, psuId: 3101, psuCode: '3033860101' },
  { ...fieldDraft(2, 'Abdul Karim'), khanaId: 202, psuId: 3102, psuCode: '3033860102', responderPhoneNumber: '01999000002', khanaLatitude: 23.9 },
  { ...fieldDraft(3, 'Salma Khatun'), khanaId: 203, psuId: 3102, psuCode: '3033860102', khanaLatitude: 23.7 },
];

/** The number as a collector types it on a Bangla keyboard. */
const bengaliDigits = (digits: string) => [...digits].map((d) => String.fromCodePoint(0x09e6 + Number(d))).join('');

/**
 * A narrowed list puts the shown and the total count in the brackets, here 1 and 3 for instance;
 * with nothing narrowed the total stands there alone.
 */
const narrowedTitle = (title: string, text: Texts, shown: number, total: number) => `${title} (${fillIn(text.list_count_of, { shown, total })})`;

/**
 * Reads the cards at once without waiting, so each call follows an assertion that waits for the
 * new result.
 */
async function shownNames(page: Page): Promise<string[]> {
  return visiblePage(page).locator('ion-card h2').allTextContents();
}

for (const localeCode of ['en', 'bn'] as const) {
  test(`search and a PSU chip narrow the local list, its map and its count (${localeCode})`, async ({ page, appUrl }) => {
    const text = await signInByHand(page, appUrl, localeCode);
    await insertDrafts(page, DRAFTS);
    await openFromDrawer(page, text.edit_khana_form);
    await expect(screenTitle(page, `${text['Khana List']} (3)`)).toBeVisible();
    const search = visiblePage(page).getByRole('searchbox', { name: text.search_households });

    // The draft holds Rahima in mixed case, so a match means that case is ignored.
    await search.fill('RAHIMA');
    await expect(screenTitle(page, narrowedTitle(text['Khana List'], text, 1, 3))).toBeVisible();
    expect(await shownNames(page)).toEqual(['Rahima Begum']);

    // A mobile number typed in Bengali digits finds the draft stored with ASCII ones.
    await search.fill(bengaliDigits('01999'));
    // Waits for the card because the title cannot tell the two searches apart: it reads 1 of 3
    // before and after.
    await expect(draftCard(page, 'Abdul Karim')).toBeVisible();
    expect(await shownNames(page)).toEqual(['Abdul Karim']);

    // Emptied first so that the chip works alone; with 01999 still in the box only one of the two
    // drafts of that PSU would remain.
    await search.fill('');
    const filters = visiblePage(page).getByRole('button', { name: text.filters });
    await filters.click();
    await expect(filters).toHaveAttribute('aria-expanded', 'true');
    const chip = visiblePage(page).getByRole('group', { name: text.filter_by_psu }).getByRole('button', { name: '3033860102' });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(screenTitle(page, narrowedTitle(text['Khana List'], text, 2, 3))).toBeVisible();
    expect(await shownNames(page)).toEqual(['Abdul Karim', 'Salma Khatun']);

    // The map shows what the list shows.
    await visiblePage(page).getByRole('tab', { name: text.Map }).click();
    const map = visiblePage(page).locator('.quenda-map');
    for (const name of ['Abdul Karim', 'Salma Khatun']) await expect(map.getByRole('button', { name, exact: true })).toBeVisible();
    // Checked after the two expected pins are visible, so the absence is not just a map that has
    // yet to draw.
    await expect(map.getByRole('button', { name: 'Rahima Begum', exact: true })).toHaveCount(0);
    await visiblePage(page).getByRole('tab', { name: text.List }).click();

    // A second press releases the chip, and the title goes back to the plain total.
    await chip.click();
    await expect(screenTitle(page, `${text['Khana List']} (3)`)).toBeVisible();
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= document.scrollingElement!.clientWidth)).toBe(true);
  });
}

test('a status chip narrows the submitted list and its count, in Bangla', async ({ page, appUrl }) => {
  const text = await signInByHand(page, appUrl, 'bn');
  await openFromDrawer(page, text.submitted_forms);
  const cards = visiblePage(page).locator('.submitted-card');
  // The collector's six seeded households, two of them approved.
  const all = 6;
  // Waits for the full list first, so the 2 counted below is the work of the chip and not a list
  // still loading.
  await expect(screenTitle(page, `${text.submitted_list_title} (${all})`)).toBeVisible();
  await visiblePage(page).getByRole('button', { name: text.filters }).click();
  await visiblePage(page).getByRole('group', { name: text.filter_by_status }).getByRole('button', { name: text.Approved }).click();
  await expect(cards).toHaveCount(2);
  await expect(screenTitle(page, narrowedTitle(text.submitted_list_title, text, 2, all))).toBeVisible();
  // The count alone could be right with the wrong cards, so each one left must also carry the
  // approved status.
  for (const card of await cards.all()) await expect(card).toContainText(`${text.Status}: ${text.Approved}`);
});

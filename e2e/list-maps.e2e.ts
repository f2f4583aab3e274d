/*
 * Checks the map tab of the local household list in English and Bangla: what it shows before a
 * position is known, how neighbouring households form a group and come apart on a press, and that
 * a pin leads to its own household. The position is withheld before sign-in and released by the
 * test when it wants it. Drafts are inserted before the list is opened, so the title's count
 * confirms them first. Sizes and gaps are measured on the drawn boxes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInByHand, visiblePage, type Texts } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';
import { withholdPosition } from './support/device';
import { counted, fieldDraft, insertDrafts, openFromDrawer, screenTitle } from './support/drafts';

test.use({ viewport: { width: 360, height: 640 } });

// Two households next door, about three metres apart, and one across town.
const NEXT_DOOR = ['Rahima Begum', 'Salma Khatun'];
/**
 * The first two differ by 0.00003 degrees of longitude alone and start out as one group. The third
 * lies almost 0.05 degrees further north and keeps a pin of its own.
 */
const DRAFTS = [
  { ...fieldDraft(1, NEXT_DOOR[0]), khanaLatitude: 23.8111, khanaLongitude: 90.41 },
  { ...fieldDraft(2, NEXT_DOOR[1]), khanaLatitude: 23.8111, khanaLongitude: 90.41003 },
  { ...fieldDraft(3, 'Abdul Karim'), khanaLatitude: 23.86, khanaLongitude: 90.45 },
];

type Box = { x: number; y: number; width: number; height: number };

const mapOf = (page: Page) => visiblePage(page).locator('.quenda-map');
const back = (page: Page, text: Texts) => visiblePage(page).getByRole('banner').getByRole('button', { name: text.a11y_back });

async function boxOf(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible. The check turns that into a
  // readable failure and makes the assertion on the return sound.
  const box = await locator.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  return box!;
}

/** Every pin and group on the map is a 48 px target, 8 px clear of every other. */
async function expectThumbSizedTargetsApart(page: Page): Promise<void> {
  // all() takes the markers present at that moment without waiting, so callers first wait for the
  // pins they expect. The length check keeps an empty map from passing.
  const boxes = await Promise.all((await mapOf(page).locator('.leaflet-marker-pane [role="button"]').all()).map(boxOf));
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  for (const [i, a] of boxes.entries()) {
    // Starting at i + 1 compares each pair once and never a box with itself.
    for (const b of boxes.slice(i + 1)) {
      // The largest of the four distances is the clear space along the better axis; it is negative
      // when the boxes overlap. With 48 px boxes at x 100 and x 160 in one row, 160 - 148 gives 12
      // and the other three are negative, so the gap is 12 and passes.
      const gap = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), b.y - (a.y + a.height), a.y - (b.y + b.height));
      expect(gap, `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBeGreaterThanOrEqual(8);
    }
  }
}

for (const localeCode of ['en', 'bn'] as const) {
  test(`the local map shows its drafts before any position, marks the collector once known, and spreads next-door households that each open (${localeCode})`, async ({ page, appUrl }) => {
    const givePosition = await withholdPosition(page);
    const text = await signInByHand(page, appUrl, localeCode);
    await insertDrafts(page, DRAFTS);
    await openFromDrawer(page, text.edit_khana_form);
    await expect(screenTitle(page, `${text['Khana List']} (3)`)).toBeVisible();
    await visiblePage(page).getByRole('tab', { name: text.Map }).click();

    // No position yet: the households are there all the same, next door as one group.
    const map = mapOf(page);
    const nextDoor = map.getByRole('button', { name: counted(text, 'map_group', 2), exact: true });
    await expect(nextDoor).toBeVisible();
    await expect(map.getByRole('button', { name: 'Abdul Karim', exact: true })).toBeVisible();
    const here = map.getByRole('img', { name: text.map_you_are_here, exact: true });
    // Zero markers now, so that the one found after givePosition is known to come from the
    // position.
    await expect(here).toHaveCount(0);
    await expectThumbSizedTargetsApart(page);

    await givePosition();
    await expect(here).toBeVisible();

    await nextDoor.click();
    for (const name of NEXT_DOOR) await expect(map.getByRole('button', { name, exact: true })).toBeVisible();
    // The group has to go once its two pins are out, or it would remain as a third target among
    // them.
    await expect(nextDoor).toHaveCount(0);
    await expectThumbSizedTargetsApart(page);
    await expectNoSeriousA11yViolations(page);

    // The second turn presses its pin straight after Back, so the list must return with the map
    // still chosen and the pins still spread.
    for (const name of NEXT_DOOR) {
      await map.getByRole('button', { name, exact: true }).click();
      // The pop-up of the pin before fades out a moment longer.
      const popup = map.locator('.leaflet-popup').filter({ hasText: name });
      await expect(popup).toBeVisible();
      const close = await boxOf(popup.getByRole('button', { name: text.a11y_close_popup, exact: true }));
      const open = popup.getByRole('button', { name: text.map_open });
      const openBox = await boxOf(open);
      expect(Math.min(close.width, close.height, openBox.height)).toBeGreaterThanOrEqual(48);
      expect(openBox.y - (close.y + close.height)).toBeGreaterThanOrEqual(8);

      await open.click();
      await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();
      // The pins lie about three metres apart, so the name in the form proves that the right draft
      // was opened.
      await expect(visiblePage(page).getByLabel(text['Khana Head Name'])).toHaveValue(name);
      await back(page, text).click();
      await expect(screenTitle(page, `${text['Khana List']} (3)`)).toBeVisible();
    }
  });

  test(`with no drafts and no position the map opens at once and says there is nothing to show (${localeCode})`, async ({ page, appUrl }) => {
    await withholdPosition(page);
    const text = await signInByHand(page, appUrl, localeCode);
    await openFromDrawer(page, text.edit_khana_form);
    await expect(screenTitle(page, `${text['Khana List']} (0)`)).toBeVisible();
    await visiblePage(page).getByRole('tab', { name: text.Map }).click();

    // The zoom button shows that the map itself is drawn although there is neither a household nor
    // a position to centre it on.
    await expect(visiblePage(page).getByRole('button', { name: text.a11y_zoom_in })).toBeVisible();
    await expect(visiblePage(page).getByRole('status').filter({ hasText: text.map_nothing_here })).toBeVisible();
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= document.scrollingElement!.clientWidth)).toBe(true);
  });
}

/*
 * Checks that a language chosen on the dashboard survives a restart, from the first text painted
 * onward. The choice is made in the menu and found in the stored preferences; then a watcher is
 * installed and the page reloaded, so the watcher sees that start only.
 */
import type { Page } from '@playwright/test';
import { expect, PREFERENCES_PREFIX, test } from './fixtures';
import { BN, EN, MENU_NAME, signInByHand } from './support/app';

/** From the next load on, notes every English text of the first screens that the page ever shows. */
async function noteEnglishShown(page: Page): Promise<void> {
  // The words are passed as an argument because the script runs inside the page, where EN does not
  // exist.
  await page.addInitScript((english) => {
    const seen: string[] = [];
    Reflect.set(window, '__englishSeen', seen);
    const look = () => {
      // The body is missing when the first changes are reported. innerText leaves out text that is
      // not displayed.
      const text = document.body?.innerText ?? '';
      for (const word of english) if (text.includes(word) && !seen.includes(word)) seen.push(word);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, [EN.dashboard, EN.Draft, EN.Total, EN['Logged in successfully'], EN['LOG IN'], EN['Collector Login']]);
}

test('Bangla chosen on the dashboard is the language of every screen after a reload, with no English shown before it', async ({ page, appUrl }) => {
  await signInByHand(page, appUrl, 'en');
  await page.getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(EN.language, { exact: true }).click();
  await page.getByRole('dialog', { name: EN.choose_language }).getByText(BN.bangla, { exact: true }).click();
  await expect(page.getByRole('navigation').getByText(BN.create_khana_form, { exact: true })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}localeCode`)).toBe('bn');

  // The next start: the splash signs in by itself and opens the dashboard.
  await noteEnglishShown(page);
  await page.reload();
  await expect(page.getByRole('banner').getByText(BN.dashboard, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('group', { name: BN.Total, exact: true })).toBeVisible();
  // An empty list also proves the watcher ran: without it the value would be undefined and the
  // check would fail.
  expect(await page.evaluate(() => Reflect.get(window, '__englishSeen'))).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');
});

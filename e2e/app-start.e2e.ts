/*
 * Checks the language the app opens in: Bangla with nothing stored, English with the stored code
 * "en". Both tests read the page's lang attribute and the login button's label.
 */
import { expect, seedPreferences, test } from './fixtures';

test.describe('app start', () => {
  test('a fresh profile starts in Bangla', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page).toHaveTitle('Quenda');
    await expect(page.locator('#root')).not.toBeEmpty();
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    // The splash hands over to the login screen, whose button is labelled in Bangla.
    await expect(page.getByText('লগ ইন', { exact: true })).toBeVisible({ timeout: 15_000 });
    // Asked after the Bangla label is visible; on the splash a count of zero would pass without
    // proving anything.
    await expect(page.getByText('LOG IN', { exact: true })).toHaveCount(0);
  });

  test('a stored language code "en" starts in English', async ({ page, appUrl }) => {
    // Seeded before the page loads, so the choice is already there when the app starts.
    await seedPreferences(page, { localeCode: 'en' });
    await page.goto(appUrl);
    await expect(page).toHaveTitle('Quenda');
    await expect(page.locator('#root')).not.toBeEmpty();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByText('LOG IN', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('লগ ইন', { exact: true })).toHaveCount(0);
  });
});

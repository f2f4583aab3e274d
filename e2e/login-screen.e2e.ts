/*
 * Checks the login screen before anyone signs in: its wording in English, the two support numbers,
 * and its fit on a narrow phone in both languages. Each test starts through openLoginScreen, which
 * sets the language before the app loads.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { BN, EN } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';

/** Elements of the visible page reaching past the screen's left or right edge. */
async function overflowing(page: Page): Promise<string[]> {
  // Runs in the page and returns text, so a failure names each element that sticks out and where
  // its right edge lies. Half a pixel is forgiven on both sides as rounding.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const visiblePage = document.querySelector('ion-app > div.ion-page:not(.ion-page-hidden)');
    const all = visiblePage ? [visiblePage, ...visiblePage.querySelectorAll('*')] : [];
    return all
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className} ${element.getBoundingClientRect().right}`);
  });
}

async function openLoginScreen(page: Page, appUrl: string, localeCode: string): Promise<void> {
  // Has to come before goto, since the button awaited below already carries the label of the
  // chosen language.
  await seedPreferences(page, { localeCode });
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: localeCode === 'en' ? 'LOG IN' : 'লগ ইন' })).toBeVisible({ timeout: 15_000 });
}

test.describe('login screen', () => {
  test('reads in English as the enumerator login, with version and credits', async ({ page, appUrl }) => {
    await openLoginScreen(page, appUrl, 'en');
    await expect(page.getByRole('banner').getByRole('heading', { name: 'Enumerator Login', exact: true })).toBeVisible();
    await expect(page.getByText('Kindly login by entering your registered mobile number and password.')).toBeVisible();
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
    await expect(page.getByRole('checkbox', { name: 'Auto Login' })).toBeVisible();
    await expect(page.getByText('Support Number', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Version: \S+$/)).toBeVisible();
    await expect(page.getByText(/^Implementation: /m)).toBeVisible();
    // The box may be null, in which case the optional chaining yields undefined and the
    // comparisons fail cleanly instead of throwing.
    const button = await page.getByRole('button', { name: 'LOG IN' }).boundingBox();
    expect(button?.height).toBe(50);
    // 328 pixels: the full width of the 360 pixel screen less 32.
    expect(button?.width).toBe(360 - 32);
    await expectNoSeriousA11yViolations(page);
  });

  test('shows two support numbers as two underlined lines under "Support Number"', async ({ page, appUrl }) => {
    await openLoginScreen(page, appUrl, 'en');
    const first = page.getByRole('button', { name: '01700000000', exact: true });
    const second = page.getByRole('button', { name: '01800000000', exact: true });
    await expect(first).toBeVisible();
    await expect(second).toBeVisible();
    const [a, b] = [await first.boundingBox(), await second.boundingBox()];
    // The second number must start at or below the lower edge of the first, and the next check
    // gives both the same left edge. Numbers side by side would fail the two of them.
    expect(b!.y).toBeGreaterThanOrEqual(a!.y + a!.height);
    expect(b!.x).toBe(a!.x);
    await expect(second).toHaveCSS('text-decoration-line', 'underline');
  });

  for (const localeCode of ['bn', 'en']) {
    test(`fits a 360-pixel phone without sideways scrolling (${localeCode})`, async ({ page, appUrl }) => {
      await openLoginScreen(page, appUrl, localeCode);
      const text = localeCode === 'en' ? EN : BN;
      // Pressed with both fields empty, so the screen is measured in its invalid state.
      await page.getByRole('button', { name: text['LOG IN'] }).click();
      // Waits until both fields are marked invalid; measured sooner, the layout could still be the
      // one before the press.
      for (const label of [text['Mobile Number'], text.Password]) await expect(page.getByLabel(label)).toHaveAttribute('aria-invalid', 'true');
      expect(await overflowing(page)).toEqual([]);
      // The element check covers the visible page alone, while this one catches whatever else
      // would make the document scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    });
  }
});

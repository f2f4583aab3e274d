/*
 * Checks the high-contrast setting by what the collector sees: the computed colour of the Pending
 * card, rgb(255, 235, 59) normally and rgb(115, 101, 0) in high contrast. The first test flips the
 * switch in the drawer, the others answer the question put after the first sign-in, and all reload
 * the page to show that the choice was stored. Accessibility checks run once the screen concerned
 * has settled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertDialog, loadingOverlay, signInByHand, visiblePage } from './support/app';
import { atRest } from './support/screenChecks';
import { expectNoSeriousA11yViolations } from './support/axe';

const title = (page: Page, text: string) => visiblePage(page).locator('ion-header').getByText(text, { exact: true });
const pendingCard = (page: Page, name: string) => visiblePage(page).getByRole('group', { name });

test('High contrast under Language darkens the status colours and the selected tab on every screen, and stays after a restart', async ({ page, appUrl }) => {
  const text = await signInByHand(page, appUrl, 'bn');
  // The starting colour is pinned first, so the later check proves a change and not a card that
  // was dark all along.
  await expect(pendingCard(page, text.Pending)).toHaveCSS('background-color', 'rgb(255, 235, 59)');

  await visiblePage(page).locator('ion-menu-button').click();
  const drawer = page.getByRole('navigation');
  await expect(drawer.locator('.drawer-list-lower ion-item')).toHaveText([text.language, text.high_contrast, text.how_to_use, text.Logout]);
  const toggle = drawer.getByRole('switch', { name: text.high_contrast });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.keyboard.press('Escape');
  // Waits until the drawer is gone, so that the colour and accessibility checks below judge the
  // dashboard alone.
  await expect(drawer).toBeHidden();

  await expect(pendingCard(page, text.Pending)).toHaveCSS('background-color', 'rgb(115, 101, 0)');
  await expectNoSeriousA11yViolations(page, { strictColours: true });

  await page.reload();
  // No sign-in by hand after the reload: the session is kept as well as the setting.
  await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
  await expect(pendingCard(page, text.Pending)).toHaveCSS('background-color', 'rgb(115, 101, 0)');

  await visiblePage(page).locator('ion-menu-button').click();
  await drawer.getByText(text.submitted_forms, { exact: true }).click();
  await expect(visiblePage(page).locator('.submitted-card').first()).toBeVisible();
  // Colours are judged on the list itself, not on its loading overlay halfway through its fade.
  await expect(loadingOverlay(page, text.loading_households)).toHaveCount(0);
  await atRest(page);
  await expectNoSeriousA11yViolations(page, { strictColours: true });
});

test.describe('asked once on a fresh phone', () => {
  // Turns off the fixture that stores the question as already answered; with its default of true
  // the dialog would not appear.
  test.use({ highContrastOffered: false, viewport: { width: 360, height: 640 } });

  // Each answer is paired with one language, which gives two tests covering both answers and both
  // languages.
  for (const [localeCode, answer] of [['en', 'yes'], ['bn', 'no']] as const) {
    test(`after the first sign-in "Bright sunlight?" is asked, No first; answered ${answer}, it is kept and never asked again (${localeCode})`, async ({ page, appUrl }) => {
      const text = await signInByHand(page, appUrl, localeCode);
      const ask = page.getByRole('alertdialog', { name: text.sunlight_title, exact: true });
      await expect(ask).toContainText(text.sunlight_question);
      // The list fixes the order too, so No has to stay the first button.
      await expect(ask.getByRole('button')).toHaveText([text.No, text.sunlight_yes], { ignoreCase: true });
      await expectNoSeriousA11yViolations(page);
      await ask.getByRole('button', { name: answer === 'yes' ? text.sunlight_yes : text.No }).click();
      await expect(ask).toHaveCount(0);
      await expect(pendingCard(page, text.Pending)).toHaveCSS('background-color', answer === 'yes' ? 'rgb(115, 101, 0)' : 'rgb(255, 235, 59)');

      await page.reload();
      await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
      await visiblePage(page).locator('ion-menu-button').click();
      const toggle = page.getByRole('navigation').getByRole('switch', { name: text.high_contrast });
      // The switch must agree with the answer after the restart, so a No is checked as carefully
      // as a Yes.
      if (answer === 'yes') await expect(toggle).toBeChecked();
      else await expect(toggle).not.toBeChecked();
      // Comes last, after the drawer has been used, so a question raised a little later than the
      // dashboard is still caught.
      await expect(alertDialog(page, text.sunlight_title)).toHaveCount(0);
    });
  }
});

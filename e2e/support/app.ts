import { expect, type Page } from '@playwright/test';
import { MyTranslations } from '../../src/translation/tables';
import { seedPreferences } from '../fixtures';

export const EN = MyTranslations.keys.en_US;
export const BN = MyTranslations.keys.bn_BD;
export type Texts = typeof EN;

/** The development server's demo collector. */
export const DEMO_COLLECTOR = { mobile: '01711000001', password: 'quenda123', userId: 1001 };
/** The development server's second collector, for a phone two share. */
export const SECOND_COLLECTOR = { mobile: '01711000003', password: 'quenda123', userId: 1003 };

/** The alert titled `title`, found by its name as a screen reader says it; exact, so "Confirm" is not "Confirm Deletion". */
export const alertDialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title, exact: true });

/** The page on top of the app's stack; the ones below stay mounted, hidden. */
export const visiblePage = (page: Page) => page.locator('ion-app > div.ion-page:not(.ion-page-hidden)');

/** The loading overlay named by what it is doing, e.g. "Signing in…". */
export const loadingOverlay = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** Signs the demo collector (or `collector`) in by hand, in that language, and waits for the dashboard with the sign-in's overlay gone. */
export async function signInByHand(page: Page, appUrl: string, localeCode: 'en' | 'bn' = 'en', collector = DEMO_COLLECTOR): Promise<Texts> {
  const text = localeCode === 'bn' ? BN : EN;
  await seedPreferences(page, { localeCode });
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: text['LOG IN'] })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(text['Mobile Number']).fill(collector.mobile);
  await page.getByLabel(text.Password).fill(collector.password);
  await page.getByRole('button', { name: text['LOG IN'] }).click();
  await expect(page.getByRole('banner').filter({ visible: true }).getByText(text.dashboard, { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // The dashboard itself, not its figures drawn ahead of its code: its menu button is there.
  await expect(page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: text.a11y_menu })).toBeVisible({ timeout: 15_000 });
  // Still fading out, it would stand over the dashboard's first checks.
  await expect(loadingOverlay(page, text.loading_signing_in)).toHaveCount(0);
  return text;
}

/** From the dashboard: logged out through the drawer, and `collector` signed in by hand on the same phone, the overlay gone. */
export async function logOutAndSignIn(page: Page, text: Texts, collector = DEMO_COLLECTOR): Promise<void> {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.Logout, { exact: true }).click();
  await alertDialog(page, text.Logout).getByRole('button', { name: text.Yes }).click();
  await page.getByLabel(text['Mobile Number']).fill(collector.mobile);
  await page.getByLabel(text.Password).fill(collector.password);
  await page.getByRole('button', { name: text['LOG IN'] }).click();
  await expect(page.getByRole('banner').filter({ visible: true }).getByText(text.dashboard, { exact: true })).toBeVisible({ timeout: 15_000 });
  // The dashboard itself, not its figures drawn ahead of its code: its menu button is there.
  await expect(page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: text.a11y_menu })).toBeVisible({ timeout: 15_000 });
  await expect(loadingOverlay(page, text.loading_signing_in)).toHaveCount(0);
}

/** Waits until the service worker controls the page, so every chunk of the app is on the phone. */
export async function offlineCopyReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 20_000 });
}

/** The drawer's button and the app bar's back arrow, by their names in either language. */
export const MENU_NAME = new RegExp(`^(${EN.a11y_menu}|${BN.a11y_menu})$`);
export const BACK_NAME = new RegExp(`^(${EN.a11y_back}|${BN.a11y_back})$`);

import type { Page } from '@playwright/test';
import { expect, type Device } from '../fixtures';
import { MENU_NAME, signInByHand, visiblePage, type Texts } from './app';

export { visiblePage, type Texts };
export const signIn = signInByHand;
export const screenTitle = (page: Page, text: string) => visiblePage(page).locator('ion-header').getByText(text, { exact: true });

/** Counts one-shot position readings, so the emulated GPS can answer each one the app starts. */
export async function watchPositionReadings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const read = geolocation.getCurrentPosition.bind(geolocation);
    Reflect.set(window, '__positionReadings', 0);
    geolocation.getCurrentPosition = (...args) => {
      Reflect.set(window, '__positionReadings', Number(Reflect.get(window, '__positionReadings')) + 1);
      read(...args);
    };
  });
}

/**
 * Presses a button that reads the position and answers with this fix. With the dashboard
 * following the position, Chromium's emulation answers a new reading only on an update,
 * so the fix is given again once the reading has started.
 */
export async function pressWhileAt(page: Page, button: string, moveTo: () => Promise<void>): Promise<void> {
  await moveTo();
  const before = await page.evaluate(() => Number(Reflect.get(window, '__positionReadings')));
  await visiblePage(page).getByRole('button', { name: button, exact: true }).click();
  await page.waitForFunction((n) => Number(Reflect.get(window, '__positionReadings')) > n, before);
  await moveTo();
}

/** Picks `option` (the text it shows) in the form's drop-down labelled `label`. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  const select = visiblePage(page).getByRole('combobox', { name: label, exact: true });
  await select.selectOption({ label: option });
  await expect(select.locator('option:checked')).toHaveText(option);
}

/** From the drawer to a filled household form with the first PSU. */
export async function openFilledForm(page: Page, text: Texts): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`${text['PSU ID']}: 3033860101$`) }).click();
  await page.getByRole('button', { name: text['Select and Proceed'] }).click();
  await page.getByRole('button', { name: text['Confirm Khana ID And Proceed'] }).click();
  await expect(screenTitle(page, text['Enter Khana Information'])).toBeVisible();
  await fillHousehold(page, text, text.Female);
}

/** Fills every field of the household form that is open, the head of the given gender. */
export async function fillHousehold(page: Page, text: Texts, gender: string): Promise<void> {
  const form = visiblePage(page);
  await form.getByLabel(text['Informant Name']).fill('Rahima Begum');
  await form.getByLabel(text['Informant Mobile Number']).fill('01711000001');
  await form.getByLabel(text['Khana Head Name']).fill('Abdul Karim');
  await form.getByLabel(text['Khana Head Mobile Number']).fill('01811000002');
  await form.getByLabel(text['Khana Address']).fill('House 12, Road 3');
  await choose(page, text.Age, '47');
  await choose(page, text.Gender, gender);
  await choose(page, text['Number of Males'], '3');
  await choose(page, text['Number of females'], '2');
}

/** The whole capture road with the filled form: Save at `at`, then Save As Draft on the review, back on the dashboard. */
export async function saveDraftAt(page: Page, text: Texts, device: Device, at: { latitude: number; longitude: number }): Promise<void> {
  await openFilledForm(page, text);
  await pressWhileAt(page, text.Save, () => device.setLocation(at.latitude, at.longitude));
  await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
  await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
  await expect(screenTitle(page, text.dashboard)).toBeVisible();
}

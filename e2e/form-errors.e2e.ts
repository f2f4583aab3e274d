/*
 * Drives the household form in a browser to check what the collector meets when a field is missing
 * or wrong. Each test signs in by hand and goes from the drawer through the PSU and Khana ID steps
 * to an empty form. The Save tests then fill it so that a single field is at fault, and expect the
 * form to stay open with that field focused and its message shown. The last test leaves Save alone
 * and follows the Enter key from field to field. The helpers share no state and act on whichever
 * page is visible, so the form must be open before it is filled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInByHand, visiblePage, type Texts } from './support/app';
import { choose } from './support/captureRoad';

const title = (page: Page, text: string) => visiblePage(page).locator('ion-header').getByText(text, { exact: true });

/** From the drawer to an empty household form for the first PSU. */
async function openForm(page: Page, text: Texts): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
  // The `$` ties the match to the end of the button's name, so a longer number that merely begins
  // with 3033860101 is not picked.
  await page.getByRole('button', { name: new RegExp(`${text['PSU ID']}: 3033860101$`) }).click();
  await page.getByRole('button', { name: text['Select and Proceed'] }).click();
  await page.getByRole('button', { name: text['Confirm Khana ID And Proceed'] }).click();
  await expect(title(page, text['Enter Khana Information'])).toBeVisible();
}

/**
 * Leaves exactly one field empty, so a refused Save can be put down to that field alone. Pressing
 * Save is left to the caller.
 */
async function fillAllBut(page: Page, text: Texts, skip: 'address' | 'females'): Promise<void> {
  const form = visiblePage(page);
  await form.getByLabel(text['Informant Name']).fill('Rahima Begum');
  await form.getByLabel(text['Informant Mobile Number']).fill('01711000001');
  await form.getByLabel(text['Khana Head Name']).fill('Abdul Karim');
  await form.getByLabel(text['Khana Head Mobile Number']).fill('01811000002');
  if (skip !== 'address') await form.getByLabel(text['Khana Address']).fill('House 12, Road 3');
  await choose(page, text.Age, '47');
  await choose(page, text.Gender, text.Female);
  await choose(page, text['Number of Males'], '3');
  if (skip !== 'females') await choose(page, text['Number of females'], '2');
}

test.describe('the household form points at its first error', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // `as const` keeps the literal types, so `skip` fits the parameter of fillAllBut. The pairs
  // cover a text input in English and a combobox in Bangla.
  for (const [localeCode, skip] of [
    ['en', 'address'],
    ['bn', 'females'],
  ] as const) {
    test(`Save with the ${skip} field left out, scrolled away from it, brings that field into view with focus and its message (${localeCode})`, async ({ page, appUrl }) => {
      const text = await signInByHand(page, appUrl, localeCode);
      await openForm(page, text);
      await fillAllBut(page, text, skip);
      const field =
        skip === 'address'
          ? visiblePage(page).getByLabel(text['Khana Address'])
          : visiblePage(page).getByRole('combobox', { name: text['Number of females'], exact: true });
      const message = skip === 'address' ? text['Please enter the Khana Address'] : text['Please select a number'];
      // Scroll to the top first, so the field is out of view when Save is pressed.
      await visiblePage(page).getByLabel(text['Informant Name']).scrollIntoViewIfNeeded();
      // Were the field on screen already, the viewport check after Save would pass without any
      // scrolling.
      if (skip === 'females') await expect(field).not.toBeInViewport();

      await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
      await expect(field).toBeFocused();
      await expect(field).toBeInViewport();
      await expect(visiblePage(page).getByText(message, { exact: true })).toBeVisible();
      // The form's title is still there, so Save has not moved on to another screen.
      await expect(title(page, text['Enter Khana Information'])).toBeVisible();
    });
  }

  test('letters in a mobile number field are refused with its message; the keyboard offered is numeric', async ({ page, appUrl }) => {
    const text = await signInByHand(page, appUrl, 'bn');
    await openForm(page, text);
    await fillAllBut(page, text, 'address');
    // Fills the one gap fillAllBut left, so the mobile number set below is the only wrong value.
    await visiblePage(page).getByLabel(text['Khana Address']).fill('House 12, Road 3');
    const mobile = visiblePage(page).getByLabel(text['Khana Head Mobile Number']);
    await expect(mobile).toHaveAttribute('inputmode', 'numeric');
    // Eleven letters, as long as the valid 01811000002, so the length alone cannot be what gets
    // the value refused.
    await mobile.fill('abcdefghijk');
    await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
    await expect(visiblePage(page).getByText(text['Please enter the correct mobile number'], { exact: true })).toBeVisible();
    await expect(mobile).toBeFocused();
    await expect(title(page, text['Enter Khana Information'])).toBeVisible();
  });

  test('Next on the keyboard walks the text fields and hands the address on to the age', async ({ page, appUrl }) => {
    const text = await signInByHand(page, appUrl, 'en');
    await openForm(page, text);
    const form = visiblePage(page);
    await form.getByLabel(text['Khana Head Mobile Number']).fill('01811000002');
    // Enter is the key event that the Next key of an on-screen keyboard stands for.
    await form.getByLabel(text['Khana Head Mobile Number']).press('Enter');
    const address = form.getByLabel(text['Khana Address']);
    await expect(address).toBeFocused();
    await expect(address).toHaveAttribute('enterkeyhint', 'next');
    await address.fill('House 12, Road 3');
    await address.press('Enter');
    await expect(form.getByRole('combobox', { name: text.Age, exact: true })).toBeFocused();
  });
});

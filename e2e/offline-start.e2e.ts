import { expect, test } from './fixtures';
import { offlineCopyReady } from './support/app';

test('the app starts with no network once it has been opened', async ({ page, appUrl, device }) => {
  await page.goto(appUrl);
  await expect(page.locator('#root')).not.toBeEmpty();
  // The service worker claims the page on its first load; wait until it does.
  await offlineCopyReady(page);

  await device.offline();
  await page.reload();

  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await expect(page).toHaveTitle('Quenda');
  await expect(page.locator('#root')).not.toBeEmpty();
  // Screens loaded on demand come from the precache too: the splash still reaches the login screen.
  await expect(page.getByText('লগ ইন', { exact: true })).toBeVisible({ timeout: 15_000 });
});

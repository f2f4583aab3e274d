import { expect, seedPreferences, test } from './fixtures';

// The app's script and stylesheet, and the service worker's registration script.
const HELD_FILES = /\/(assets\/index-[\w-]+\.(js|css)|registerSW\.js)$/;
// How long those are held back after the page's splash has painted.
const HELD_MS = 1500;
const SPLASH_MS = 3000;

test('the page paints the splash before any script or stylesheet has arrived, and the login screen follows 3 s after that paint', async ({ page, appUrl }) => {
  await seedPreferences(page, { localeCode: 'en' });
  // Stamps, on the page's own clock, when the login screen's title first appears.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (Reflect.has(window, '__loginAt')) return;
      for (const title of document.querySelectorAll('header h1, ion-title')) {
        if (title.textContent === 'Enumerator Login') Reflect.set(window, '__loginAt', performance.now());
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(HELD_FILES, async (route) => {
    await held;
    await route.continue();
  });

  await page.goto(appUrl, { waitUntil: 'commit' });
  await expect(page.getByRole('img', { name: 'Quenda' })).toBeVisible();
  const painted = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
  const paintedAt = await painted.jsonValue();
  expect(await page.locator('ion-app').count()).toBe(0);

  // A slow download: the app's script arrives well after the page's splash was painted.
  await page.waitForFunction((ms) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint !== undefined && performance.now() - paint.startTime >= ms;
  }, HELD_MS);
  release();

  await expect(page.getByText('Enumerator Login', { exact: true })).toBeVisible();
  const loginAt = Number(await page.evaluate(() => Reflect.get(window, '__loginAt')));
  // Never early, and counted from the paint: from the script's arrival it would come HELD_MS later.
  expect(loginAt - paintedAt).toBeGreaterThanOrEqual(SPLASH_MS);
  expect(loginAt - paintedAt).toBeLessThan(SPLASH_MS + HELD_MS);
});

/*
 * Exercises the screens beside the main survey flow: the collector's profile, the notifications
 * with their details, and the activity log. Each test signs in by hand, reaches a screen through
 * the drawer or by `openRoute`, checks its content, accessibility and width, and goes back. The
 * locator helpers look at the visible page only, because pages left behind stay in the DOM with
 * banners of their own.
 */
import type { Page } from '@playwright/test';
import { MyTranslations } from '../src/translation/tables';
import { expect, test } from './fixtures';
import { BACK_NAME, MENU_NAME, signInByHand as signIn } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';

const COLLECTOR = {
  mobile: '01711000001',
  password: 'quenda123',
  fullName: 'Nusrat Jahan',
  address: 'House 14, Road 3, Joydebpur, Gazipur',
};
const BN = MyTranslations.keys.bn_BD;
const EN = MyTranslations.keys.en_US;

const title = (page: Page, text: string) => page.getByRole('banner').filter({ visible: true }).getByText(text, { exact: true });
const backArrow = (page: Page) => page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: BACK_NAME });
/**
 * The child combinator limits the match to pages directly under the app, so a page element nested
 * deeper is not taken for the screen.
 */
const visiblePage = (page: Page) => page.locator('ion-app > div.ion-page:not(.ion-page-hidden)');


/**
 * Uses a hook that the running app puts on `window`, so the app must be loaded; the tests call
 * this after signing in.
 */
async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => window.__quenda!.openRoute(route), name);
}

/** Elements of the visible page reaching past the screen's sides. */
async function sideways(page: Page): Promise<string[]> {
  // The callback runs in the browser and can hand back only serialisable values, hence strings
  // instead of elements. With no visible page the list is empty, so callers check the screen's
  // title first.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const shown = document.querySelector('ion-app > div.ion-page:not(.ion-page-hidden)');
    return [...(shown?.querySelectorAll('*') ?? [])]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Half a pixel is allowed for rounding: on a 360 pixel wide screen a right edge at 360.4
        // passes and one at 361 is listed. Elements without width are skipped.
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
  });
}

test.describe('side screens', () => {
  test('the drawer header opens the profile with the collector, and back returns to the dashboard with the drawer closed', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await page.getByRole('navigation').getByText(COLLECTOR.fullName).click();

    await expect(title(page, EN['Collector Profile'])).toBeVisible();
    const profile = visiblePage(page);
    for (const value of [COLLECTOR.fullName, COLLECTOR.mobile, COLLECTOR.address]) {
      await expect(profile.getByText(value, { exact: true })).toBeVisible();
    }
    const avatar = profile.locator('img.collector-profile-avatar');
    // `complete` also becomes true for a picture that failed to load, so the natural width is
    // checked next: it stays 0 unless the image was decoded.
    await expect(avatar).toHaveJSProperty('complete', true);
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page);
    expect(await avatar.boundingBox()).toMatchObject({ width: 100, height: 100 });
    expect(await sideways(page)).toEqual([]);

    await backArrow(page).click();
    await expect(title(page, EN.dashboard)).toBeVisible();
    await expect(page.getByRole('navigation')).toBeHidden();

    // The system back button does the same.
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await page.getByRole('navigation').getByText(COLLECTOR.fullName).click();
    await expect(title(page, EN['Collector Profile'])).toBeVisible();
    await page.goBack();
    await expect(title(page, EN.dashboard)).toBeVisible();
    await expect(page.getByRole('navigation')).toBeHidden();

    // Also when the header is tapped while the drawer is still sliding open.
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    // `click()` would wait until the moving entry holds still, which is after the slide; a
    // dispatched event reaches it at once.
    await page.getByRole('navigation').getByText(COLLECTOR.fullName).dispatchEvent('click');
    await expect(title(page, EN['Collector Profile'])).toBeVisible();
    await page.goBack();
    await expect(title(page, EN.dashboard)).toBeVisible();
    await expect(page.getByRole('navigation')).toBeHidden();
  });

  test('"/notification" shows the sample with its badge; after opening it and coming back the badge is gone', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    // Taken from the page's clock, the same one the app uses for the time of issue.
    const started = await page.evaluate(() => Date.now());
    await openRoute(page, '/notification');
    await expect(title(page, EN.notification)).toBeVisible();

    const list = visiblePage(page);
    const card = list.getByRole('button', { name: /Are you facing any issue to write\?/ });
    await expect(card).toBeVisible();
    // The badge sits in the card, beside (not inside) its shadow button.
    const badge = list.getByRole('img', { name: 'new' });
    await expect(badge).toBeVisible();
    expect(await badge.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(0, 106, 78)');
    await expectNoSeriousA11yViolations(page);

    const shown = (await list.getByText(/Time of Notification: /).textContent()) ?? '';
    // Without a match the empty array leaves `stamp` undefined, so the next check fails and prints
    // the text that was shown.
    const [, stamp] = /Time of Notification: (\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3})$/.exec(shown.trim()) ?? [];
    expect(stamp, shown).toBeDefined();
    // "2024-03-05 10:20:30.123" becomes "2024-03-05T10:20:30.123", which is parsed as local time
    // because it names no zone.
    const issued = new Date(stamp!.replace(' ', 'T')).getTime();
    // Issued 24 hours before the app started, which was shortly before the sign-in.
    expect(started - 24 * 3600_000 - issued).toBeGreaterThanOrEqual(0);
    // The difference equals the time from app start to `started`: a start 5 seconds earlier gives
    // 5000. A negative value would mean a later issue time, and a minute or more a wrong offset.
    expect(started - 24 * 3600_000 - issued).toBeLessThan(60_000);

    await card.click();
    await expect(title(page, EN['Notification Details'])).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    const details = visiblePage(page);
    await details.getByRole('textbox', { name: 'Write a Reply' }).fill('Yes, I read this.');
    await details.getByRole('button', { name: 'Seen' }).click();
    await details.getByRole('button', { name: EN.Submit }).click();
    // Submitting keeps the collector on the details, so the way back is the arrow below.
    await expect(title(page, EN['Notification Details'])).toBeVisible();
    expect(await sideways(page)).toEqual([]);

    await backArrow(page).click();
    await expect(title(page, EN.notification)).toBeVisible();
    // The card is awaited first, so that the missing badge is not just a list that has yet to
    // render. Both locators are resolved anew on each use.
    await expect(card).toBeVisible();
    await expect(badge).toHaveCount(0);
  });

  test('"/activitylog" shows "Coming Soon"; the pages fit a phone in Bangla too', async ({ page, appUrl }) => {
    await signIn(page, appUrl, 'bn');
    await openRoute(page, '/activitylog');
    await expect(title(page, BN.activity_log)).toBeVisible();
    await expect(visiblePage(page).getByText(BN['Coming Soon'], { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    expect(await sideways(page)).toEqual([]);
    await backArrow(page).click();

    for (const [route, heading] of [
      ['/collectorProfile', BN['Collector Profile']],
      ['/notification', BN.notification],
    ] as const) {
      await openRoute(page, route);
      await expect(title(page, heading)).toBeVisible();
      // The route is passed as the message, so a failure tells which turn of the loop it came
      // from.
      expect(await sideways(page), route).toEqual([]);
      await backArrow(page).click();
      // The next route is opened only once the dashboard is back, so each turn starts from the
      // same page.
      await expect(title(page, BN.dashboard)).toBeVisible();
    }
  });
});

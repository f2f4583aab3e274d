/*
 * Browser tests that sign a collector in, open the submitted households from the drawer and check
 * cards, detail, map, failures, Bangla texts and pull to refresh against a survey server whose
 * data is known. Server state is prepared first, by a household sent through the API, a cleared
 * data set or a planned fault, and the page is then read through locators. The app bar title with
 * its count is the usual signal that a screen has settled: the one-shot readings, which don't
 * retry, come after it. The counts rest on the six seeded households, so a change to the seed
 * touches many tests.
 */
import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { bn } from 'date-fns/locale/bn';
import { checkmark, close, hourglass, send } from 'ionicons/icons';
import { khanaBody } from '../server/testClient';
import { MyTranslations } from '../src/translation/tables';
import { expect, test, type SurveyServerControl } from './fixtures';
import { BACK_NAME, MENU_NAME, signInByHand } from './support/app';
import { lookUps } from './support/drafts';
import { expectNoSeriousA11yViolations } from './support/axe';
import { withholdPosition } from './support/device';
import { pullDown } from './support/pull';
import { recordSnackbars, snackbarsShown } from './support/snackbars';

/**
 * Has to be the same account that signInByHand uses by default, because sendHousehold creates its
 * household with this login and the tests then look for it in the list of the collector signed in
 * on the page.
 */
const COLLECTOR = { mobile: '01711000001', password: 'quenda123' };
const EN = MyTranslations.keys.en_US;
const BN = MyTranslations.keys.bn_BD;
/**
 * Read as HTML, this would become an image whose loading fails, and its error handler would open a
 * dialog. Shown as plain characters it does neither, so the test can check for the text, the image
 * and the dialog separately.
 */
const XSS_NAME = '<img src=x onerror=alert(1)>';

// The seeded households of the collector, newest first, with the status each shows.
const SEEDED_NEWEST_FIRST = [
  { name: 'Nasima Begum', color: 'rgb(244, 67, 54)', icon: close },
  { name: 'Mohammad Hasan', color: 'rgb(255, 152, 0)', icon: checkmark },
  { name: 'Shirin Akter', color: 'rgb(255, 152, 0)', icon: checkmark },
  { name: 'Jamal Uddin', color: 'rgb(255, 235, 59)', icon: hourglass },
  { name: 'রহিমা খাতুন', color: 'rgb(255, 235, 59)', icon: hourglass },
  { name: 'Abdul Karim', color: 'rgb(76, 175, 80)', icon: send },
];

// The dates of a "Z" text must show their UTC fields whatever the device's zone.
test.use({ timezoneId: 'Asia/Dhaka' });

/** Signs in by hand in that language and opens the submitted list from the drawer. */
async function openSubmittedList(page: Page, appUrl: string, { localeCode = 'en' } = {}): Promise<void> {
  // Any code other than 'bn' signs in in English. The returned texts belong to the language
  // chosen, so the drawer entry below is found by the words on the screen.
  const text = await signInByHand(page, appUrl, localeCode === 'bn' ? 'bn' : 'en');
  await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.submitted_forms).click();
}

/**
 * Pages lower in the stack stay mounted with their own titles. Without the visible filter, the
 * locator could match several titles once a detail is open, and strict matching would fail the
 * check.
 */
const appBarTitle = (page: Page) => page.locator('ion-title').filter({ visible: true });
const cards = (page: Page) => page.locator('.submitted-card');

/** Adds a household through the survey API, as a collector's phone would. */
async function sendHousehold(server: SurveyServerControl, changes: Record<string, unknown>): Promise<void> {
  // The call comes from the test process, not the page, so no browser adds an Origin. It is given
  // by hand to tie the household to the app's origin, the same key clearHouseholds uses to pick a
  // data set.
  const headers = { 'Content-Type': 'application/json', Origin: server.appOrigin };
  const login = await fetch(`${server.url}/api/Authentication/Login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: COLLECTOR.mobile, password: COLLECTOR.password, pushtoken: '' }),
  });
  const { authenticationToken } = (await login.json()) as { authenticationToken: string };
  const created = await fetch(`${server.url}/api/Khana/Create`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${authenticationToken}` },
    body: JSON.stringify(khanaBody(changes)),
  });
  // A refused household stops the test here with its status, instead of surfacing later as a wrong
  // count in the list's title.
  expect(created.status).toBe(201);
}

/**
 * Name, title colour and status icon of every card, top to bottom, scrolling the
 * list through: only the cards near the view are in the page.
 */
async function everyCard(page: Page): Promise<{ name: string; color: string; icon: string | undefined }[]> {
  return page.evaluate(async () => {
    const content = document.querySelector('ion-content.submitted-list') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    // Keyed by row index because successive scroll stops overlap: a card met twice overwrites its
    // own entry rather than being listed twice.
    const seen = new Map<number, { name: string; color: string; icon: string | undefined }>();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Steps of half a view give a row cut off at one stop another chance at the next. With a view
    // of 600 and a content height of 1000 the stops are 0, 300, 600, 900 and 1200; the browser
    // clamps the last ones to the bottom, and the loop ends after reading at 1200.
    for (let top = 0; ; top += scroller.clientHeight / 2) {
      scroller.scrollTop = top;
      // A frame callback runs before that frame is painted, so one wait could resume before the
      // list has drawn the rows for the new scroll position. The second wait lets a whole frame
      // pass.
      await frame();
      await frame();
      for (const item of content.querySelectorAll('[data-index]')) {
        const title = item.querySelector('.submitted-card__title');
        if (!title) continue;
        // The icon is read as a property of the element, not as an attribute, so it can be
        // compared directly with the icon values imported from ionicons.
        const icon = item.querySelector('ion-icon') as (Element & { icon?: string }) | null;
        seen.set(Number(item.getAttribute('data-index')), { name: title.textContent ?? '', color: getComputedStyle(title).color, icon: icon?.icon });
      }
      if (top >= scroller.scrollHeight) break;
    }
    // Back to the top, so the first cards are drawn again for the checks that follow; a row far
    // out of view has no element to find or click.
    scroller.scrollTop = 0;
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, card]) => card);
  });
}

/** Test control of the survey server: no household of anyone in this origin's data set. */
async function clearHouseholds(server: SurveyServerControl): Promise<void> {
  const reply = await fetch(`${server.url}/__test/households?origin=${encodeURIComponent(server.appOrigin)}`, { method: 'DELETE' });
  expect(reply.status).toBe(204);
}

/** Elements of the visible page reaching past the screen's edges (map tiles are clipped by their map). */
async function outsideTheScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Takes the last page not hidden in document order. With no such page the result is an empty
    // array, which would pass a check, so callers wait for the page's title first.
    const visible = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const all = visible ? [...visible.querySelectorAll('*')].filter((element) => !element.closest('.leaflet-container')) : [];
    return all
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Elements without a size can't be seen and are skipped. Half a pixel is allowed for
        // fractional layout: on a 360 pixel wide page a right edge at 360.4 passes and one at
        // 360.6 is reported.
        return box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
  });
}

test.describe('submitted households', () => {
  test('lists them newest first with their status colours and icons, and opens one with UTC dates', async ({ page, appUrl, server }) => {
    await openSubmittedList(page, appUrl);
    await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (6)`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Sent from the drawer's tap and taken by the list: the server is asked once.
    expect(await lookUps(server)).toBe(1);
    await expect(page.getByRole('tab', { name: 'List' })).toHaveAttribute('aria-selected', 'true');

    // This waits until the first card is drawn. everyCard reads the page once without retrying, so
    // on a list still empty it would return too little.
    await expect(cards(page).first()).toContainText(SEEDED_NEWEST_FIRST[0].name);
    expect(await everyCard(page)).toEqual(SEEDED_NEWEST_FIRST);

    const rahima = cards(page).filter({ hasText: 'রহিমা খাতুন' });
    await expect(rahima).toContainText('Khana Code: 2022660102-0002');
    await expect(rahima).toContainText("PSU Area: Uttar Rajarkul, Rajarkul, Rajarkul, Ramu, Cox's Bazar, Chattogram");
    // Dhaka is six hours ahead of UTC, so a time shifted to the device's zone would read 12:30 AM
    // on 13-Jan here, changing the day as well as the hour.
    await expect(rahima).toContainText('Created: 6:30\u202FPM, 12-Jan-2025');
    await expect(rahima).toContainText('Status: Pending');
    expect(await outsideTheScreen(page)).toEqual([]);
    await expectNoSeriousA11yViolations(page);

    await rahima.click();
    await expect(appBarTitle(page)).toHaveText('রহিমা খাতুন');
    const detail = page.locator('.submitted-detail');
    // The label is matched whole, colon included, so one label can't select the row of a longer
    // label that contains it.
    const row = (label: string) => detail.locator('.info-row').filter({ has: page.getByText(`${label}:`, { exact: true }) });
    await expect(row(EN.Created)).toContainText('6:30\u202FPM, 12-Jan-2025');
    await expect(row(EN.Submitted)).toContainText('6:45\u202FPM, 12-Jan-2025');
    await expect(row(EN['Last Update Time'])).toContainText('Not Updated');
    await expect(row(EN['PSU ID'])).toContainText('2022660102');
    await expect(row(EN.Gender)).toContainText('Female');
    await expect(row(EN.GeoLocation)).toContainText('21.4272,92.0058');
    // The pattern is anchored at the colon: it finds a row with no label text before it and "No"
    // as its only value.
    await expect(detail.locator('.info-row').filter({ hasText: /^:\s*No$/ })).toHaveCount(1);
    await expect(detail.locator('img.leaflet-marker-icon[data-marker-id="khana_location"]')).toBeVisible();
    const mapBox = await detail.locator('.quenda-map').boundingBox();
    expect(mapBox?.height).toBe(150);
    expect(await outsideTheScreen(page)).toEqual([]);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: BACK_NAME }).click();
    await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (6)`);
  });

  test('shows the households on the map before any position, marks the collector once known, and "Open" opens a household', async ({ page, appUrl }) => {
    // Must come before the app is opened, because the hold is an init script and takes effect from
    // the next page load, which is the one made by signing in.
    const givePosition = await withholdPosition(page);
    await openSubmittedList(page, appUrl);
    await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (6)`);
    await page.getByRole('tab', { name: 'Map' }).click();
    await expect(page.getByRole('tab', { name: 'Map' })).toHaveAttribute('aria-selected', 'true');
    const map = page.locator('.submitted-map .quenda-map');
    // All six at once, the country's width in view: two pairs of neighbours as groups, two on their own.
    await expect(map.getByRole('button', { name: '2 households here', exact: true })).toHaveCount(2);
    for (const name of ['Jamal Uddin', 'Mohammad Hasan']) await expect(map.getByRole('button', { name, exact: true })).toBeVisible();
    const here = map.getByRole('img', { name: EN.map_you_are_here, exact: true });
    // Checked only after the household markers are visible; on a map not yet drawn, a count of
    // zero would prove nothing.
    await expect(here).toHaveCount(0);
    await givePosition();
    await expect(here).toBeVisible();

    await map.getByRole('button', { name: 'Jamal Uddin', exact: true }).click();
    const popup = map.locator('.leaflet-popup');
    await expect(popup.locator('.quenda-info-window__snippet')).toHaveText('5003 - Pending');
    await popup.getByRole('button', { name: EN.map_open }).click();
    await expect(appBarTitle(page)).toHaveText('Jamal Uddin');
  });

  test('shows a name with markup as those characters in the row, the marker and the detail', async ({ page, appUrl, server }) => {
    // A few steps from the device, so the collector's mark shows on its map too.
    await sendHousehold(server, { khanaHeadName: XSS_NAME, khanaLatitude: 23.8105, khanaLongitude: 90.4127 });
    let alerted = false;
    // Registered before the app opens, to catch a dialog from any screen. Once a listener exists
    // Playwright no longer dismisses dialogs itself, and an unanswered one would block the page.
    page.on('dialog', (dialog) => {
      alerted = true;
      void dialog.dismiss();
    });
    await openSubmittedList(page, appUrl);
    await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (7)`);
    await expect(cards(page).first().locator('.submitted-card__title')).toHaveText(XSS_NAME);

    await cards(page).first().click();
    await expect(appBarTitle(page)).toHaveText(XSS_NAME);
    await expect(page.locator('.submitted-detail .info-row').filter({ hasText: XSS_NAME })).toHaveCount(1);
    await page.getByRole('button', { name: BACK_NAME }).click();

    // Narrowed to it, the map shows it alone, close up.
    await page.getByRole('searchbox', { name: EN.search_households }).fill('onerror');
    // Waiting for the single card makes sure the search has taken effect before the map is opened.
    await expect(cards(page)).toHaveCount(1);
    await page.getByRole('tab', { name: 'Map' }).click();
    const map = page.locator('.submitted-map .quenda-map');
    await map.getByRole('button', { name: XSS_NAME, exact: true }).click({ timeout: 20_000 });
    await expect(map.locator('.quenda-info-window__title')).toHaveText(XSS_NAME);
    await map.getByRole('button', { name: EN.map_open }).click();
    await expect(appBarTitle(page)).toHaveText(XSS_NAME);
    // The collector is marked on the household's own map.
    const detailMap = page.locator('.submitted-detail .quenda-map');
    const mapBox = await detailMap.boundingBox();
    const hereBox = await detailMap.getByRole('img', { name: EN.map_you_are_here, exact: true }).boundingBox();
    // A mark that isn't shown has no box, which makes the expression null and fails the check.
    // Only the vertical extent is compared: the mark must lie wholly between the map's top and
    // bottom edges.
    expect(mapBox && hereBox && hereBox.y >= mapBox.y && hereBox.y + hereBox.height <= mapBox.y + mapBox.height).toBe(true);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(alerted).toBe(false);
  });

  test.describe('when the server does not give the list', () => {
    for (const [what, fault, message] of [
      ['a 404 titled "Not Found"', { status: 404, title: 'Not Found' }, 'Not Found'],
      // A 401 is first answered by a silent sign-in (the drafts' browser tests cover it); a 403 is final.
      ['a refused sign-in token', { status: 403, title: 'The user ID does not belong to the signed-in user' }, 'The user ID does not belong to the signed-in user'],
      ['a 500 that is not JSON', { status: 500, notJson: true },
        'The server refused the households query with status 500 and a body that is not JSON (content type text/html; charset=utf-8)'],
    ] as const) {
      test(`shows "Error" with the reason after ${what}, and closes the overlay`, async ({ page, appUrl, server }) => {
        // Set before opening the list, since the households are requested as soon as the drawer
        // entry is tapped.
        await server.fault({ endpoint: 'households', ...fault });
        await recordSnackbars(page);
        await openSubmittedList(page, appUrl);
        await expect(page.getByText(message)).toBeVisible();
        await expect(page.getByText('Error', { exact: true })).toBeVisible();
        // The exact array also proves that the reason was shown once, not repeated by a second
        // failed request.
        expect(await snackbarsShown(page)).toEqual([message]);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (0)`);
      });
    }
  });

  test('in Bangla the cards and the detail fit the phone', async ({ page, appUrl }) => {
    await openSubmittedList(page, appUrl, { localeCode: 'bn' });
    await expect(appBarTitle(page)).toHaveText(`${BN.submitted_list_title} (6)`);
    await expect(page.getByRole('tab', { name: BN.List })).toHaveAttribute('aria-selected', 'true');
    const first = cards(page).first();
    await expect(first).toContainText(`${BN['Khana Code']}: 2022660102-0006`);
    // Month and AM/PM in Bangla, as the date library words them; the digits as every figure of the app.
    await expect(first).toContainText(`${BN.Created}: ${format(new Date(2024, 2, 5, 14, 7), 'h:mm\u202Fa, d-MMM-y', { locale: bn })}`);
    expect(await outsideTheScreen(page)).toEqual([]);

    await first.click();
    await expect(appBarTitle(page)).toHaveText('Nasima Begum');
    await expect(page.locator('.submitted-detail')).toContainText(BN.HouseHoldEnabledQuestionText);
    // The counterpart of the "No" row in the English test: this household's answer is yes, again
    // in a row with no label before the colon.
    await expect(page.locator('.submitted-detail .info-row').filter({ hasText: new RegExp(`^:\\s*${BN.Yes}$`) })).toHaveCount(1);
    expect(await outsideTheScreen(page)).toEqual([]);
  });

  test('with no households says so, in Bangla too', async ({ page, appUrl, server }) => {
    await clearHouseholds(server);
    await openSubmittedList(page, appUrl, { localeCode: 'bn' });
    await expect(appBarTitle(page)).toHaveText(`${BN.submitted_list_title} (0)`);
    await expect(page.getByText(BN['No Khana entries found'], { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await outsideTheScreen(page)).toEqual([]);
  });
});

test.describe('submitted households pull to refresh', () => {
  const list = (page: Page) => page.locator('ion-content.submitted-list');

  test('a pull fetches the list again: a household sent meanwhile comes first', async ({ page, appUrl, server }) => {
    await openSubmittedList(page, appUrl);
    await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (6)`);
    // A pull under the fading overlay reaches the overlay, not the list.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Sent behind the page's back, so the title still says 6 until the pull fetches the list and
    // makes it 7.
    await sendHousehold(server, { khanaHeadName: 'Fresh Arrival' });

    await pullDown(page, list(page));
    await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (7)`);
    await expect(cards(page).first()).toContainText('Fresh Arrival');
    // The refresher's own spinner shows the work; the blocking overlay stays away.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  });

  test('a failed pull keeps the list shown and says why in the "Error" snackbar', async ({ page, appUrl, server }) => {
    await recordSnackbars(page);
    await openSubmittedList(page, appUrl);
    await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (6)`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Planned only after the first load has succeeded, so that the pull fails while six households
    // are already on the screen.
    await server.fault({ endpoint: 'households', status: 503, title: 'Service Unavailable' });

    await pullDown(page, list(page));
    await expect(page.getByText('Service Unavailable', { exact: true })).toBeVisible();
    await expect(page.getByText('Error', { exact: true })).toBeVisible();
    expect(await snackbarsShown(page)).toEqual(['Service Unavailable']);
    // Unlike a failed first load, which leaves a count of 0, a failed refresh must not empty the
    // list.
    await expect(appBarTitle(page)).toHaveText(`${EN.submitted_list_title} (6)`);
    await expect(cards(page).first()).toContainText(SEEDED_NEWEST_FIRST[0].name);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  });
});

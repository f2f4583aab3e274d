/*
 * Drives the app in a browser through days when the network is gone, the server fails or the app
 * is restarted, and checks what the collector sees and keeps. The tests sign in by hand while the
 * login can be answered, except the two that make the login itself fail. They then cut the network
 * through `device`, or make chosen requests fail through `server`, and look at the screen, the
 * app's own database and the list of requests the server received. Order matters: the offline copy
 * must be complete before the network goes, and a fault must be in place before the step that
 * sends the request.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { format } from 'date-fns';
import { expect, PREFERENCES_PREFIX, seedPreferences, test, type FaultEndpoint, type SurveyServerControl } from './fixtures';
import { alertDialog, BN, DEMO_COLLECTOR, EN, MENU_NAME, offlineCopyReady, signInByHand, type Texts } from './support/app';
import { choose, fillHousehold, openFilledForm, pressWhileAt, screenTitle, visiblePage, watchPositionReadings } from './support/captureRoad';
import { pullDown } from './support/pull';
import { recordSnackbars, snackbar, snackbarsShown } from './support/snackbars';

/**
 * The paths serve to look up received requests with `requestsTo`; faults are set with the short
 * endpoint names below.
 */
const GENDER_PATH = '/api/Gender/GetAllActive';
const CREATE_PATH = '/api/Khana/Create';
const COUNTS_PATH = '/api/Khana/GetCountPerStatusByUserId';
const REPORT_PATH = '/api/User/ReportLocation';
/**
 * The type refuses a misspelt name but does not ask for a complete list, so a new endpoint has to
 * be added here by hand for the Wi-Fi test to stay cut off.
 */
const ALL_ENDPOINTS: readonly FaultEndpoint[] = ['login', 'counts', 'location', 'genders', 'create', 'households'];
/**
 * The position set while Save is pressed; the coordinates are the same as in `DRAFT`.
 */
const HOUSE = { latitude: 23.8111, longitude: 90.4131 };

/**
 * A finished household without its `khanaId`, which `seedDrafts` adds for each copy. The numbers
 * agree with one another: 3 males and 2 females make 5 members.
 */
const DRAFT = {
  responderName: 'Rahima Begum',
  responderPhoneNumber: '01711000001',
  khanaHeadName: 'Abdul Karim',
  khanaHeadPhoneNumber: '01811000002',
  khanaHeadAge: 47,
  khanaHeadGenderId: 2,
  khanaHeadGenderName: 'Female',
  totalKhanaMember: 5,
  totalMaleKhanaMember: 3,
  totalFemaleKhanaMember: 2,
  khanaLatitude: 23.8111,
  khanaLongitude: 90.4131,
  address: 'House 12, Road 3',
  psuId: 3101,
  psuNo: '0101',
  psuCode: '3033860101',
  psuAddress: 'Savar, Dhaka',
  createdAt: '2026-12-20T10:42:00.000',
  createdByUserId: 1001,
  createdByFullName: 'Nasima Akter',
  includeHouseHoldActivities: 2,
};

/**
 * Finds one figure of the dashboard by its label. The exact match keeps a label that is part of a
 * longer one from finding both.
 */
const figure = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
/**
 * Reads the drafts from the database inside the page, so a test can check what was stored and not
 * just what a screen shows. The page must have set `__quenda` by then.
 */
const storedDrafts = (page: Page) => page.evaluate(() => window.__quenda!.databaseHelper.getLocalKhanaList());

/**
 * Puts `count` copies of `DRAFT` straight into the app's database, one after another, with ids
 * from 101 on: a count of 3 gives 101, 102 and 103. The copies differ in nothing but the id, so
 * tests tell them apart by number or position, not by name.
 */
async function seedDrafts(page: Page, count: number): Promise<void> {
  // The database hook appears some time after the page loads; an insert before that would fail on
  // undefined.
  await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
  for (let id = 1; id <= count; id += 1) {
    await page.evaluate((khana) => window.__quenda!.databaseHelper.insertLocalKhana(khana), { ...DRAFT, khanaId: 100 + id });
  }
}

/** Signed in by hand (Auto Login is on by default), the whole app on the phone, then the network gone and the app started again. */
async function startOffline(page: Page, appUrl: string, device: { offline(): Promise<void> }, localeCode: 'en' | 'bn' = 'en'): Promise<Texts> {
  // The sign-in needs the server, so it comes before the network goes. It also lets the app
  // receive what it is to keep, unless a test has set a fault first.
  const text = await signInByHand(page, appUrl, localeCode);
  // Without the complete copy the reload below would have nothing to load the app from.
  await offlineCopyReady(page);
  await device.offline();
  // The reload comes after the network is cut, so the whole start runs offline. Reaching the
  // dashboard without another login is part of what is checked.
  await page.reload();
  await expect(page.getByRole('banner').filter({ visible: true }).getByText(text.dashboard, { exact: true })).toBeVisible({ timeout: 15_000 });
  return text;
}

/**
 * Takes a filled form through the review screen to a stored draft and ends on the dashboard. The
 * position is set as part of pressing Save. Tests that get here have called
 * `watchPositionReadings` before signing in.
 */
async function saveAsDraft(page: Page, text: Texts, device: { setLocation(latitude: number, longitude: number): Promise<void> }): Promise<void> {
  await pressWhileAt(page, text.Save, () => device.setLocation(HOUSE.latitude, HOUSE.longitude));
  await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
  await page.getByRole('button', { name: text['Save As Draft'] }).click();
  await expect(screenTitle(page, text.dashboard)).toBeVisible();
}

/**
 * Goes from the drawer through the PSU choice and the Khana ID to a form with nothing typed yet.
 * It expects no household in progress, as an offer to continue one would come up before the PSU
 * list.
 */
async function openEmptyForm(page: Page, text: Texts): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
  // The pattern is tied to the end of the button's name, so text may stand before it, but a longer
  // code that merely begins with these digits does not match.
  await page.getByRole('button', { name: new RegExp(`${text['PSU ID']}: 3033860101$`) }).click();
  await page.getByRole('button', { name: text['Select and Proceed'] }).click();
  await page.getByRole('button', { name: text['Confirm Khana ID And Proceed'] }).click();
  await expect(screenTitle(page, text['Enter Khana Information'])).toBeVisible();
}

/**
 * Counts the requests received so far on one path. Since signing in already sends some, tests take
 * the count before a step and compare it afterwards.
 */
const requestCount = async (server: SurveyServerControl, path: string) => (await server.requestsTo(path)).length;
const genderRequests = (server: SurveyServerControl) => requestCount(server, GENDER_PATH);

test.describe('a day without a network', () => {
  test('started offline with the gender list kept from an earlier run, a household is captured and saved', async ({ page, appUrl, device }) => {
    await watchPositionReadings(page);
    const text = await startOffline(page, appUrl, device);
    await openFilledForm(page, text);
    // The gender request was not made to fail during the sign-in, so the list was received then,
    // and this offline start has to find it on the phone.
    await expect(visiblePage(page).getByText(EN.gender_list_missing)).toHaveCount(0);
    await saveAsDraft(page, text, device);
    await expect(figure(page, text.Draft).getByText('1', { exact: true })).toBeVisible();
    // Name and id are compared together: the kept list has to give id 2 along with "Female", not
    // just a label.
    expect((await storedDrafts(page)).map((draft) => [draft.khanaHeadName, draft.khanaHeadGenderName, draft.khanaHeadGenderId])).toEqual([
      ['Abdul Karim', 'Female', 2],
    ]);
  });

  test('started offline with no gender list ever received, the form says so; back online the list arrives and the household saves', async ({ page, appUrl, server, device }) => {
    await watchPositionReadings(page);
    // Set before `startOffline`, because the sign-in inside it would otherwise receive the list
    // and the app would keep it.
    await server.fault({ endpoint: 'genders', status: 500 });
    const text = await startOffline(page, appUrl, device);
    await openEmptyForm(page, text);
    const notice = visiblePage(page).getByRole('status').filter({ hasText: EN.gender_list_missing });
    await expect(notice).toBeVisible();

    // The server is mended first and the network comes back last, so the request sent on
    // reconnecting meets a working server. The count is taken in between: a number above it can
    // come only from a request made after that point.
    await server.clearFaults();
    const asked = await genderRequests(server);
    await device.online();
    await expect(notice).toHaveCount(0);
    expect(await genderRequests(server)).toBeGreaterThan(asked);
    // The request is as it always was: a GET without headers of the app's own.
    const [request] = (await server.requestsTo(GENDER_PATH)).slice(-1);
    // With no request logged, `request` is undefined and both header checks below would pass; this
    // check fails in that case.
    expect(request?.method).toBe('GET');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();

    // A gender can be chosen now only because the list has just arrived; the stored draft below
    // must carry that choice.
    await fillHousehold(page, text, 'Male');
    await saveAsDraft(page, text, device);
    expect((await storedDrafts(page)).map((draft) => draft.khanaHeadGenderName)).toEqual(['Male']);
  });

  test('with drafts on the phone and the server failing, Draft shows the true number and the other figures show when they came', async ({ page, appUrl, server }) => {
    const text = await signInByHand(page, appUrl);
    await seedDrafts(page, 4);
    // The server's figures as the dashboard kept them.
    const keptText = await page.waitForFunction((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}dashboardFigures`);
    // The wait goes on while the key is missing, as `getItem` then gives null. What comes back is
    // the stored JSON text, so it is parsed here.
    const kept = JSON.parse(String(await keptText.jsonValue())) as { at: string; submitted: number; pending: number; approved: number; rejected: number };
    // Drafts are not part of this sum, because they are counted on the phone. Were the kept
    // figures 3, 2, 1 and 1, this would be 7, and Total with four drafts would have to show 11.
    const serverTotal = kept.submitted + kept.pending + kept.approved + kept.rejected;
    // With a sum of zero, Total would read 4 even if the kept figures were lost, and the check
    // further down would prove nothing.
    expect(serverTotal).toBeGreaterThan(0);

    // Just the counts request fails, and it fails from the first moment of the new start, so the
    // server's figures can come only from what was kept.
    await server.fault({ endpoint: 'counts', drop: true });
    await page.reload();
    await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
    await expect(figure(page, text.Draft).getByText('4', { exact: true })).toBeVisible();
    // The browser and this runner share the machine's zone.
    const asOf = `as of ${format(new Date(kept.at), 'HH:mm')}, ${format(new Date(kept.at), 'd-MMM')}`;
    // For figures that came at 10:42 on 20 December the text is "as of 10:42, 20-Dec". It may be
    // part of a longer notice.
    await expect(visiblePage(page).getByRole('status').filter({ hasText: asOf })).toBeVisible();
    await expect(figure(page, text.Submitted).getByText(String(kept.submitted), { exact: true })).toBeVisible();
    await expect(figure(page, text.Total).getByText(String(serverTotal + 4), { exact: true })).toBeVisible();

    await server.clearFaults();
    await page.reload();
    await expect(figure(page, text.Draft).getByText('4', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(figure(page, text.Total).getByText(String(serverTotal + 4), { exact: true })).toBeVisible();
    // Draft and Total read the same with kept and with fresh figures, so the missing "as of" line
    // is what shows that the server answered this time.
    await expect(visiblePage(page).getByText(/^as of/)).toHaveCount(0);
  });

  // Makes one test for each language. The code in the title keeps the two names apart, as
  // Playwright refuses two tests with the same title in a file.
  for (const localeCode of ['bn', 'en'] as const) {
    test(`the offline banner shows on every screen while offline and goes when the network is back (${localeCode})`, async ({ page, appUrl, device }) => {
      const text = localeCode === 'bn' ? BN : EN;
      await signInByHand(page, appUrl, localeCode);
      // The draft list's files must be on the phone before the network goes.
      await offlineCopyReady(page);
      const banner = page.getByRole('status').filter({ hasText: text.offline_banner });
      // Checked while still online, so that the banner seen next is known to come from losing the
      // network.
      await expect(banner).toHaveCount(0);
      await device.offline();
      await expect(banner).toBeVisible();
      // Not over the app bar: the page moves down below it.
      const bannerBox = await banner.boundingBox();
      const barBox = await visiblePage(page).locator('ion-header').boundingBox();
      // The banner's lower edge may pass the bar's upper edge by half a pixel at most, which
      // allows for fractional layout. A banner ending at 32 passes with the bar at 32 and fails
      // with the bar at 31.4.
      expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(barBox!.y + 0.5);
      // Content wider than 360 px would make the page scroll sideways, for instance if a long
      // banner text did not wrap.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

      // Opens a second screen while offline. The banner is looked for in the whole page and not
      // within the visible screen, so the same locator serves before and after the move.
      await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
      await page.getByRole('navigation').getByText(text.draft_khana_forms, { exact: true }).click();
      await expect(screenTitle(page, `${text.draft_list_title} (0)`)).toBeVisible();
      await expect(banner).toBeVisible();

      await device.online();
      await expect(banner).toHaveCount(0);
    });
  }

  // The browser stays online throughout this test, so the app can learn of the trouble only from
  // requests that fail. That is why `server` faults are used here and not `device`.
  test('on Wi-Fi without internet the banner shows once a request cannot reach the server, and goes with the next answer', async ({ page, appUrl, server }) => {
    const text = await signInByHand(page, appUrl);
    const banner = page.getByRole('status').filter({ hasText: text.offline_banner });
    // The start's requests answered, none still on its way to clear the banner later.
    await expect(figure(page, text.Total).getByText(/^\d+$/)).toBeVisible();
    await expect.poll(() => requestCount(server, REPORT_PATH)).toBe(1);
    await expect(banner).toHaveCount(0);
    // No request of any kind gets through, as on Wi-Fi without internet.
    for (const endpoint of ALL_ENDPOINTS) await server.fault({ endpoint, drop: true });
    // Setting the faults changes nothing on the screen by itself; the pull sends the request whose
    // failure brings up the banner.
    await pullDown(page, page.locator('.dashboard-chart'));
    await expect(banner).toBeVisible();
    // The failed pull's snackbar gone, the collector pulls again.
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(snackbar(page)).toHaveCount(0, { timeout: 10_000 });
    await server.clearFaults();
    // Taken before the second pull, so the larger count below shows that this pull did reach the
    // server. The banner is checked after that, when an answer is due.
    const asked = await requestCount(server, COUNTS_PATH);
    await pullDown(page, page.locator('.dashboard-chart'));
    await expect.poll(() => requestCount(server, COUNTS_PATH)).toBeGreaterThan(asked);
    await expect(banner).toHaveCount(0);
  });

  test('sending while offline says at once that there is no connection, with no request and no overlay', async ({ page, appUrl, server, device }) => {
    await recordSnackbars(page);
    const text = await signInByHand(page, appUrl);
    await seedDrafts(page, 2);
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await page.getByRole('navigation').getByText(text.draft_khana_forms, { exact: true }).click();
    await expect(screenTitle(page, `${text.draft_list_title} (2)`)).toBeVisible();
    await device.offline();

    // Sends a single draft. The message is awaited first, and the missing dialog and loading
    // overlay are checked after it, when the app has already reacted to the tap.
    await visiblePage(page).locator('ion-card').first().getByRole('button', { name: text.Send, exact: true }).click();
    await expect(page.getByText(EN.send_offline)).toBeVisible();
    await expect(alertDialog(page, text.Confirm)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The label holds a `{n}` for the number of drafts, so with two stored drafts it has to be
    // filled with 2 to match the button.
    await visiblePage(page).getByRole('button', { name: text.send_all.replace('{n}', '2') }).click();
    // The second message has the same words as the first, so seeing it on the screen would not
    // tell them apart. The recorded list does: one entry from the card and one from this button.
    // Recording therefore starts before the sign-in.
    await expect.poll(async () => (await snackbarsShown(page)).filter((m) => m === EN.send_offline).length).toBe(2);
    await expect(alertDialog(page, text.send_all_title)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Nothing reached the server and nothing left the phone: a refused sending must keep both
    // drafts.
    expect(await server.requestsTo(CREATE_PATH)).toEqual([]);
    expect(await storedDrafts(page)).toHaveLength(2);
  });

  test('after a background run a snackbar says what it did, and the draft list shows the run\'s time and outcome', async ({ page, appUrl, server }) => {
    await recordSnackbars(page);
    const text = await signInByHand(page, appUrl);
    await seedDrafts(page, 3);
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await page.getByRole('navigation').getByText(text.draft_khana_forms, { exact: true }).click();
    await expect(screenTitle(page, `${text.draft_list_title} (3)`)).toBeVisible();
    // The server refuses the first; that one waits for the collector.
    await server.fault({ endpoint: 'create', status: 400, title: 'PSU closed', times: 1 });
    // The switch starts the run, so the fault has to be set before it. With `times: 1` just the
    // first household sent is refused, and the other two go through.
    await visiblePage(page).getByRole('switch', { name: text.auto_send }).click();

    // Three drafts less the refused one: two sent, one waiting. The title below accordingly goes
    // from (3) to (1).
    const told = '2 drafts sent, 1 waiting';
    await expect(snackbar(page)).toContainText(told, { timeout: 15_000 });
    expect(await snackbarsShown(page)).toContain(told);
    const bar = visiblePage(page).getByRole('status').filter({ hasText: told });
    // The whole text is matched from start to end, but the time may be any two pairs of digits,
    // since the test does not know the minute of the run. `told` has no characters with a special
    // meaning in a pattern, so it can be inserted as it is.
    await expect(bar).toHaveText(new RegExp(`^Automatic sending at \\d\\d:\\d\\d: ${told}$`));
    await expect(screenTitle(page, `${text.draft_list_title} (1)`)).toBeVisible();
  });

  test('half a form typed, then the app reloaded: "Continue …" brings back every field, and the saved draft clears it', async ({ page, appUrl, device }) => {
    await watchPositionReadings(page);
    const text = await signInByHand(page, appUrl);
    await openEmptyForm(page, text);
    const form = visiblePage(page);
    await form.getByLabel(text['Informant Name']).fill('Rahima Begum');
    await form.getByLabel(text['Informant Mobile Number']).fill('01711000001');
    await form.getByLabel(text['Khana Head Name']).fill('Abdul Karim');
    await choose(page, text.Age, '47');
    await choose(page, text.Gender, 'Female');
    await form.getByRole('button', { name: text.Yes, exact: true }).click();
    // Reads the unfinished form of user 1001, the demo collector's id here. `toMap` is called
    // inside the page because an object's methods do not survive the way to the test. With no form
    // kept the result is undefined.
    const kept = () => page.evaluate(async () => (await window.__quenda!.databaseHelper.getFormInProgress(1001))?.toMap());
    // Yes was the last answer given, and it is stored as 1. The reload must wait for it, or it
    // could come before the write and lose the answer.
    await expect.poll(async () => (await kept())?.includeHouseHoldActivities).toBe(1);
    // Read before the reload, so that the offer can be compared with the time first stored and not
    // with one set anew on opening.
    const startedAt = new Date(String((await kept())?.startedAt));

    await page.reload();
    await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
    // A form in progress is not yet a draft, so the figure stays at 0.
    await expect(figure(page, text.Draft).getByText('0', { exact: true })).toBeVisible();
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
    const offer = alertDialog(page, text.form_in_progress_title);
    await expect(offer).toContainText('Khana head: Abdul Karim, Khana ID 1');
    // A list of texts checks the number and the order of the buttons too. For a form begun at
    // 10:42 the second reads "Continue the household started at 10:42 (Khana ID 1)".
    await expect(offer.getByRole('button')).toHaveText([EN.form_start_new, `Continue the household started at ${format(startedAt, 'HH:mm')} (Khana ID 1)`], { ignoreCase: true });
    await offer.getByRole('button', { name: /^Continue the household/ }).click();

    await expect(screenTitle(page, text['Enter Khana Information'])).toBeVisible();
    const restored = visiblePage(page);
    await expect(restored.getByText('3033860101')).toBeVisible();
    // `toHaveValue` needs the real input, which sits inside `ion-input`; the outer element is
    // found by its label and the inner one is read.
    await expect(restored.locator('ion-input').filter({ hasText: text['Informant Name'] }).locator('input')).toHaveValue('Rahima Begum');
    await expect(restored.locator('ion-input').filter({ hasText: text['Informant Mobile Number'] }).locator('input')).toHaveValue('01711000001');
    await expect(restored.locator('ion-input').filter({ hasText: text['Khana Head Name'] }).locator('input')).toHaveValue('Abdul Karim');
    // The chosen option's text is compared, as the collector sees it, and not the value behind it.
    await expect(restored.getByRole('combobox', { name: text.Age, exact: true }).locator('option:checked')).toHaveText('47');
    await expect(restored.getByRole('combobox', { name: text.Gender, exact: true }).locator('option:checked')).toHaveText('Female');
    await expect(restored.getByRole('button', { name: text.Yes, exact: true })).toHaveAttribute('aria-pressed', 'true');

    // Fills just the fields left empty before the reload. Whatever else the saved draft holds can
    // then have come only from the restored form.
    await restored.getByLabel(text['Khana Head Mobile Number']).fill('01811000002');
    await restored.getByLabel(text['Khana Address']).fill('House 12, Road 3');
    await choose(page, text['Number of Males'], '3');
    await choose(page, text['Number of females'], '2');
    await saveAsDraft(page, text, device);
    // The id is still the 1 named in the offer: continuing a household does not give it a new
    // number.
    expect((await storedDrafts(page)).map((d) => [d.khanaId, d.responderName, d.khanaHeadAge, d.khanaHeadGenderName, d.includeHouseHoldActivities])).toEqual([
      [1, 'Rahima Begum', 47, 'Female', 1],
    ]);
    // Saving the draft must also remove the unfinished form, or the next visit would offer a
    // household that is already stored.
    await expect.poll(kept).toBeUndefined();
    // Nothing to continue now: straight to the PSU list.
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
    await expect(screenTitle(page, `${text['Select PSU']} (4)`)).toBeVisible();
    // Checked once the PSU list is showing, so the dialog is not merely late.
    await expect(alertDialog(page, text.form_in_progress_title)).toHaveCount(0);
  });

  test('"Start a new one" asks first, then discards the household in progress', async ({ page, appUrl }) => {
    const text = await signInByHand(page, appUrl);
    await openEmptyForm(page, text);
    await visiblePage(page).getByLabel(text['Informant Name']).fill('Rahima');
    // Waits until the typed name is in the database before leaving the form.
    await expect.poll(() => page.evaluate(async () => (await window.__quenda!.databaseHelper.getFormInProgress(1001))?.responderName)).toBe('Rahima');
    // Back through the Khana ID and the PSU list to the dashboard: the form stays kept.
    for (let step = 0; step < 3; step += 1) await page.goBack();
    await expect(screenTitle(page, text.dashboard)).toBeVisible();
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
    // Locators are looked up anew at each use, so `offer` and `ask` serve again when the dialogs
    // open a second time below.
    const offer = alertDialog(page, text.form_in_progress_title);
    await offer.getByRole('button', { name: text.form_start_new }).click();
    const ask = alertDialog(page, text.form_start_new);
    await expect(ask).toContainText(/will be discarded/);
    await expect(ask.getByRole('button')).toHaveText([text.No, text.Discard], { ignoreCase: true });
    await ask.getByRole('button', { name: text.No }).click();
    // Answering No must leave the stored form untouched. The second round below shows that it is
    // offered again.
    expect(await page.evaluate(async () => (await window.__quenda!.databaseHelper.getFormInProgress(1001))?.responderName)).toBe('Rahima');

    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
    await offer.getByRole('button', { name: text.form_start_new }).click();
    await ask.getByRole('button', { name: text.Discard }).click();
    await expect(screenTitle(page, `${text['Select PSU']} (4)`)).toBeVisible();
    // Null and undefined both count as "no form", and `?? null` brings them to one value.
    expect(await page.evaluate(async () => (await window.__quenda!.databaseHelper.getFormInProgress(1001)) ?? null)).toBeNull();
  });

  // Each row gives the end of the test's title, the fault for the login request and the message
  // expected for it.
  for (const [name, fault, message] of [
    ['cannot be reached', { drop: true }, EN.sign_in_unreachable],
    ['answers something unreadable', { status: 200, notJson: true }, EN.sign_in_unreadable],
  ] as const) {
    test(`LOG IN tapped the moment the login screen appears, while the server ${name}, says so in the collector's words`, async ({ page, appUrl, server }) => {
      await recordSnackbars(page);
      // Down altogether: the start's gender request fails as well.
      await server.fault({ endpoint: 'genders', drop: true });
      // The row's fault is joined to the endpoint, giving for example `{ endpoint: 'login', drop:
      // true }`.
      await server.fault({ endpoint: 'login', ...fault });
      // Set before the page is first opened, since the fields and buttons are then looked up by
      // their English names.
      await seedPreferences(page, { localeCode: 'en' });
      await page.goto(appUrl);
      const logIn = page.getByRole('button', { name: EN['LOG IN'] });
      await expect(logIn).toBeVisible({ timeout: 15_000 });
      await page.getByLabel(EN['Mobile Number']).fill(DEMO_COLLECTOR.mobile);
      await page.getByLabel(EN.Password).fill(DEMO_COLLECTOR.password);
      await logIn.click();
      await expect(snackbar(page)).toContainText(message);
      // No recorded message may show the browser's own error text: "Failed to fetch", for one,
      // would be caught by the middle word of the pattern.
      expect((await snackbarsShown(page)).filter((m) => /TypeError|fetch|JSON/i.test(m))).toEqual([]);
    });
  }

  test('a map tile shown online is drawn again offline after a reload, with its attribution', async ({ page, context, appUrl, device }) => {
    // Any valid picture will do as a tile, because the test checks that it is drawn and not what
    // it shows.
    const tile = await readFile(new URL('../public/icons/icon-192.png', import.meta.url));
    const TILE_HOST = /^https:\/\/tile\.openstreetmap\.org\//;
    // The tile host, played here; the service worker's own requests pass through the context too.
    await context.route(TILE_HOST, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: tile, headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    const text = await signInByHand(page, appUrl);
    // The tiles have to pass through the service worker to be kept, so it must be ready before the
    // map is first opened.
    await offlineCopyReady(page);
    await seedDrafts(page, 1);
    const openMap = async () => {
      await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
      await page.getByRole('navigation').getByText(text.edit_khana_form, { exact: true }).click();
      await visiblePage(page).getByRole('tab', { name: text.Map }).click();
    };
    // Counts the tiles Leaflet has marked as loaded. A broken picture has a natural width of 0 and
    // is left out.
    const drawnTiles = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')].filter((img) => img.naturalWidth > 0).length);
    await openMap();
    await expect.poll(drawnTiles).toBeGreaterThan(0);
    // Opening a cache that does not exist creates an empty one, so before anything is kept this
    // gives an empty list and no error.
    const keptTiles = () => page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).map((r) => r.url));
    await expect.poll(async () => (await keptTiles()).length).toBeGreaterThan(0);

    // A played answer would still arrive with the network cut, so the route is removed first;
    // otherwise the tiles could come from the test and not from the phone.
    await context.unroute(TILE_HOST);
    await device.offline();
    // Filled by the listener below, which is in place before the reload so that no early tile is
    // missed.
    const fromWorker: boolean[] = [];
    page.on('response', (response) => {
      if (TILE_HOST.test(response.url())) fromWorker.push(response.fromServiceWorker());
    });
    await page.reload();
    await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
    await openMap();
    // The map chunk, the worker's cache and the tiles all answer from the phone: slower on a busy machine.
    await expect.poll(drawnTiles, { timeout: 20_000 }).toBeGreaterThan(0);
    // Drawn from the worker's cache, not from a cache of the page's own.
    expect(fromWorker.length).toBeGreaterThan(0);
    // `every` is true for an empty list, which is why the length is checked first.
    expect(fromWorker.every(Boolean)).toBe(true);
    await expect(visiblePage(page).locator('.leaflet-control-attribution')).toContainText('© OpenStreetMap contributors');
  });
});

/*
 * Checks how a collector gets from the splash picture to the dashboard: by hand on the login
 * screen, or automatically after a restart with Auto Login. Most tests sign in by hand first, so
 * that the phone holds a saved collector, then set a fault or cut the network and reload to see
 * what the automatic sign-in does. A server that refuses keeps the collector out, while one that
 * gives no usable answer lets the saved record open the dashboard. Evidence comes from the screen,
 * the stored preferences, the page's own requests and the server's log. Watchers have to be in
 * place before the load they observe.
 */
import type { Page } from '@playwright/test';
import { MyTranslations } from '../src/translation/tables';
import { expect, type Fault, PREFERENCES_PREFIX, seedPreferences, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { recordSnackbars, snackbarsShown } from './support/snackbars';
import { MENU_NAME, offlineCopyReady } from './support/app';

const COLLECTOR = '01711000001';
const COLLECTOR_NAME = 'Nusrat Jahan';
const NOT_A_COLLECTOR = '01811000002';
/**
 * Also searched for as plain text in stored values and console lines, so it must be a string that
 * would not turn up there for another reason.
 */
const PASSWORD = 'quenda123';
const LOGIN_PATH = '/api/Authentication/Login';
const COUNTS_PATH = '/api/Khana/GetCountPerStatusByUserId';

const loginTitle = (page: Page) => page.getByText('Enumerator Login', { exact: true });
const dashboardTitle = (page: Page) => page.locator('ion-header').getByText(/^dashboard$/i).filter({ visible: true });
/**
 * Counts the pages directly under the app, hidden ones included. A count of 1 on the dashboard
 * means the login page was removed, not just covered.
 */
const pages = (page: Page) => page.locator('ion-app > div.ion-page');

/** Notes, on every load, the page's time when the login screen's title first appeared in that load. */
async function watchForLoginScreen(page: Page): Promise<void> {
  // An init script runs before the app's own scripts on every load. Each load has a fresh window,
  // so the mark of an earlier load never carries over a reload.
  await page.addInitScript(() => {
    const check = () => {
      // Keeps the first sighting; later changes to the page must not move the time.
      if (Reflect.has(window, '__loginSeenAt')) return;
      for (const title of document.querySelectorAll('header h1, ion-title')) {
        if (title.textContent === 'Enumerator Login') Reflect.set(window, '__loginSeenAt', Date.now());
      }
    };
    // Observes the document itself, since the body does not exist yet when an init script runs.
    // characterData catches a title whose text changes in place.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Gives undefined when the title has not appeared in this load, but also when watchForLoginScreen
 * was not called before it. A test that relies on "not seen" has to install the watcher first.
 */
const loginSeenAt = (page: Page): Promise<number | undefined> =>
  page.evaluate(() => {
    const at: unknown = Reflect.get(window, '__loginSeenAt');
    return typeof at === 'number' ? at : undefined;
  });
const loginSeen = async (page: Page) => (await loginSeenAt(page)) !== undefined;

/** Resolves once the page has painted twice more: whatever the last action changed is on screen by then. */
const afterNextPaint = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * Returns the app's preferences without their prefix, as the raw stored strings: a flag reads
 * 'true', and a record is JSON still to be parsed.
 */
async function plainPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    return out;
  }, PREFERENCES_PREFIX);
}

/**
 * The gender list is reference data, kept whoever signs in, and the server's clock is the phone's
 * concern (kept once a reply has carried its time); nothing of the collector is.
 */
async function expectNothingOfTheCollector(page: Page): Promise<void> {
  // serverClock is set aside because it may or may not be there yet. The rest is compared with
  // toEqual, so one extra key left by a refused sign-in fails the check.
  const { serverClock, ...kept } = await plainPreferences(page);
  expect(kept).toEqual({ localeCode: 'en', genderList: expect.stringContaining('"genders"') });
  if (serverClock !== undefined) expect(Object.keys(JSON.parse(serverClock)).sort()).toEqual(['measuredAt', 'offsetMs']);
}

/**
 * The language is seeded before the page loads, because the helpers here find fields and buttons
 * by their English names. The long timeout covers the splash picture that comes first.
 */
async function openLoginScreen(page: Page, appUrl: string): Promise<void> {
  await seedPreferences(page, { localeCode: 'en' });
  await page.goto(appUrl);
  await expect(loginTitle(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Only submits and waits for nothing, so each caller can await its own outcome: the dashboard, an
 * error or a hanging overlay.
 */
async function signIn(page: Page, phone: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Mobile Number').fill(phone);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

test.describe('collector sign-in', () => {
  test('a first start shows the splash picture for 3 seconds, then the login screen', async ({ page, appUrl }) => {
    await watchForLoginScreen(page);
    await seedPreferences(page, { localeCode: 'en' });
    // Page time stands still from the load on, so the splash timer starts at a known instant.
    await page.clock.install();
    // One second ahead, because the page's clock can be paused only at a moment it has not yet
    // passed.
    const loadedAt = Date.now() + 1_000;
    await page.clock.pauseAt(loadedAt);
    await page.goto(appUrl);
    const picture = page.getByRole('img', { name: 'Quenda' });
    await expect(picture).toBeAttached();
    // The timer is set in an effect that runs just after the picture is committed.
    await page.evaluate(() => new Promise<void>((resolve) => {
      // A channel message arrives as a real task that the installed clock does not control. A
      // setTimeout here would never fire while page time stands still.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }));

    // Tests the limit from both sides: at 2,999 ms the picture is still up, and the next
    // millisecond completes the 3,000.
    await page.clock.runFor(2_999);
    await expect(picture).toBeVisible();
    await page.clock.runFor(1);
    // Page time has to flow again, or whatever the change of screen does with timers and animation
    // frames would stand still.
    await page.clock.resume();
    await expect(loginTitle(page)).toBeVisible();
    // On the page's own clock: a login screen shown early would carry an earlier time.
    expect(await loginSeenAt(page)).toBeGreaterThanOrEqual(loadedAt + 3_000);
    await expect(picture).toHaveCount(0);
    await expect(pages(page)).toHaveCount(1);
  });

  test('signing in with Auto Login leaves only the dashboard, stores no secret in the clear and logs none', async ({ page, appUrl, server }) => {
    const consoleLines: string[] = [];
    // Attached before the first load, so lines logged during start and sign-in are collected too.
    page.on('console', (message) => consoleLines.push(message.text()));
    await openLoginScreen(page, appUrl);
    await expect(page.getByRole('checkbox', { name: 'Auto Login' })).toBeChecked();

    // Starts listening before the form is sent, so a quick reply cannot slip past.
    const answer = page.waitForResponse((response) => response.url().endsWith(LOGIN_PATH));
    await signIn(page, COLLECTOR);
    const token: unknown = (await (await answer).json()).authenticationToken;
    // Guards the last check of this test: a missing token would turn into the text "undefined",
    // and searching for that proves nothing.
    expect(typeof token).toBe('string');

    await expect(dashboardTitle(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    await expect(loginTitle(page)).toHaveCount(0);
    // Were the login page still in the history, this would bring it back.
    await page.goBack();
    // The dashboard has handled the back press once its exit hint shows.
    await expect(page.getByText(MyTranslations.keys.en_US.press_again_to_exit, { exact: true })).toBeVisible();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(loginTitle(page)).toHaveCount(0);

    const [request] = await server.requestsTo(LOGIN_PATH);
    // The server log masks the password; the sign-in itself shows it went out right.
    expect(request?.body).toBe(`{"username":"${COLLECTOR}","password":"********","pushtoken":""}`);
    const stored = await plainPreferences(page);
    expect(stored).toMatchObject({ login: 'true', autoLogin: 'true', PhoneNumber: COLLECTOR });
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('authToken');
    // Polled because the record may be written after the dashboard shows. Until then '{}' stands
    // in, so the parse does not throw and the poll goes on with undefined.
    await expect.poll(async () => JSON.parse((await plainPreferences(page)).collectorData ?? '{}').user?.userId).toBe(1001);
    // Preferences are read afresh here, after the poll, so that the collector record is part of
    // what is searched.
    const everything = [...Object.values(await plainPreferences(page)), ...consoleLines].join('\n');
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(String(token));
  });

  test('a number typed on a Bangla keyboard signs in, sent and stored in ASCII digits', async ({ page, appUrl, server }) => {
    await openLoginScreen(page, appUrl);
    // The same eleven digits as COLLECTOR, 01711000001, in Bangla script.
    await signIn(page, '০১৭১১০০০০০১');
    await expect(dashboardTitle(page)).toBeVisible();
    const [request] = await server.requestsTo(LOGIN_PATH);
    expect(JSON.parse(request?.body ?? '{}').username).toBe(COLLECTOR);
    expect((await plainPreferences(page)).PhoneNumber).toBe(COLLECTOR);
  });

  test('a restart online signs in again and opens the dashboard without the login screen', async ({ page, appUrl, server }) => {
    await watchForLoginScreen(page);
    await openLoginScreen(page, appUrl);
    // Shows that the watcher does notice the login screen; without this, the "not seen" after the
    // reload could come from a watcher that never worked.
    expect(await loginSeen(page)).toBe(true);
    await signIn(page, COLLECTOR);
    await expect(dashboardTitle(page)).toBeVisible();

    await page.reload();
    await expect(dashboardTitle(page)).toBeVisible({ timeout: 15_000 });
    expect(await loginSeen(page)).toBe(false);
    // One sign-in by hand and one by the restart.
    expect(await server.requestsTo(LOGIN_PATH)).toHaveLength(2);
    await expect(pages(page)).toHaveCount(1);
  });

  test('a restart with the network off opens the dashboard from the saved record and tries no sign-in', async ({ page, appUrl, server, device }) => {
    await watchForLoginScreen(page);
    await openLoginScreen(page, appUrl);
    await signIn(page, COLLECTOR);
    await expect(dashboardTitle(page)).toBeVisible();
    // The reload below happens without a network, so the app's files must already be kept on the
    // device.
    await offlineCopyReady(page);
    // The dashboard's own first request, so it is not counted below.
    await expect.poll(async () => (await server.requestsTo(COUNTS_PATH)).length).toBe(1);

    // What the page itself tries to send; with the network off nothing reaches the server.
    const tried: string[] = [];
    const failed: string[] = [];
    // Gives undefined for addresses outside the survey server, which leaves the app's own files
    // out of both lists.
    const surveyPath = (url: string) => (url.startsWith(server.url) ? new URL(url).pathname : undefined);
    page.on('request', (request) => {
      const path = surveyPath(request.url());
      if (path) tried.push(path);
    });
    page.on('requestfailed', (request) => {
      const path = surveyPath(request.url());
      if (path) failed.push(path);
    });
    // Comes after the listeners are attached and before the reload, so the whole offline start is
    // recorded.
    await device.offline();
    await page.reload();
    await expect(dashboardTitle(page)).toBeVisible({ timeout: 15_000 });
    // The dashboard asks for its counts as it opens; a sign-in would have been tried before that.
    await expect.poll(() => failed).toContain(COUNTS_PATH);
    expect(await loginSeen(page)).toBe(false);
    expect(tried).not.toContain(LOGIN_PATH);
  });

  test('a failed automatic sign-in shows the reason and offers the login screen from the splash picture', async ({ page, appUrl, server }) => {
    await openLoginScreen(page, appUrl);
    await signIn(page, COLLECTOR);
    await expect(dashboardTitle(page)).toBeVisible();
    // Set only after the sign-in by hand has succeeded, so it meets the automatic one.
    await server.fault({ endpoint: 'login', status: 401, title: 'Your password has been changed' });

    await page.reload();
    await expect(page.getByText('Your password has been changed')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('img', { name: 'Quenda' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(loginTitle(page)).toBeVisible();
    // The number stored by the earlier sign-in is not filled in again after a refusal.
    await expect(page.getByLabel('Mobile Number')).toHaveValue('');
  });

  // Wi-Fi without internet: the server fails without refusing, so the saved state opens the dashboard.
  const noVerdict: [string, Omit<Fault, 'endpoint'>][] = [
    ['a 503 with an HTML body', { status: 503, notJson: true }],
    ['a reply that never comes', { delayMs: 120_000 }],
    ['a dropped connection', { drop: true }],
    ['a 200 page that is not the sign-in answer', { status: 200, notJson: true }],
  ];
  // One test per kind of failure. Each fault is applied to the login endpoint only, so other
  // requests are answered as usual.
  for (const [name, fault] of noVerdict) {
    test(`after ${name} the automatic sign-in opens the dashboard with the saved collector and says it works offline`, async ({ page, appUrl, server }) => {
      // Installed before the app loads, so that the app's timers run on the clock this test moves
      // forward.
      await page.clock.install();
      await recordSnackbars(page);
      await openLoginScreen(page, appUrl);
      await signIn(page, COLLECTOR);
      await expect(dashboardTitle(page)).toBeVisible();
      await server.fault({ endpoint: 'login', ...fault });

      // Below, the clock jumps only once the second sign-in request has reached the server.
      // Jumping earlier could pass before the sign-in's time limit had started, and the reply that
      // never comes would keep the splash waiting.
      await page.reload();
      // Chromium may resend a request whose connection was dropped.
      await expect.poll(async () => (await server.requestsTo(LOGIN_PATH)).length, { timeout: 15_000 }).toBeGreaterThan(1);
      // Past the sign-in's time limit; harmless where the failure came at once.
      await page.clock.fastForward(31_000);
      await expect(dashboardTitle(page)).toBeVisible({ timeout: 15_000 });
      // The snackbar may already be gone by the clock's jump; the recorder saw it.
      await expect.poll(() => snackbarsShown(page)).toContain(MyTranslations.keys.en_US.working_offline);
      await expect(pages(page)).toHaveCount(1);
      // The name can only come from the saved record, as the failed sign-in brought none.
      await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
      await expect(page.getByRole('navigation').getByText(COLLECTOR_NAME)).toBeVisible();
    });
  }

  test('LOG IN tapped again after the overlay of a hung sign-in was dismissed shows the overlay again, sending nothing more', async ({ page, appUrl, server }) => {
    await server.fault({ endpoint: 'login', delayMs: 120_000 });
    await openLoginScreen(page, appUrl);
    await signIn(page, COLLECTOR);
    const overlay = page.locator('ion-loading');
    await expect(overlay).toBeVisible();
    // Closes the overlay while the request behind it is still held back by the 120-second delay.
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);

    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(overlay).toBeVisible();
    // Still 1: the second tap shows that a sign-in is under way and does not start another.
    expect(await server.requestsTo(LOGIN_PATH)).toHaveLength(1);
  });

  test('the splash picture shows a progress indicator while the automatic sign-in waits', async ({ page, appUrl, server }) => {
    await openLoginScreen(page, appUrl);
    await signIn(page, COLLECTOR);
    await expect(dashboardTitle(page)).toBeVisible();
    await server.fault({ endpoint: 'login', delayMs: 120_000 });

    await page.reload();
    // The second request has arrived and is being held, so the splash is now in the waiting state
    // checked below.
    await expect.poll(async () => (await server.requestsTo(LOGIN_PATH)).length, { timeout: 15_000 }).toBe(2);
    await expect(page.getByRole('img', { name: 'Quenda' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  test('a protected store left damaged at another version is rebuilt: the token works and Auto Login opens the dashboard again', async ({ page, appUrl, server }) => {
    await page.addInitScript(() => {
      // sessionStorage outlives a reload in the same tab, so the damage is done on the first load
      // only and the restart meets the store as the app rebuilt it.
      if (sessionStorage.getItem('__e2e_damaged')) return;
      sessionStorage.setItem('__e2e_damaged', '1');
      // Opening a database that does not exist creates it. With no upgrade handler it ends up at
      // version 3 without a single object store.
      const open = indexedDB.open('quenda-protected', 3);
      // Closed at once, since an open connection would hold up a later deletion or version change.
      open.onsuccess = () => open.result.close();
    });
    await openLoginScreen(page, appUrl);
    await signIn(page, COLLECTOR);
    await expect(dashboardTitle(page)).toBeVisible();
    // The figure comes from a request that carries the token, so it shows that the token could be
    // used after the rebuild.
    await expect(page.getByRole('group', { name: 'Approved', exact: true }).getByText('2', { exact: true })).toBeVisible();
    const [counts] = await server.requestsTo(COUNTS_PATH);
    expect(counts?.headers.authorization).toMatch(/^Bearer \S+$/);

    await page.reload();
    await expect(dashboardTitle(page)).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await server.requestsTo(LOGIN_PATH)).length).toBe(2);
  });

  test.describe('refused', () => {
    // A phone the tests have not marked as asked the sunlight question: its store holds only what the app put there.
    test.use({ highContrastOffered: false });

    test('a user without the collector role is refused and nothing is stored', async ({ page, appUrl }) => {
      await openLoginScreen(page, appUrl);
      await signIn(page, NOT_A_COLLECTOR);
      await expect(page.getByText('Sorry, This app is only for the Collector')).toBeVisible();
      await expect(page.getByText('Error', { exact: true })).toBeVisible();
      await expect(loginTitle(page)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Read only after the message is up and the overlay gone, when the refusal has been dealt
      // with.
      await expectNothingOfTheCollector(page);
    });

    test('a refusal with a title shows that title under "Error"', async ({ page, appUrl, server }) => {
      await server.fault({ endpoint: 'login', status: 401, title: 'Account suspended by the supervisor' });
      await openLoginScreen(page, appUrl);
      await signIn(page, COLLECTOR);
      await expect(page.getByText('Account suspended by the supervisor')).toBeVisible();
      await expect(page.getByText('Error', { exact: true })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(loginTitle(page)).toBeVisible();
      await expectNothingOfTheCollector(page);
    });
  });

  test('an invalid number is refused on LOG IN only, without a request', async ({ page, appUrl, server }) => {
    // The page's own attempts: the server would see a sign-in only after the check below.
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${server.url}${LOGIN_PATH}`)) signIns.push(request.method());
    });
    await openLoginScreen(page, appUrl);
    // Ten digits, one short of COLLECTOR. The password has exactly the six characters required, so
    // the number is the only thing to refuse.
    await page.getByLabel('Mobile Number').fill('0171100000');
    await page.getByLabel('Password').fill('123456');
    // A check for absence passes at once, so the page first gets two frames in which a message
    // shown too early would appear.
    await afterNextPaint(page);
    await expect(page.getByText('Enter a valid phone number')).toHaveCount(0);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByText('Enter a valid phone number')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toHaveCount(0);
    expect(signIns).toEqual([]);
  });
});

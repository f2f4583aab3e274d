import type { Page } from '@playwright/test';
import { expect, PREFERENCES_PREFIX, seedPreferences, test } from './fixtures';

const COLLECTOR = '01711000001';
const NOT_A_COLLECTOR = '01811000002';
const PASSWORD = 'quenda123';
const LOGIN_PATH = '/api/Authentication/Login';
const COUNTS_PATH = '/api/Khana/GetCountPerStatusByUserId';
const REPORT_PATH = '/api/User/ReportLocation';

const loginTitle = (page: Page) => page.getByText('Enumerator Login', { exact: true });
const dashboardTitle = (page: Page) => page.locator('ion-header').getByText(/^dashboard$/i).filter({ visible: true });
const pages = (page: Page) => page.locator('ion-app > div.ion-page');

/** Marks, on every load, whether the login screen's title has appeared in that load. */
async function watchForLoginScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const check = () => {
      for (const title of document.querySelectorAll('ion-title')) {
        if (title.textContent === 'Enumerator Login') Reflect.set(window, '__loginSeen', true);
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const loginSeen = (page: Page) => page.evaluate(() => Reflect.get(window, '__loginSeen') === true);

async function plainPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    return out;
  }, PREFERENCES_PREFIX);
}

async function openLoginScreen(page: Page, appUrl: string): Promise<void> {
  await seedPreferences(page, { localeCode: 'en' });
  await page.goto(appUrl);
  await expect(loginTitle(page)).toBeVisible({ timeout: 15_000 });
}

async function signIn(page: Page, phone: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Mobile Number').fill(phone);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

test.describe('collector sign-in', () => {
  test('a first start shows the splash picture for 3 seconds, then the login screen', async ({ page, appUrl }) => {
    await seedPreferences(page, { localeCode: 'en' });
    // Page time stands still from the load on, so the splash timer starts at a known instant.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto(appUrl);
    const picture = page.getByRole('img', { name: 'Quenda' });
    await expect(picture).toBeAttached();
    // The timer is set in an effect that runs just after the picture is committed.
    await page.evaluate(() => new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }));

    await page.clock.runFor(2_999);
    await expect(picture).toBeVisible();
    await expect(loginTitle(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect(loginTitle(page)).toBeVisible();
    await expect(picture).toHaveCount(0);
    await expect(pages(page)).toHaveCount(1);
  });

  test('signing in with Auto Login leaves only the dashboard, stores no secret in the clear and logs none', async ({ page, appUrl, server }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openLoginScreen(page, appUrl);
    await expect(page.getByRole('checkbox', { name: 'Auto Login' })).toBeChecked();

    const answer = page.waitForResponse((response) => response.url().endsWith(LOGIN_PATH));
    await signIn(page, COLLECTOR);
    const token: unknown = (await (await answer).json()).authenticationToken;
    expect(typeof token).toBe('string');

    await expect(dashboardTitle(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    await expect(loginTitle(page)).toHaveCount(0);
    await page.goBack();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(loginTitle(page)).toHaveCount(0);

    const [request] = await server.requestsTo(LOGIN_PATH);
    expect(request?.body).toBe(`{"username":"${COLLECTOR}","password":"${PASSWORD}","pushtoken":""}`);
    const stored = await plainPreferences(page);
    expect(stored).toMatchObject({ login: 'true', autoLogin: 'true', PhoneNumber: COLLECTOR });
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('authToken');
    await expect.poll(async () => JSON.parse((await plainPreferences(page)).collectorData ?? '{}').user?.userId).toBe(1001);
    const everything = [...Object.values(await plainPreferences(page)), ...consoleLines].join('\n');
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(String(token));
  });

  test('a number typed on a Bangla keyboard signs in, sent and stored in ASCII digits', async ({ page, appUrl, server }) => {
    await openLoginScreen(page, appUrl);
    await signIn(page, '০১৭১১০০০০০১');
    await expect(dashboardTitle(page)).toBeVisible();
    const [request] = await server.requestsTo(LOGIN_PATH);
    expect(JSON.parse(request?.body ?? '{}').username).toBe(COLLECTOR);
    expect((await plainPreferences(page)).PhoneNumber).toBe(COLLECTOR);
  });

  test('a restart online signs in again and opens the dashboard without the login screen', async ({ page, appUrl, server }) => {
    await watchForLoginScreen(page);
    await openLoginScreen(page, appUrl);
    expect(await loginSeen(page)).toBe(true);
    await signIn(page, COLLECTOR);
    await expect(dashboardTitle(page)).toBeVisible();

    await page.reload();
    await expect(dashboardTitle(page)).toBeVisible({ timeout: 15_000 });
    expect(await loginSeen(page)).toBe(false);
    expect(await server.requestsTo(LOGIN_PATH)).toHaveLength(2);
    await expect(pages(page)).toHaveCount(1);
  });

  test('a restart with the network off opens the dashboard from the saved record and sends nothing', async ({ page, appUrl, server, device }) => {
    await watchForLoginScreen(page);
    await openLoginScreen(page, appUrl);
    await signIn(page, COLLECTOR);
    await expect(dashboardTitle(page)).toBeVisible();
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 20_000 });
    // The dashboard's own first requests, so none of them lands after the count below.
    await expect.poll(async () => (await server.requestsTo(COUNTS_PATH)).length).toBe(1);
    await expect.poll(async () => (await server.requestsTo(REPORT_PATH)).length).toBe(1);
    const before = (await server.requests()).length;

    await device.offline();
    await page.reload();
    await expect(dashboardTitle(page)).toBeVisible({ timeout: 15_000 });
    expect(await loginSeen(page)).toBe(false);
    await device.online();
    expect(await server.requests()).toHaveLength(before);
  });

  test('a failed automatic sign-in shows the reason and offers the login screen from the splash picture', async ({ page, appUrl, server }) => {
    await openLoginScreen(page, appUrl);
    await signIn(page, COLLECTOR);
    await expect(dashboardTitle(page)).toBeVisible();
    await server.fault({ endpoint: 'login', status: 401, title: 'Your password has been changed' });

    await page.reload();
    await expect(page.getByText('Your password has been changed')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('img', { name: 'Quenda' })).toBeVisible();
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(loginTitle(page)).toBeVisible();
    await expect(page.getByLabel('Mobile Number')).toHaveValue('');
  });

  test('a user without the collector role is refused and nothing is stored', async ({ page, appUrl }) => {
    await openLoginScreen(page, appUrl);
    await signIn(page, NOT_A_COLLECTOR);
    await expect(page.getByText('Sorry, This app is only for the Collector')).toBeVisible();
    await expect(page.getByText('Error', { exact: true })).toBeVisible();
    await expect(loginTitle(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await plainPreferences(page)).toEqual({ localeCode: 'en' });
  });

  test('a refusal with a title shows that title under "Error"', async ({ page, appUrl, server }) => {
    await server.fault({ endpoint: 'login', status: 401, title: 'Account suspended by the supervisor' });
    await openLoginScreen(page, appUrl);
    await signIn(page, COLLECTOR);
    await expect(page.getByText('Account suspended by the supervisor')).toBeVisible();
    await expect(page.getByText('Error', { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(loginTitle(page)).toBeVisible();
    expect(await plainPreferences(page)).toEqual({ localeCode: 'en' });
  });

  test('an invalid number is refused on LOG IN only, without a request', async ({ page, appUrl, server }) => {
    await openLoginScreen(page, appUrl);
    await page.getByLabel('Mobile Number').fill('0171100000');
    await page.getByLabel('Password').fill('123456');
    await expect(page.getByText('Enter a valid phone number')).toHaveCount(0);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByText('Enter a valid phone number')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toHaveCount(0);
    expect(await server.requestsTo(LOGIN_PATH)).toHaveLength(0);
  });
});

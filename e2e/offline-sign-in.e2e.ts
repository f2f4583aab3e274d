/*
 * Drives the app on a small screen through signing in while the device has no network, in English
 * and in Bangla. Two tests sign in online first, store drafts, wait for the offline copy, cut the
 * network, log out and sign in again; the third tries a number that has not signed in on this
 * phone. What the user is told is read from dialogs and snackbars, and what left the phone is read
 * from the requests the server recorded.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { alertDialog, DEMO_COLLECTOR, EN, MENU_NAME, offlineCopyReady, SECOND_COLLECTOR, signInByHand, type Texts } from './support/app';
import { counted, fieldDraft, insertDrafts } from './support/drafts';
import { scrollsSideways } from './support/screenChecks';
import { recordSnackbars, snackbar, snackbarsShown } from './support/snackbars';

const LOGIN_PATH = '/api/Authentication/Login';
const REPORT_PATH = '/api/User/ReportLocation';
const COLLECTOR_NAME = 'Nusrat Jahan';

// A narrow screen gives the sideways-scroll checks their force: a logout text or button row too
// wide for 360 px fails there.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Looks in the visible header alone, so a count of 0 means the dashboard is not on screen, even if
 * a hidden page is still in the DOM.
 */
const dashboardTitle = (page: Page, text: Texts) => page.getByRole('banner').filter({ visible: true }).getByText(text.dashboard, { exact: true });
const toast = snackbar;

/**
 * Opens the drawer, presses Logout and hands back a locator for the question. It does not wait for
 * the dialog; the caller's first expect does.
 */
async function askToLogOut(page: Page, text: Texts) {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.Logout, { exact: true }).click();
  return alertDialog(page, text.Logout);
}

/**
 * Fills replace what a field holds, so a second try after a refused password starts from the new
 * values alone. It returns right after the click, and the outcome is for the caller to await.
 */
async function logInWith(page: Page, text: Texts, mobile: string, password: string) {
  await page.getByLabel(text['Mobile Number']).fill(mobile);
  await page.getByLabel(text.Password).fill(password);
  await page.getByRole('button', { name: text['LOG IN'] }).click();
}

test.describe('a day ended and started again without a network', () => {
  test('logged out offline, the dialog says what stays; a wrong password is refused, the right one opens the dashboard, and the network back renews the sign-in', async ({ page, appUrl, server, device }) => {
    // Recording has to start before signing in, because snackbarsShown is asked later, when a
    // notice may already have faded.
    await recordSnackbars(page);
    const text = await signInByHand(page, appUrl, 'en');
    // Three of hers, one of another collector's on the same phone.
    await insertDrafts(page, [fieldDraft(1), fieldDraft(2), fieldDraft(3), { ...fieldDraft(4), createdByUserId: SECOND_COLLECTOR.userId }]);
    await offlineCopyReady(page);
    await device.offline();

    const question = await askToLogOut(page, text);
    await expect(question).toContainText(text['Do you want to log out?']);
    // Four drafts are stored but 3 is expected: the fourth has the second collector's user id, and
    // the question counts those of the collector logging out.
    await expect(question).toContainText(counted(text, 'logout_drafts_kept', 3));
    await expect(question).toContainText(text.logout_offline_can_return);
    // An array checks number and order together: exactly two buttons, No before Yes.
    await expect(question.getByRole('button')).toHaveText([text.No, text.Yes]);
    expect(await scrollsSideways(page)).toBe(false);
    await question.getByRole('button', { name: text.Yes }).click();

    await expect(page.getByRole('button', { name: text['LOG IN'] })).toBeVisible({ timeout: 10_000 });
    await logInWith(page, text, DEMO_COLLECTOR.mobile, 'quenda124');
    await expect(toast(page)).toContainText(text['Invalid mobile number or password']);
    // The refusal must leave the login screen in place, ready for the next try, with no dashboard
    // behind the message.
    await expect(page.getByRole('button', { name: text['LOG IN'] })).toBeVisible();
    await expect(dashboardTitle(page, text)).toHaveCount(0);

    await logInWith(page, text, DEMO_COLLECTOR.mobile, DEMO_COLLECTOR.password);
    await expect(dashboardTitle(page, text)).toBeVisible({ timeout: 15_000 });
    // Asks the recorded list and not the screen, since the notice may be gone by the time the
    // dashboard is visible.
    await expect.poll(() => snackbarsShown(page)).toContain(text.offline_signed_in);
    // The drawer shows whose session was opened, which the dashboard title alone would not prove.
    await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: MENU_NAME }).click();
    await expect(page.getByRole('navigation').getByText(COLLECTOR_NAME)).toBeVisible();
    await page.keyboard.press('Escape');
    // Nothing of either offline try reached the server.
    expect(await server.requestsTo(LOGIN_PATH)).toHaveLength(1);

    // Back online, the next position report signs in first with the kept credentials, silently.
    await device.online();
    await device.setLocation(23.8203, 90.4125);
    // Two in all: the sign-in by hand at the start and the renewal. The two offline tries add
    // none.
    await expect.poll(async () => (await server.requestsTo(LOGIN_PATH)).length, { timeout: 15_000 }).toBe(2);
    const [, renewal] = await server.requestsTo(LOGIN_PATH);
    // A missing body becomes an empty object, so the failure reads as a wrong username and not as
    // a JSON parse error.
    expect(JSON.parse(renewal?.body ?? '{}').username).toBe(DEMO_COLLECTOR.mobile);
    await expect.poll(async () => (await server.requestsTo(REPORT_PATH)).some((r) => r.headers.authorization?.startsWith('Bearer ')), { timeout: 15_000 }).toBe(true);
    await expect(dashboardTitle(page, text)).toBeVisible();
    // The renewal must stay silent: a session-expired dialog here would mean the collector was
    // asked to sign in again.
    await expect(alertDialog(page, text.session_expired_title)).toHaveCount(0);
  });

  test('a number never signed in on this phone is told, offline, that its first sign-in needs the network', async ({ page, appUrl, server, device }) => {
    // Set before the first load, so the login screen comes up in the language of the EN texts used
    // to find its fields.
    await seedPreferences(page, { localeCode: 'en' });
    await page.goto(appUrl);
    await expect(page.getByRole('button', { name: EN['LOG IN'] })).toBeVisible({ timeout: 15_000 });
    await device.offline();
    await logInWith(page, EN, SECOND_COLLECTOR.mobile, SECOND_COLLECTOR.password);
    await expect(toast(page)).toContainText(EN.offline_sign_in_needs_network);
    await expect(dashboardTitle(page, EN)).toHaveCount(0);
    // An empty list shows that the answer came from the phone itself, without a login request
    // reaching the server.
    expect(await server.requestsTo(LOGIN_PATH)).toEqual([]);
  });

  test('in Bangla the logout question and the offline sign-in notice read in Bangla', async ({ page, appUrl, device }) => {
    await recordSnackbars(page);
    const text = await signInByHand(page, appUrl, 'bn');
    await insertDrafts(page, [fieldDraft(1)]);
    await offlineCopyReady(page);
    await device.offline();

    const question = await askToLogOut(page, text);
    // One draft here against three in the English test, so the count text is also read for a
    // single draft.
    await expect(question).toContainText(counted(text, 'logout_drafts_kept', 1));
    await expect(question).toContainText(text.logout_offline_can_return);
    expect(await scrollsSideways(page)).toBe(false);
    await question.getByRole('button', { name: text.Yes }).click();

    await expect(page.getByRole('button', { name: text['LOG IN'] })).toBeVisible({ timeout: 10_000 });
    await logInWith(page, text, DEMO_COLLECTOR.mobile, DEMO_COLLECTOR.password);
    await expect(dashboardTitle(page, text)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => snackbarsShown(page)).toContain(text.offline_signed_in);
  });
});

/*
 * Drives the help pages in a real browser: the help site sits in an iframe titled like its screen,
 * and the tests check which links that frame follows, which are refused, and what happens offline.
 * Each test signs in first, and most then open the help screen through the app's own hook. Results
 * are read from both sides, the frame's content and the requests the server recorded or the page
 * issued, so a link that seems to do nothing is also shown to have fetched nothing. The last group
 * runs without the service worker, to meet a screen whose files cannot be fetched.
 */
import type { Page } from '@playwright/test';
import { MyTranslations } from '../src/translation/tables';
import { expect, seedPreferences, test } from './fixtures';
import { BACK_NAME, MENU_NAME, BN, offlineCopyReady, signInByHand } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';

const EN = MyTranslations.keys.en_US;
/**
 * Compared with recorded paths after their query string is cut off, so a request for the video
 * with a query added would be found too.
 */
const VIDEO_PATH = '/help/admin/video.html';

/**
 * Ionic keeps covered screens in the document, so the visible filter is what ties a title to the
 * screen now on top.
 */
const title = (page: Page, text: string) => page.getByRole('banner').filter({ visible: true }).getByText(text, { exact: true });

async function signIn(page: Page, appUrl: string): Promise<void> {
  // Must come before goto: the values are written by an init script, which runs only on loads that
  // start after it was added.
  await seedPreferences(page, { localeCode: 'en' });
  await page.goto(appUrl);
  await page.getByLabel(EN['Mobile Number']).fill('01711000001');
  await page.getByLabel(EN.Password).fill('quenda123');
  await page.getByRole('button', { name: EN['LOG IN'] }).click();
  // Callers go straight on to openRoute or the drawer, so signing in counts as done only once the
  // dashboard's title shows.
  await expect(title(page, EN.dashboard)).toBeVisible({ timeout: 15_000 });
}

async function openRoute(page: Page, name: string): Promise<void> {
  // The hook is used without a check, so a call made before the app has set it fails inside the
  // page. The tests call this only after signIn has seen the dashboard.
  await page.evaluate((route) => window.__quenda!.openRoute(route), name);
}

/** The app's help address answers with the sandbox probe instead of the guide. */
async function probeAsHelpPage(page: Page): Promise<void> {
  // The pattern is anchored at its end, so only an address ending in /help/ is swapped and the
  // other help pages load as usual. The frame still believes it is at /help/, because continue
  // changes what is fetched and not the address the page sees.
  await page.route(/\/help\/$/, (route) => route.continue({ url: new URL('probe.html', route.request().url()).href }));
}

/**
 * A frame locator is looked up afresh on each use, so one kept in a variable goes on working after
 * the app has replaced the iframe.
 */
const frame = (page: Page, name: string) => page.frameLocator(`iframe[title="${name}"]`);

test.describe('help pages', () => {
  test('How to Use in the drawer, before Logout, opens the guide in Bangla and English', async ({ page, appUrl }) => {
    await signInByHand(page, appUrl, 'bn');
    // Screens under the current one may have a menu button of their own; leaving out the hidden
    // pages keeps this click on the one showing.
    await page.locator('ion-app > div.ion-page:not(.ion-page-hidden) ion-menu-button').click();
    const drawer = page.getByRole('navigation');
    // Given a list, toHaveText checks number and order as well as wording, so an entry added,
    // dropped or moved past Logout fails here.
    await expect(drawer.locator('.drawer-list-lower ion-item')).toHaveText([BN.language, BN.high_contrast, BN.how_to_use, BN.Logout]);
    await drawer.getByText(BN.how_to_use, { exact: true }).click();
    await expect(title(page, BN.how_to_use)).toBeVisible();
    const help = frame(page, BN.how_to_use);
    await expect(help.getByRole('heading', { name: 'How to use Quenda' })).toBeVisible();
    await expect(help.getByRole('heading', { name: 'কুয়েন্ডা ব্যবহার নির্দেশিকা' })).toBeVisible();
    // These words belong to the probe page. This test does not swap the probe in, so their absence
    // shows that the real guide was loaded.
    await expect(help.getByText(/Scripts run|Reachable/)).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await page.goBack();
    await expect(title(page, BN.dashboard)).toBeVisible();
  });

  test('a link under the blocked prefix is not loaded, a link elsewhere opens in the same frame, and back closes the page', async ({ page, appUrl, server }) => {
    // Registered before the app is opened, so the first load of the help frame already gets the
    // probe.
    await probeAsHelpPage(page);
    await signIn(page, appUrl);
    await openRoute(page, '/howtouse');
    await expect(title(page, EN.how_to_use)).toBeVisible();
    const help = frame(page, EN.how_to_use);
    await expect(help.getByRole('heading', { name: 'How to use Quenda' })).toBeVisible();
    // Its scripts run, and cannot touch the app.
    await expect(help.getByText('Scripts run; the app is out of reach.')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await help.getByRole('link', { name: 'Training video' }).click();
    // This link is on the page the frame showed before the previous click, so finding it also
    // proves that the blocked link left the frame in place.
    await help.getByRole('link', { name: 'Quick tips' }).click();
    await expect(help.getByRole('heading', { name: 'Quick tips' })).toBeVisible();
    // Read only after a later page has loaded, rather than right after the blocked click, when a
    // request could still be on its way.
    expect(await server.requestsTo(VIDEO_PATH)).toEqual([]);
    await expect(page.locator('iframe')).toHaveCount(1);

    await help.getByRole('link', { name: 'Back to How to use Quenda' }).click();
    await expect(help.getByRole('heading', { name: 'How to use Quenda' })).toBeVisible();

    // The system back button closes the page rather than stepping back in the frame.
    await page.goBack();
    await expect(title(page, EN.dashboard)).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('addresses a server would read as the blocked page open nothing, and a page of the help site outside the help pages opens nothing and says so', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    const fetched: string[] = [];
    // Listening starts after sign-in, so the app's own first load of its root address is not among
    // the addresses judged below.
    page.on('request', (request) => fetched.push(request.url()));
    await openRoute(page, '/howtouse');
    const help = frame(page, EN.how_to_use);
    await expect(help.getByRole('heading', { name: 'How to use Quenda' })).toBeVisible();
    // A link on the help page to each address, followed as the collector would.
    const follow = (href: string) =>
      help.locator('body').evaluate((body, target) => {
        // The link is built inside the frame's document, so it resolves and bubbles like one of
        // the page's own. The address is passed in as an argument because this function runs in
        // the browser and cannot see the test's variables.
        const link = document.createElement('a');
        link.href = target;
        link.textContent = 'Probe';
        body.append(link);
        link.click();
        link.remove();
      }, href);
    const notice = page.getByText('That page is not one of the help pages, so it is not opened here.');

    // Three spellings of the blocked path: a doubled slash, capitals, and a dot segment with a
    // capital. They are dropped silently, as the blocked link itself is.
    for (const href of ['/help//admin/video.html', '/HELP/ADMIN/video.html', '/help/./Admin/video.html']) await follow(href);
    await expect(notice).toHaveCount(0);
    // An encoded slash stays encoded when the address is parsed, so the first of these does not
    // read as a path under /help/admin/. The other two lie outside /help/ altogether. For these
    // the collector is told.
    for (const href of ['/help/admin%2Fvideo.html', '/__test/requests', '/']) {
      await follow(href);
      await expect(notice).toBeVisible();
    }
    await expect(help.getByRole('heading', { name: 'How to use Quenda' })).toBeVisible();
    // The last alternative matches an address that ends right after its port, as the app's root
    // does: a port followed by one slash matches, the same with help/ behind it does not.
    expect(fetched.filter((url) => /video|__test|:\d+\/$/i.test(url))).toEqual([]);
    await expectNoSeriousA11yViolations(page);

    // A help page still opens, and the notice goes with the page it was about.
    await help.getByRole('link', { name: 'Quick tips' }).click();
    await expect(help.getByRole('heading', { name: 'Quick tips' })).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('a script that moves the frame under the blocked prefix is undone', async ({ page, appUrl, server }) => {
    await probeAsHelpPage(page);
    await signIn(page, appUrl);
    await openRoute(page, '/quickhelp');
    const help = frame(page, EN.quick_help);
    await expect(help.getByRole('heading', { name: 'How to use Quenda' })).toBeVisible();

    // Marks the iframe element now in use. A new element lacks the mark, so its disappearance
    // shows that the frame was replaced and not just sent to another address.
    await page.locator('iframe').evaluate((element) => element.setAttribute('data-moved-away', ''));
    await help.getByRole('button', { name: 'Play the training video' }).click();
    // The page's security policy stops the move before anything is fetched; the app notices
    // the frame's load all the same and puts its page back in a new frame.
    await expect(page.locator('iframe[data-moved-away]')).toHaveCount(0);
    expect(await server.requestsTo(VIDEO_PATH)).toEqual([]);
    await expect(help.getByRole('heading', { name: 'How to use Quenda' })).toBeVisible();
    await expect(help.getByRole('heading', { name: 'Training video' })).toHaveCount(0);
  });

  test('without a network the help page says it needs a connection, and shows the page once back online', async ({ page, appUrl, device }) => {
    await signIn(page, appUrl);
    // Has to happen while the network is still there, since the help screen opened next must show
    // its message without one.
    await offlineCopyReady(page);
    await device.offline();
    await openRoute(page, '/quickhelp');
    await expect(title(page, EN.quick_help)).toBeVisible();
    await expect(page.getByText(/needs an internet connection/)).toBeVisible();
    // The message takes the place of the frame; no iframe is left trying to load.
    await expect(page.locator('iframe')).toHaveCount(0);

    await device.online();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(frame(page, EN.quick_help).getByRole('heading', { name: 'How to use Quenda' })).toBeVisible();
  });
});

test.describe('a screen before the app is kept on the phone', () => {
  // Without the service worker nothing is kept: each screen's files come from the network.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose files cannot be fetched says so, keeps the dashboard below, and opens on "Try again" once online', async ({ page, appUrl, device }) => {
    await signIn(page, appUrl);
    await device.offline();
    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    // The first time this screen is asked for, and already offline, so its files have nowhere to
    // come from.
    await page.getByRole('navigation').getByText(EN.draft_khana_forms, { exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(EN.screen_not_loaded);

    await device.online();
    await page.getByRole('button', { name: EN.try_again }).click();
    await expect(title(page, `${EN.draft_list_title} (0)`)).toBeVisible();
    // Going back checks that the failed and repeated opening left the dashboard underneath intact.
    await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: BACK_NAME }).click();
    await expect(title(page, EN.dashboard)).toBeVisible();
  });
});

/*
 * Checks in a real browser which scripts, styles and frames the published page allows. The first
 * test records policy violations while it walks from the splash through login, dashboard, drawer
 * and language dialog, then injects a script to show that the policy blocks it and the recorder
 * notices. The second reads the framing headers of the app and of its help frame's host, and tries
 * to frame the app from a page of the survey server. The third makes sure the service worker does
 * not answer for robots.txt with the app. Expected origins are built from E2E_SERVER_URL.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { BN, MENU_NAME, offlineCopyReady } from './support/app';

const COLLECTOR = { mobile: '01711000001', password: 'quenda123', fullName: 'Nusrat Jahan' };

/** Collects, from the first script on, every violation of the page's security policy. */
async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too. The list lives in window and starts empty again after a navigation.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Reflect.set(window, '__policyViolations', seen);
    document.addEventListener('securitypolicyviolation', (event) => {
      // An entry starts with the directive and what was blocked, as in "script-src-elem inline",
      // the form the injected script is matched by at the end of the first test.
      seen.push(`${event.effectiveDirective} ${event.blockedURI || 'inline'} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  // Console refusals are a second source, kept in the test process, so unlike the list in window
  // they outlast a navigation.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
  });
  // Gives a function and not a list: each call reads both sources afresh, which lets it be polled.
  return async () => [...refusals, ...(await page.evaluate(() => [...(Reflect.get(window, '__policyViolations') as string[])]))];
}

test.describe('the published page', () => {
  test('runs every screen under its security policy without a violation, and an injected inline script does not run', async ({ page, appUrl }) => {
    // Must come before goto, as an init script does not reach a document that is already loaded.
    const violations = await watchPolicyViolations(page);
    await seedPreferences(page, { localeCode: 'en' });
    await page.goto(appUrl);
    // This policy is read from the meta tag. The frame-ancestors rule is checked as a response
    // header in the next test, because browsers ignore it in a meta tag.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Scripts and styles of the app only: the help pages' folder is trusted by the help frame alone.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");
    expect(policy).not.toContain('/help/');
    // Taking the origin drops any path or trailing slash of the server's address. With the
    // variable unset, new URL throws and the test fails here.
    expect(policy).toContain(`connect-src 'self' ${new URL(process.env.E2E_SERVER_URL ?? '').origin}`);
    // Not first in the head: Capacitor's Android bridge inserts its inline script there.
    expect(await page.evaluate(() => document.head.firstElementChild?.getAttribute('http-equiv'))).toBeNull();

    await expect(page.getByRole('img', { name: 'Quenda' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible({ timeout: 15_000 });
    // The service worker registers under the policy and takes the page.
    await offlineCopyReady(page);
    // The SQLite worker and its wasm run under it too: a stored draft is counted.
    await page.waitForFunction(() => window.__quenda !== undefined);
    // Stored before signing in, so the dashboard's Draft group has this one row to count and shows
    // 1.
    await page.evaluate(() => window.__quenda?.databaseHelper.insertLocalKhana({ khanaId: 9001, responderName: 'Draft', khanaStatusName: 'Draft' }));

    await page.getByLabel('Mobile Number').fill(COLLECTOR.mobile);
    await page.getByLabel('Password').fill(COLLECTOR.password);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByRole('group', { name: 'Draft', exact: true }).getByText('1', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('group', { name: 'Total', exact: true }).getByText('7', { exact: true })).toBeVisible();

    await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
    await expect(page.getByRole('navigation').getByText(COLLECTOR.fullName)).toBeVisible();
    await page.getByRole('navigation').getByText('Language', { exact: true }).click();
    const languages = page.getByRole('dialog', { name: 'Choose a language' });
    // Bangla offers itself in its own script, from the Bangla table's chunk.
    await expect(languages.getByText(BN.bangla, { exact: true })).toBeVisible();
    await languages.getByText('English', { exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Has to be asked before the injection below, which adds a violation on purpose.
    expect(await violations()).toEqual([]);

    // Without a policy, a script element built this way would run as soon as it is appended, so
    // the flag it sets tells whether it was blocked.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
    });
    // Polled because the violation is reported some time after the append. Once it is there, the
    // unset flag means the script was refused and not merely late.
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src-elem inline/));
    expect(await page.evaluate(() => Reflect.get(window, '__inlineRan'))).toBeUndefined();
  });

  test('is sent with headers that keep it out of other sites\' frames, and a page that frames it shows nothing of it', async ({ page, appUrl, request }) => {
    // Fetched outside the page, so these are the server's own headers with no service worker in
    // between.
    const reply = await request.get(appUrl);
    expect(reply.headers()['x-frame-options']).toBe('DENY');
    expect(reply.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    // The help frame's host is framed by the app alone, and trusts the help pages' folder for scripts, not the whole survey server.
    const host = await request.get(`${appUrl}/help-frame.html`);
    expect(host.headers()['x-frame-options']).toBe('SAMEORIGIN');
    expect(host.headers()['content-security-policy']).toBe("frame-ancestors 'self'");
    const apiOrigin = new URL(process.env.E2E_SERVER_URL ?? '').origin;
    // If the tag is not found the policy becomes an empty string, which fails the match that
    // follows.
    const hostPolicy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await host.text())?.[1] ?? '';
    // Dots, colons and slashes of the origin are escaped so they match literally. Two hashes and
    // the help folder must be the whole of script-src, as the semicolon closes it.
    expect(hostPolicy).toMatch(new RegExp(`script-src 'sha256-[^']+' 'sha256-[^']+' ${apiOrigin.replace(/[.:/]/g, '\\$&')}/help/;`));
    expect(hostPolicy).not.toContain("'self'");

    const refusals: string[] = [];
    page.on('console', (message) => refusals.push(message.text()));
    // A page of the survey server plays the other site. The console listener is already attached,
    // so the refusal cannot be missed.
    await page.goto(`${process.env.E2E_SERVER_URL ?? ''}/help/`);
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
    }, appUrl);
    await expect.poll(() => refusals.join('\n')).toMatch(/frame-ancestors|X-Frame-Options/);
    // Asked after the refusal was logged; earlier, a count of 0 could just mean the frame had not
    // loaded yet.
    await expect(page.frameLocator('iframe').getByRole('button', { name: 'LOG IN' })).toHaveCount(0);
  });

  test('answers /robots.txt with the file, also once the service worker controls the page, and describes itself', async ({ page, appUrl, request }) => {
    const robots = await request.get(`${appUrl}/robots.txt`);
    expect(robots.headers()['content-type']).toContain('text/plain');
    // The m flag lets the rule start at any line, so comment lines ahead of it do no harm.
    expect(await robots.text()).toMatch(/^User-agent: \*\nAllow: \/\n/m);

    await page.goto(appUrl);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /household survey/i);
    await offlineCopyReady(page);
    // This time it is a page navigation under the service worker, which could answer with the
    // app's own page; the missing #root shows it did not.
    await page.goto(`${appUrl}/robots.txt`);
    await expect(page.locator('body')).toContainText('Allow: /');
    await expect(page.locator('#root')).toHaveCount(0);
  });
});

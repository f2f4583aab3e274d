/*
 * Covers how drafts leave the phone: sent together by hand, sent automatically, or exported to a
 * file. Most tests put drafts into the local store, steer the create requests by holding,
 * delaying, refusing or dropping them, and then compare three records: the summary dialog, the ids
 * still stored and the households the server has. Together these show that no household is lost or
 * stored twice. `beforeEachCreate` does the holding in the browser, while `server.fault` changes
 * the server's own answers. Draft n is stored under id 100 + n and reaches the server as "Field
 * household n".
 */
import { readFile } from 'node:fs/promises';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertDialog, MENU_NAME, visiblePage } from './support/app';
import { snackbar } from './support/snackbars';
import { expectNoSeriousA11yViolations } from './support/axe';
import { counted, fieldDraft as draft, fillIn as fill, onDraftList, screenTitle as title, serverNames, storedIds } from './support/drafts';

/**
 * Yields a locator that is looked up anew at each use, so a constant made from it also serves for
 * the summary of a second run.
 */
const summaryDialog = (page: Page, text: { send_summary_title: string }) => alertDialog(page, text.send_summary_title);

/** Runs `before(n)` ahead of the n-th create request reaching the server. */
async function beforeEachCreate(page: Page, before: (n: number) => Promise<void>): Promise<void> {
  // Counted per call of this function and never reset, so the numbers run on across several runs
  // in one test. Requests other than POST pass through without using up a number.
  let count = 0;
  await page.route('**/api/Khana/Create', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    count += 1;
    // The request stays in the browser until this promise settles, so a callback that waits keeps
    // the server from seeing it, and a fault set here is ready before it arrives.
    await before(count);
    await route.continue();
  });
}

test.describe('sending all drafts', () => {
  for (const localeCode of ['en', 'bn'] as const) {
    test(`five drafts, the third refused and the fourth's connection dropped: 3 accepted, 1 refused with its title, 1 failed (${localeCode})`, async ({ page, appUrl, server }) => {
      let releaseSecond = () => {};
      // The promise runs its function at once, so `releaseSecond` is already the real resolver
      // when this statement ends. The empty function above merely gives the variable a value to
      // begin with.
      const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
      await beforeEachCreate(page, async (n) => {
        // The five requests go: 1 straight through, 2 held until released, 3 refused, 4 dropped, 5
        // accepted after the faults are cleared.
        if (n === 2) await secondHeld;
        if (n === 3) await server.fault({ endpoint: 'create', status: 400, title: 'The PSU is closed', times: 1 });
        // Without a count: the browser may retry a dropped request on its own.
        if (n === 4) await server.fault({ endpoint: 'create', drop: true });
        // The drop was set without a count and would otherwise hit the fifth draft too.
        if (n === 5) await server.clearFaults();
      });
      const text = await onDraftList(page, appUrl, [1, 2, 3, 4, 5].map((n) => draft(n)), localeCode);
      await expectNoSeriousA11yViolations(page);

      await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 5 }) }).click();
      const ask = alertDialog(page, text.send_all_title);
      await expect(ask.getByText(counted(text, 'send_all_question', 5))).toBeVisible();
      await expect(ask.getByRole('button')).toHaveText([text.No, text.send_all_confirm], { ignoreCase: true });
      await ask.getByRole('button', { name: text.send_all_confirm }).click();

      // Held at the second draft: one done of five, and the bar says so.
      await expect(visiblePage(page).getByRole('status').filter({ hasText: fill(text.send_progress, { done: 1, total: 5 }) })).toBeVisible();
      // One of five drafts is done while the second is held: 1 / 5 = 0.2.
      await expect(visiblePage(page).locator('ion-progress-bar')).toHaveAttribute('aria-valuenow', '0.2');
      await expectNoSeriousA11yViolations(page);
      releaseSecond();

      const summary = summaryDialog(page, text);
      await expect(summary.getByText(text.send_summary_title)).toBeVisible({ timeout: 15_000 });
      // The three lines add up to the five drafts: 3 accepted, 1 refused, 1 failed. The refusal's
      // title comes from the server and is followed by the number of drafts it applied to.
      for (const line of [fill(text.send_summary_accepted, { n: 3 }), fill(text.send_summary_refused, { n: 1 }), '• The PSU is closed (1)', fill(text.send_summary_failed, { n: 1 })]) {
        await expect(summary).toContainText(line);
      }
      await summary.getByRole('button', { name: text.OK }).click();
      await expect(title(page, `${text.draft_list_title} (2)`)).toBeVisible();
      // The refused draft and the dropped one stay on the phone, so they can be sent again; the
      // accepted three are removed.
      expect(await storedIds(page)).toEqual([103, 104]);
      expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2', 'Field household 5']);
    });
  }

  test('stopped during a draft, the run ends after it; the next run sends only what is left, none twice', async ({ page, appUrl, server }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await beforeEachCreate(page, async (n) => {
      // Holding the first request keeps the run inside draft 1 while Stop is pressed, so the
      // result does not depend on timing.
      if (n === 1) await held;
    });
    const text = await onDraftList(page, appUrl, [1, 2, 3].map((n) => draft(n)));
    await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 3 }) }).click();
    await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
    await visiblePage(page).getByRole('button', { name: text.Stop }).click();
    // The disabled button shows that the stop was taken in while the current draft is still under
    // way. Only then is the request let go.
    await expect(visiblePage(page).getByRole('button', { name: text.stopping })).toBeDisabled();
    release();
    const summary = summaryDialog(page, text);
    await expect(summary).toContainText(fill(text.send_summary_not_tried, { n: 2 }));
    await summary.getByRole('button', { name: text.OK }).click();
    // Draft 1 was finished despite the stop and is gone; 102 and 103 were not tried and remain for
    // the second run.
    expect(await storedIds(page)).toEqual([102, 103]);

    await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 2 }) }).click();
    await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
    await expect(summary).toContainText(fill(text.send_summary_accepted, { n: 2 }));
    expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2', 'Field household 3']);
  });
});

test('a reload while the server still works on a draft: after it, sending all again asks the server first and stores no household twice', async ({ page, appUrl, server }) => {
  // Installed before the app loads, so its timers follow the clock that is moved forward later.
  await page.clock.install();
  // With idempotency switched off, the key sent along cannot keep a household single, so the app
  // has to find out for itself what is already stored.
  await server.mode({ idempotency: false, createReply: 'empty' });
  await beforeEachCreate(page, async (n) => {
    // Slows the second create down by two seconds, which leaves time to reload while the server is
    // still working on it.
    if (n === 2) await server.fault({ endpoint: 'create', delayMs: 2_000, times: 1 });
  });
  const text = await onDraftList(page, appUrl, [1, 2, 3].map((n) => draft(n)));
  await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 3 }) }).click();
  await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
  // A second request at the server means that draft 1 is finished and draft 2 is under way, which
  // is the moment the reload has to hit.
  await expect.poll(async () => (await server.requestsTo('/api/Khana/Create')).length).toBe(2);
  await page.reload();
  await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
  // The held one is stored meanwhile, yet its draft is still on the phone.
  await expect.poll(() => serverNames(server), { timeout: 10_000 }).toEqual(['Field household 1', 'Field household 2']);
  // Draft 1 was removed after its reply. Draft 2 is still here because the reload cut off its
  // reply, although the server has stored it.
  expect(await storedIds(page)).toEqual([102, 103]);

  await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.draft_khana_forms, { exact: true }).click();
  // The request cut short by the reload may still be stored: the server is asked once it can have been.
  await page.clock.fastForward(30_000);
  await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 2 }) }).click();
  await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
  const summary = summaryDialog(page, text);
  // Accepted counts both remaining drafts: number 3, sent now, and number 2, which the server
  // turned out to have. The next line names the latter separately.
  await expect(summary).toContainText(fill(text.send_summary_accepted, { n: 2 }));
  await expect(summary).toContainText(fill(text.send_summary_already_there, { n: 1 }));
  // All three: server only, once each; 2 was not sent again.
  expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2', 'Field household 3']);
  expect(await storedIds(page)).toEqual([]);
  // Drafts 1 and 2 before the reload and draft 3 after it. A fourth request would mean that draft
  // 2 had been sent again.
  expect(await server.requestsTo('/api/Khana/Create')).toHaveLength(3);
});

test('send all while automatic sending holds the run: says it waits for it, then finds nothing left to send', async ({ page, appUrl, server }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  // Two signals work in opposite directions: `firstOut` tells the test that the automatic run has
  // begun, and `held` lets the test decide when that run may go on.
  const firstOut = new Promise<void>((resolve) => (arrived = resolve));
  await beforeEachCreate(page, async (n) => {
    if (n !== 1) return;
    arrived();
    await held;
  });
  const text = await onDraftList(page, appUrl, [1, 2].map((n) => draft(n)));
  const toggle = visiblePage(page).getByRole('switch', { name: text.auto_send });
  // Turning the switch on starts a run straight away for the two drafts already stored.
  await toggle.click();
  await expect(toggle).toBeChecked();
  // The automatic run's first request is out, and held.
  await firstOut;

  await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 2 }) }).click();
  await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
  await expect(visiblePage(page).getByRole('status').filter({ hasText: text.send_all_waits })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  release();

  const summary = summaryDialog(page, text);
  // The run started by hand gets its turn after the automatic one has sent both drafts, so it has
  // nothing to do and reports 0.
  await expect(summary).toContainText(fill(text.send_summary_accepted, { n: 0 }));
  await expect(visiblePage(page).getByRole('status').filter({ hasText: text.send_all_waits })).toHaveCount(0);
  // Both: server only, once each, sent by the automatic run.
  expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2']);
  expect(await server.requestsTo('/api/Khana/Create')).toHaveLength(2);
  expect(await storedIds(page)).toEqual([]);
});

test('export downloads one file with every draft, Bangla intact, and keeps the drafts', async ({ page, appUrl }) => {
  const drafts = [1, 2, 3].map((n) => draft(n));
  const text = await onDraftList(page, appUrl, drafts, 'bn');
  // Not awaited here: the listener has to be in place before the press, or a quick download could
  // be missed.
  const downloading = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: text.Export }).click();
  const download = await downloading;
  // Eight digits, a T, six digits and a Z, so a name such as quenda-drafts-20240102T030405Z.json
  // matches.
  expect(download.suggestedFilename()).toMatch(/^quenda-drafts-\d{8}T\d{6}Z\.json$/);
  const file = JSON.parse(await readFile(await download.path(), 'utf8')) as { format: string; draftCount: number; appVersion: string; exportedAt: string; drafts: object[] };
  expect(file).toMatchObject({ format: 'quenda-unsent-drafts', draftCount: 3 });
  // A deep comparison with the very objects that were inserted, so a changed order, a lost field
  // or a garbled letter fails it.
  expect(file.drafts).toEqual(drafts);
  expect(Date.parse(file.exportedAt)).not.toBeNaN();
  await expect(snackbar(page)).toContainText(fill(text.export_done, { n: 3 }));
  // Exporting is a copy and not a way of sending, so all three drafts must remain stored.
  expect(await storedIds(page)).toEqual([101, 102, 103]);
});

test('with automatic sending on, drafts saved offline reach the server once when the connection returns', async ({ page, context, appUrl, server }) => {
  const text = await onDraftList(page, appUrl, []);
  const toggle = visiblePage(page).getByRole('switch', { name: text.auto_send });
  // Automatic sending has to be off until the user asks for it.
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await context.setOffline(true);
  // Written through the database helper, since the local store needs no connection. Coming back
  // online below is then the event that should start the run.
  for (const khana of [draft(1), draft(2)]) await page.evaluate((row) => window.__quenda!.databaseHelper.insertLocalKhana(row), khana);
  await context.setOffline(false);
  await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual(['Field household 1', 'Field household 2']);
  // Polled because a draft is removed only after its reply, slightly later than the server's own
  // list shows the household.
  await expect.poll(() => storedIds(page)).toEqual([]);
  const keys = (await server.requestsTo('/api/Khana/Create')).map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  // Two requests with two different keys: each draft has its own, and neither was sent a second
  // time.
  expect(new Set(keys).size).toBe(2);
  // The choice is kept across a reload.
  await page.reload();
  await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
  // On the web, Capacitor Preferences keeps its values in `localStorage` under this prefix and as
  // strings, hence 'true' in quotes.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.autoSendDrafts'))).toBe('true');
});

test('with automatic sending on, drafts left on the phone go out after a restart, once', async ({ page, appUrl, server }) => {
  const text = await onDraftList(page, appUrl, []);
  await visiblePage(page).getByRole('switch', { name: text.auto_send }).click();
  await expect(visiblePage(page).getByRole('switch', { name: text.auto_send })).toBeChecked();
  // Saving a draft starts no run; the restart does.
  for (const khana of [draft(1), draft(2)]) await page.evaluate((row) => window.__quenda!.databaseHelper.insertLocalKhana(row), khana);
  // The switch was turned on while the list was empty, so this restart is the first run that finds
  // anything to send.
  await page.reload();
  await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual(['Field household 1', 'Field household 2']);
  await expect.poll(() => storedIds(page)).toEqual([]);
  expect(await server.requestsTo('/api/Khana/Create')).toHaveLength(2);
});

test('a reply slower than the app waits fails that draft; the next run asks the server, finds it and sends it no more', async ({ page, appUrl, server }) => {
  await page.clock.install();
  await server.mode({ idempotency: false, createReply: 'empty' });
  const text = await onDraftList(page, appUrl, [1, 2].map((n) => draft(n)));
  // `times: 1` delays the first draft's create alone, so the second one gets its reply in the
  // normal way.
  await server.fault({ endpoint: 'create', delayMs: 2_000, times: 1 });
  await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 2 }) }).click();
  await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
  await expect.poll(async () => (await server.requestsTo('/api/Khana/Create')).length).toBe(1);
  // Past the app's time limit for the first draft's reply; the server stores it meanwhile.
  await page.clock.fastForward(31_000);
  const summary = summaryDialog(page, text);
  // Draft 2 is the accepted one and draft 1 the failed one. A reply that does not come in time
  // must not end the run.
  await expect(summary).toContainText(fill(text.send_summary_accepted, { n: 1 }));
  await expect(summary).toContainText(fill(text.send_summary_failed, { n: 1 }));
  await expect.poll(() => serverNames(server), { timeout: 10_000 }).toEqual(['Field household 1', 'Field household 2']);
  // Draft 1 has to stay although the server holds it by now, because the app never saw a reply and
  // cannot know that yet.
  expect(await storedIds(page)).toEqual([101]);
  await summary.getByRole('button').last().click();
  await expect(summary).toHaveCount(0);

  // Moves the page's clock on before the next run, so that enough time has passed since the
  // unanswered request for the server to be asked about it.
  await page.clock.fastForward(30_000);
  await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 1 }) }).click();
  await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
  await expect(summary).toContainText(fill(text.send_summary_accepted, { n: 1 }));
  // The same draft appears in both lines: it counts as accepted because the server already had it.
  await expect(summary).toContainText(fill(text.send_summary_already_there, { n: 1 }));
  // Both: server only, once each.
  expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2']);
  expect(await storedIds(page)).toEqual([]);
  // Both requests belong to the first run; the second run settled draft 1 without another create.
  expect(await server.requestsTo('/api/Khana/Create')).toHaveLength(2);
});

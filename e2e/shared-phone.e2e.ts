/*
 * Checks that households stored on one phone stay apart by the collector who created them. Drafts
 * get there in two ways: captured through the form by whoever is signed in, or put straight into
 * the page's store by insertDrafts with a chosen createdByUserId. The tests then set three views
 * against each other: what the signed-in collector's screens show, what is still stored on the
 * phone, and what reached the server. Logging out must leave the store alone, because later steps
 * count on drafts of both collectors lying there together.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertDialog, BACK_NAME, BN, DEMO_COLLECTOR, EN, logOutAndSignIn, MENU_NAME, SECOND_COLLECTOR, signInByHand, visiblePage, type Texts } from './support/app';
import { saveDraftAt, watchPositionReadings } from './support/captureRoad';
import { counted, fieldDraft, fillIn as fill, insertDrafts, openFromDrawer, screenTitle as title, sentHeadNames, serverNames, storedIds } from './support/drafts';
import { scrollsSideways } from './support/screenChecks';

// One phone, two collectors: Nusrat (the demo collector) and Shirin. What the capture form fills in for Nusrat's households:
const HERS_SHOWN = ['Abdul Karim', 'Rahima Begum', '01811000002'];
/**
 * The fixture is spread first, so the fields below replace its values. Names and phone numbers
 * must share nothing with HERS_SHOWN, or expectNoneOfHers would fail on Shirin's own household.
 */
const SHIRINS = {
  ...fieldDraft(3, 'Field household of Shirin'),
  khanaId: 500,
  responderName: 'Momena Khatun',
  responderPhoneNumber: '01911000005',
  khanaHeadPhoneNumber: '01911000006',
  createdByUserId: SECOND_COLLECTOR.userId,
  createdByFullName: 'Shirin Akhter',
};
/**
 * Matches the whole line with exactly this count: a line that says 1 does not pass for 2.
 */
const keptLine = (page: Page, text: Texts, n: number) => visiblePage(page).getByText(counted(text, 'others_kept', n), { exact: true });
/**
 * Puts \d+ where the singular and plural wording have {n}, so it finds the line whatever its
 * count. Needed to prove the line is absent: keptLine for 2 would also find nothing if the line
 * said 1.
 */
const anyKeptLine = (page: Page, text: Texts) => visiblePage(page).getByText(new RegExp(`^(${[text.others_kept_one, text.others_kept_other].map((t) => t.replace('{n}', '\\d+')).join('|')})$`));
/**
 * Looks the group up by its English label, so it works only while the app is in English.
 */
const draftFigure = (page: Page, n: number) => page.getByRole('group', { name: EN.Draft, exact: true }).getByText(String(n), { exact: true });
const back = (page: Page) => page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: BACK_NAME }).click();

/**
 * Ends on the login form, which signInAgain needs. Waiting for the button also means that drafts
 * inserted next arrive while nobody is signed in.
 */
async function logOut(page: Page, text: Texts): Promise<void> {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.Logout, { exact: true }).click();
  await alertDialog(page, text.Logout).getByRole('button', { name: text.Yes }).click();
  await expect(page.getByRole('button', { name: text['LOG IN'] })).toBeVisible({ timeout: 15_000 });
}

/**
 * Fills the form already on screen without loading the app, so call it only after logOut, with the
 * texts of the language the form is in.
 */
async function signInAgain(page: Page, text: Texts, collector: typeof DEMO_COLLECTOR): Promise<void> {
  await page.getByLabel(text['Mobile Number']).fill(collector.mobile);
  await page.getByLabel(text.Password).fill(collector.password);
  await page.getByRole('button', { name: text['LOG IN'] }).click();
  await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
}

/**
 * A "does not contain" check passes at once on a screen that has not filled yet. Callers therefore
 * wait first for a title with the expected count.
 */
async function expectNoneOfHers(page: Page): Promise<void> {
  for (const shown of HERS_SHOWN) await expect(visiblePage(page)).not.toContainText(shown);
}

test.describe('a phone two collectors share', () => {
  test("the next collector sees, finds, maps, exports, counts and sends only her own households; the first finds hers again after signing in", async ({ page, appUrl, device, server }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await watchPositionReadings(page);
    const text = await signInByHand(page, appUrl, 'en');
    // Two drafts captured by hand, 0.001 degrees of latitude (about 111 m) apart. With the one
    // inserted below the phone holds three: two of Nusrat's and one of Shirin's.
    await saveDraftAt(page, text, device, { latitude: 23.8111, longitude: 90.41 });
    await saveDraftAt(page, text, device, { latitude: 23.8121, longitude: 90.41 });
    await expect(draftFigure(page, 2)).toBeVisible();
    await logOut(page, text);

    // Shirin's own household, kept on the phone before she signs in.
    await insertDrafts(page, [SHIRINS]);
    await signInAgain(page, text, SECOND_COLLECTOR);
    await expect(draftFigure(page, 1)).toBeVisible();

    await openFromDrawer(page, text.edit_khana_form);
    await expect(title(page, `${text['Khana List']} (1)`)).toBeVisible();
    await expect(visiblePage(page).getByRole('heading', { name: SHIRINS.khanaHeadName })).toBeVisible();
    await expectNoneOfHers(page);
    const search = visiblePage(page).getByRole('searchbox', { name: text.search_households });
    // Both terms match Nusrat's stored households. The title must read 0 of 1: a total of 3 would
    // give hers away even with no card shown.
    for (const typed of ['Abdul', '01811000002']) {
      await search.fill(typed);
      await expect(title(page, `${text['Khana List']} (${fill(text.list_count_of, { shown: 0, total: 1 })})`)).toBeVisible();
      await expect(visiblePage(page).locator('ion-card')).toHaveCount(0);
    }
    // Cleared so that a leftover search term cannot decide which markers the map shows.
    await search.fill('');
    await visiblePage(page).getByRole('tab', { name: text.Map }).click();
    const map = visiblePage(page).locator('.quenda-map');
    await expect(map.locator('.leaflet-marker-pane [role="button"]')).toHaveCount(1);
    await map.getByRole('button', { name: SHIRINS.khanaHeadName, exact: true }).click();
    await expect(map.locator('.leaflet-popup')).toContainText(`${SHIRINS.khanaId} - ${SHIRINS.psuAddress}`);
    await back(page);

    await openFromDrawer(page, text.draft_khana_forms);
    await expect(title(page, `${text.draft_list_title} (1)`)).toBeVisible();
    await expect(keptLine(page, text, 2)).toBeVisible();
    await expectNoneOfHers(page);
    expect(await scrollsSideways(page)).toBe(false);

    // The wait starts before the tap and is awaited after it; a download that began in between
    // would otherwise be missed.
    const downloading = page.waitForEvent('download');
    await visiblePage(page).getByRole('button', { name: text.Export }).click();
    const file = testInfo.outputPath('drafts.json');
    await (await downloading).saveAs(file);
    // Read as raw text, not parsed, so one of Nusrat's values is caught in whatever field it might
    // sit.
    const exported = await readFile(file, 'utf8');
    expect(exported).toContain(SHIRINS.khanaHeadName);
    for (const shown of HERS_SHOWN) expect(exported).not.toContain(shown);

    await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 1 }) }).click();
    const ask = alertDialog(page, text.send_all_title);
    await expect(ask).toContainText(counted(text, 'send_all_question', 1));
    await ask.getByRole('button', { name: text.send_all_confirm }).click();
    const summary = alertDialog(page, text.send_summary_title);
    await expect(summary).toContainText(fill(text.send_summary_accepted, { n: 1 }));
    // The two kept drafts must not be reported as passed over either; the summary speaks of
    // Shirin's one household alone.
    await expect(summary).not.toContainText(fill(text.send_summary_other_collector, { n: 2 }));
    await summary.getByRole('button', { name: text.OK }).click();
    await expect(title(page, `${text.draft_list_title} (0)`)).toBeVisible();
    await expect(keptLine(page, text, 2)).toBeVisible();
    expect(await sentHeadNames(server)).toEqual([SHIRINS.khanaHeadName]);
    // Three stored less the one accepted: sending removed Shirin's draft and left Nusrat's two.
    expect(await storedIds(page)).toHaveLength(2);

    await back(page);
    await logOutAndSignIn(page, text, DEMO_COLLECTOR);
    await expect(draftFigure(page, 2)).toBeVisible();
    await openFromDrawer(page, text.draft_khana_forms);
    await expect(title(page, `${text.draft_list_title} (2)`)).toBeVisible();
    // Both captures carry the same head name, so two headings stand for two households.
    await expect(visiblePage(page).getByRole('heading', { name: 'Abdul Karim' })).toHaveCount(2);
    // Shirin's draft has been sent, so nothing of another collector is left to mention, under any
    // count.
    await expect(anyKeptLine(page, text)).toHaveCount(0);
  });

  test('the line of households kept for another enumerator, in Bangla at 360 px', async ({ page, appUrl }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const text = await signInByHand(page, appUrl, 'bn', SECOND_COLLECTOR);
    // Drafts with the fixture's default creator, who is not the collector signed in here: the list
    // stays at 0 and both count as kept.
    await insertDrafts(page, [fieldDraft(1), fieldDraft(2)]);
    await openFromDrawer(page, text.draft_khana_forms);
    await expect(title(page, `${text.draft_list_title} (0)`)).toBeVisible();
    await expect(keptLine(page, BN, 2)).toBeVisible();
    await expect(visiblePage(page)).not.toContainText('Field household');
    expect(await scrollsSideways(page)).toBe(false);
  });

  test("automatic sending under one collector leaves the other's drafts alone; they go once she signs in", async ({ page, appUrl, server }) => {
    const hers = fieldDraft(1, 'Field household of Nusrat');
    // Only this draft is given Shirin's user id; the one above keeps the fixture's default
    // creator.
    const mine = { ...fieldDraft(2, 'Field household of Shirin'), createdByUserId: SECOND_COLLECTOR.userId, createdByFullName: 'Shirin Akhter' };
    const text = await signInByHand(page, appUrl, 'en', SECOND_COLLECTOR);
    await insertDrafts(page, [hers, mine]);
    await openFromDrawer(page, text.draft_khana_forms);
    await expect(title(page, `${text.draft_list_title} (1)`)).toBeVisible();
    await visiblePage(page).getByText(text.auto_send, { exact: true }).click();
    await expect(title(page, `${text.draft_list_title} (0)`)).toBeVisible({ timeout: 15_000 });
    // Anchored at the end only: the text before the colon is left open, while the sent count of 1
    // must close the line.
    await expect(visiblePage(page).getByRole('status').filter({ hasText: new RegExp(`: ${fill(text.auto_run_sent_one, { n: 1 })}$`) })).toBeVisible();
    await expect(keptLine(page, text, 1)).toBeVisible();
    expect(await sentHeadNames(server)).toEqual([mine.khanaHeadName]);
    expect(await serverNames(server, SECOND_COLLECTOR)).toEqual([mine.khanaHeadName]);

    await back(page);
    await logOutAndSignIn(page, text, DEMO_COLLECTOR);
    // Nothing is tapped after this sign-in: automatic sending, turned on under Shirin, still works
    // for the next collector. Polled because it runs by itself some time after the dashboard
    // opens.
    await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual([hers.khanaHeadName]);
    await expect.poll(() => storedIds(page)).toEqual([]);
    // The order matters: Shirin's household went first, and Nusrat's only after her own sign-in.
    expect(await sentHeadNames(server)).toEqual([mine.khanaHeadName, hers.khanaHeadName]);
  });
});

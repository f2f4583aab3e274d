import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test, type Fault, type SurveyServerControl } from './fixtures';
import { visiblePage, type Texts, BACK_NAME } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  CREATE_PATH,
  draftCard,
  fieldDraft,
  fillIn,
  holdFirstCreate,
  insertDrafts,
  onDraftList,
  openFromDrawer,
  screenTitle,
  sentHeadNames,
  serverNames,
  storedIds,
  storedNames,
} from './support/drafts';
import { snackbarsShown } from './support/snackbars';

// Every test ends by saying where each household is: on the phone, on the server, or
// both — never on neither side unless the collector deleted it, never twice on the server.

const draftListTitle = (page: Page, text: Texts, n: number) => screenTitle(page, `${text.draft_list_title} (${n})`);
const localListTitle = (page: Page, text: Texts, n: number) => screenTitle(page, `${text['Khana List']} (${n})`);
const summaryDialog = (page: Page, text: Texts) => page.getByRole('alertdialog').filter({ hasText: text.send_summary_title });
const createKeys = async (server: SurveyServerControl) => (await server.requestsTo(CREATE_PATH)).map((r) => r.headers['idempotency-key']);

async function startSendAll(page: Page, text: Texts, n: number): Promise<void> {
  await visiblePage(page).getByRole('button', { name: fillIn(text.send_all, { n }) }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: text.send_all_confirm }).click();
}

async function sendOne(page: Page, text: Texts, headName: string): Promise<void> {
  await draftCard(page, headName).getByRole('button', { name: text.Send, exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: text.Confirm }).click();
}

/** Leaves the draft list (a run there goes on) for the local list, where drafts are edited and deleted. */
async function toLocalList(page: Page, text: Texts, n: number): Promise<void> {
  await visiblePage(page).getByRole('button', { name: BACK_NAME }).click();
  await expect(screenTitle(page, text.dashboard)).toBeVisible();
  await openFromDrawer(page, text.edit_khana_form);
  await expect(localListTitle(page, text, n)).toBeVisible();
}

async function askToDelete(page: Page, text: Texts, headName: string): Promise<void> {
  await draftCard(page, headName).getByRole('button', { name: text.Delete, exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: text.Yes }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** On the edit form: a new head name, Save, then "Save As Draft" on the review, landing on the dashboard. */
async function saveEditedName(page: Page, text: Texts, newName: string): Promise<void> {
  await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();
  await visiblePage(page).getByLabel(text['Khana Head Name']).fill(newName);
  await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
  await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
  await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
  await expect(screenTitle(page, text.dashboard)).toBeVisible();
}

async function switchAutoSendOn(page: Page, text: Texts): Promise<void> {
  const toggle = visiblePage(page).getByRole('switch', { name: text.auto_send });
  await toggle.click();
  await expect(toggle).toBeChecked();
}

test.describe('the collector acts while send all runs', () => {
  test('a draft deleted while another is on its way is never sent; the one on its way cannot be deleted', async ({ page, appUrl, server }) => {
    const { held, release } = await holdFirstCreate(page);
    const text = await onDraftList(page, appUrl, [1, 2, 3].map((n) => fieldDraft(n)));
    await startSendAll(page, text, 3);
    await held;
    await toLocalList(page, text, 3);

    await askToDelete(page, text, 'Field household 1');
    await expect.poll(() => snackbarsShown(page)).toContain(text.being_sent);
    await expect(localListTitle(page, text, 3)).toBeVisible();
    await askToDelete(page, text, 'Field household 2');
    await expect(localListTitle(page, text, 2)).toBeVisible();

    release();
    const summary = summaryDialog(page, text);
    await expect(summary).toContainText(fillIn(text.send_summary_accepted, { n: 2 }));
    await expect(summary).not.toContainText(fillIn(text.send_summary_not_tried, { n: 1 }));
    await summary.getByRole('button', { name: text.OK }).click();
    await expect(localListTitle(page, text, 0)).toBeVisible();
    // 1 and 3: server only, once each. 2: deleted by the collector, never on the wire.
    expect(await sentHeadNames(server)).toEqual(['Field household 1', 'Field household 3']);
    expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 3']);
    expect(await storedIds(page)).toEqual([]);
  });

  test('an edit saved before its draft\'s turn reaches the server as edited; the draft on its way does not open for editing', async ({ page, appUrl, server }) => {
    const { held, release } = await holdFirstCreate(page);
    const text = await onDraftList(page, appUrl, [1, 2, 3].map((n) => fieldDraft(n)));
    await startSendAll(page, text, 3);
    await held;
    await toLocalList(page, text, 3);

    await draftCard(page, 'Field household 1').getByRole('button', { name: text.Edit, exact: true }).click();
    await expect.poll(() => snackbarsShown(page)).toContain(text.being_sent);
    await expect(localListTitle(page, text, 3)).toBeVisible();

    await draftCard(page, 'Field household 2').getByRole('button', { name: text.Edit, exact: true }).click();
    await saveEditedName(page, text, 'Field household 2 corrected');
    expect(await storedNames(page)).toEqual(['Field household 1', 'Field household 2 corrected', 'Field household 3']);

    release();
    const summary = summaryDialog(page, text);
    await expect(summary).toContainText(fillIn(text.send_summary_accepted, { n: 3 }));
    await summary.getByRole('button', { name: text.OK }).click();
    // All three: server only, once each, 2 in its corrected text (the old one never went out).
    expect(await sentHeadNames(server)).toEqual(['Field household 1', 'Field household 2 corrected', 'Field household 3']);
    expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2 corrected', 'Field household 3']);
    expect(await storedIds(page)).toEqual([]);
  });

  test('a draft whose edit form is open when its turn comes is not tried; the edit then saves and sends', async ({ page, appUrl, server }) => {
    const { held, release } = await holdFirstCreate(page);
    const text = await onDraftList(page, appUrl, [1, 2].map((n) => fieldDraft(n)));
    await startSendAll(page, text, 2);
    await held;
    await toLocalList(page, text, 2);
    await draftCard(page, 'Field household 2').getByRole('button', { name: text.Edit, exact: true }).click();
    await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();

    release();
    const summary = summaryDialog(page, text);
    await expect(summary).toContainText(fillIn(text.send_summary_accepted, { n: 1 }));
    await expect(summary).toContainText(fillIn(text.send_summary_not_tried, { n: 1 }));
    await summary.getByRole('button', { name: text.OK }).click();
    expect(await sentHeadNames(server)).toEqual(['Field household 1']);

    await saveEditedName(page, text, 'Field household 2 edited');
    expect(await storedNames(page)).toEqual(['Field household 2 edited']);
    await openFromDrawer(page, text.draft_khana_forms);
    await sendOne(page, text, 'Field household 2 edited');
    await expect(draftListTitle(page, text, 0)).toBeVisible();
    // 1: server. 2: server, in its edited text, once.
    expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2 edited']);
    expect(await storedIds(page)).toEqual([]);
  });
});

test('send all counts a 503 and a 429 as not sent, never as refused; the next send all sends them once', async ({ page, appUrl, server }) => {
  let n = 0;
  await page.route(`**${CREATE_PATH}`, async (route) => {
    if (route.request().method() === 'POST') {
      n += 1;
      if (n === 1) await server.fault({ endpoint: 'create', status: 503, title: 'Down for maintenance', times: 1 });
      if (n === 2) await server.fault({ endpoint: 'create', status: 429, retryAfterS: 5, times: 1 });
    }
    await route.continue();
  });
  const text = await onDraftList(page, appUrl, [1, 2, 3].map((i) => fieldDraft(i)));
  await startSendAll(page, text, 3);
  const summary = summaryDialog(page, text);
  await expect(summary).toContainText(fillIn(text.send_summary_accepted, { n: 1 }));
  await expect(summary).toContainText(fillIn(text.send_summary_failed, { n: 2 }));
  await expect(summary).not.toContainText(text.send_summary_refused.replace('{n}', ''));
  await summary.getByRole('button', { name: text.OK }).click();
  // 1 and 2: phone. 3: server.
  expect(await storedIds(page)).toEqual([101, 102]);
  expect(await serverNames(server)).toEqual(['Field household 3']);

  await startSendAll(page, text, 2);
  await expect(summary).toContainText(fillIn(text.send_summary_accepted, { n: 2 }));
  // All three: server only, once each.
  expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2', 'Field household 3']);
  expect(await storedIds(page)).toEqual([]);
});

test('with automatic sending on, a run passes over the draft whose edit form is open; the saved edit goes out with the next run', async ({ page, context, appUrl, server }) => {
  const text = await onDraftList(page, appUrl, []);
  await switchAutoSendOn(page, text);
  // Saving starts no run; the connection coming back does.
  await insertDrafts(page, [fieldDraft(1), fieldDraft(2)]);
  await toLocalList(page, text, 2);
  await draftCard(page, 'Field household 1').getByRole('button', { name: text.Edit, exact: true }).click();
  await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();

  await context.setOffline(true);
  await context.setOffline(false);
  // 2 comes after 1 in a run: once it is on the server, 1's turn has passed.
  await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual(['Field household 2']);
  expect(await sentHeadNames(server)).toEqual(['Field household 2']);
  // The list under the form followed the background send.
  await visiblePage(page).getByRole('button', { name: BACK_NAME }).click();
  await expect(localListTitle(page, text, 1)).toBeVisible();

  await draftCard(page, 'Field household 1').getByRole('button', { name: text.Edit, exact: true }).click();
  await saveEditedName(page, text, 'Field household 1 edited');
  // The dashboard starts a run as it opens: the saved edit goes out.
  await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual(['Field household 1 edited', 'Field household 2']);
  await expect.poll(() => storedIds(page)).toEqual([]);
  // 1: server, in its edited text. 2: server. Each once.
  expect(await sentHeadNames(server)).toEqual(['Field household 2', 'Field household 1 edited']);
});

test.describe('automatic sending after a server failure', () => {
  const cases: { name: string; fault: Fault; quietMs: number; thenMs: number; uncertain: boolean }[] = [
    // The first wait is 30 s ± 20 %: 24 to 36 s.
    { name: 'a 503 page', fault: { endpoint: 'create', status: 503, notJson: true, times: 1 }, quietMs: 18_000, thenMs: 19_000, uncertain: true },
    // Longer than any first wait of its own: only the server's Retry-After holds it back.
    { name: 'a 429 asking to wait 120 s', fault: { endpoint: 'create', status: 429, retryAfterS: 120, times: 1 }, quietMs: 100_000, thenMs: 21_000, uncertain: false },
  ];
  for (const { name, fault, quietMs, thenMs, uncertain } of cases) {
    test(`after ${name} the draft is sent later without the collector, once, and not before the wait`, async ({ page, appUrl, server }) => {
      await page.clock.install();
      const text = await onDraftList(page, appUrl, [fieldDraft(1)]);
      await server.fault(fault);
      await switchAutoSendOn(page, text);
      await expect.poll(async () => (await server.requestsTo(CREATE_PATH)).length).toBe(1);
      const card = draftCard(page, 'Field household 1');
      // A 5xx may have been stored all the same; a 429 says it was not.
      if (uncertain) await expect(card.getByText(text.may_have_reached)).toBeVisible();
      else await expect(card.locator('.khana-row__note')).toHaveCount(0);

      await page.clock.fastForward(quietMs);
      // A retry due by now would be on the wire within this time.
      await page.waitForTimeout(1_500);
      expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);
      expect(await storedIds(page)).toEqual([101]);

      await page.clock.fastForward(thenMs);
      await expect(draftListTitle(page, text, 0)).toBeVisible({ timeout: 15_000 });
      // Server only, once; the retry carried the same key.
      expect(await serverNames(server)).toEqual(['Field household 1']);
      expect(await storedIds(page)).toEqual([]);
      const keys = await createKeys(server);
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(1);
    });
  }
});

test.describe('a reply that holds no household', () => {
  const cases: { name: string; storedByFirst: boolean; arrange: (page: Page, server: SurveyServerControl) => Promise<void> }[] = [
    {
      name: 'a Wi-Fi sign-in page answering 200 in place of the server',
      storedByFirst: false,
      arrange: (_page, server) => server.fault({ endpoint: 'create', status: 200, notJson: true, times: 1 }),
    },
    {
      name: 'an empty 201 from a proxy after the server stored the household',
      storedByFirst: true,
      arrange: async (page) => {
        let first = true;
        await page.route(`**${CREATE_PATH}`, async (route) => {
          if (route.request().method() !== 'POST' || !first) return route.continue();
          first = false;
          const response = await route.fetch({ headers: await route.request().allHeaders() });
          await route.fulfill({ response, body: '' });
        });
      },
    },
  ];
  for (const { name, storedByFirst, arrange } of cases) {
    test(`after ${name}, the draft stays; sending it again stores it once and takes it off the phone`, async ({ page, appUrl, server }) => {
      const text = await onDraftList(page, appUrl, [fieldDraft(1)]);
      await arrange(page, server);
      await sendOne(page, text, 'Field household 1');
      await expect.poll(() => snackbarsShown(page)).toContain(text.reply_unreadable);
      await expect(draftCard(page, 'Field household 1').getByText(text.may_have_reached)).toBeVisible();
      // Phone, and the server too when the reply was lost on the way back.
      expect(await storedIds(page)).toEqual([101]);
      expect(await serverNames(server)).toEqual(storedByFirst ? ['Field household 1'] : []);

      await sendOne(page, text, 'Field household 1');
      await expect(draftListTitle(page, text, 0)).toBeVisible();
      await expect.poll(() => snackbarsShown(page)).toContain('Khana information sent successfully');
      // Server only, once.
      expect(await serverNames(server)).toEqual(['Field household 1']);
      expect(await storedIds(page)).toEqual([]);
      expect(new Set(await createKeys(server)).size).toBe(1);
    });
  }
});

test.describe('a reply lost to the time limit, then the edit form', () => {
  /**
   * Sends the one draft with a reply slower than the app waits (the server stores it
   * meanwhile), then turns to the local list, where its card says it may have arrived.
   */
  async function lostReplyOnLocalList(page: Page, appUrl: string, server: SurveyServerControl, localeCode: 'en' | 'bn' = 'en', more: object[] = []): Promise<Texts> {
    await page.clock.install();
    const text = await onDraftList(page, appUrl, [fieldDraft(1), ...more], localeCode);
    await server.fault({ endpoint: 'create', delayMs: 2_000, times: 1 });
    await sendOne(page, text, 'Field household 1');
    await expect.poll(async () => (await server.requestsTo(CREATE_PATH)).length).toBe(1);
    await page.clock.fastForward(31_000);
    await expect(draftCard(page, 'Field household 1').getByText(text.may_have_reached)).toBeVisible();
    await expect.poll(() => serverNames(server), { timeout: 10_000 }).toEqual(['Field household 1']);
    await toLocalList(page, text, 1 + more.length);
    await expect(draftCard(page, 'Field household 1').getByText(text.may_have_reached)).toBeVisible();
    return text;
  }

  const tapEdit = (page: Page, text: Texts, headName: string) => draftCard(page, headName).getByRole('button', { name: text.Edit, exact: true }).click();

  /** Online, the edit form asks first whether to send it again. */
  async function lostReplyThenEdit(page: Page, appUrl: string, server: SurveyServerControl, localeCode: 'en' | 'bn' = 'en', more: object[] = []): Promise<Texts> {
    const text = await lostReplyOnLocalList(page, appUrl, server, localeCode, more);
    await tapEdit(page, text, 'Field household 1');
    const ask = page.getByRole('alertdialog');
    await expect(ask.getByText(text.send_again_title)).toBeVisible();
    await expect(ask.getByText(text.send_again_question)).toBeVisible();
    await expect(ask.getByRole('button')).toHaveText([text.edit_anyway, text.send_now], { ignoreCase: true });
    return text;
  }

  test('offline, the edit form first warns that the server may hold the version before the edit', async ({ page, context, appUrl, server }) => {
    const text = await lostReplyOnLocalList(page, appUrl, server);
    await context.setOffline(true);
    await tapEdit(page, text, 'Field household 1');
    const ask = page.getByRole('alertdialog');
    await expect(ask.getByText(text.edit_offline_warning)).toBeVisible();
    await expect(ask.getByRole('button')).toHaveText([text.Cancel, text.edit_anyway], { ignoreCase: true });
    await ask.getByRole('button', { name: text.Cancel }).click();
    await expect(ask).toHaveCount(0);
    await expect(localListTitle(page, text, 1)).toBeVisible();

    await tapEdit(page, text, 'Field household 1');
    await ask.getByRole('button', { name: text.edit_anyway }).click();
    await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();
    // Both: the server stored it behind the lost reply, the phone keeps it.
    expect(await storedIds(page)).toEqual([101]);
    expect(await serverNames(server)).toEqual(['Field household 1']);
  });

  /** "Edit anyway", a corrected name, then a send from the draft list: the server answers 409. */
  async function editThenConflict(page: Page, server: SurveyServerControl, text: Texts, drafts: number) {
    await page.getByRole('alertdialog').getByRole('button', { name: text.edit_anyway }).click();
    await saveEditedName(page, text, 'Field household 1 corrected');
    await openFromDrawer(page, text.draft_khana_forms);
    await expect(draftListTitle(page, text, drafts)).toBeVisible();
    // Edited after a lost reply: a repeat is no longer said to be safe.
    await expect(draftCard(page, 'Field household 1 corrected').getByText(text.may_have_reached_edited)).toBeVisible();
    await sendOne(page, text, 'Field household 1 corrected');
    await expect.poll(() => snackbarsShown(page)).toContain(text.conflict_note);
    const card = draftCard(page, 'Field household 1 corrected');
    const note = card.getByRole('group', { name: text.conflict_note });
    await expect(note.getByText(text.conflict_note)).toBeVisible();
    await expect(note.getByRole('button')).toHaveText([text.keep, text.remove_from_phone]);
    await expect(card.getByText(text.may_have_reached)).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    for (const button of await note.getByRole('button').all()) {
      const box = await button.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= document.scrollingElement!.clientWidth)).toBe(true);
    // The server keeps the version before the edit, once; the phone the corrected copy.
    expect(await serverNames(server)).toEqual(['Field household 1']);
    expect(await storedNames(page)).toEqual(['Field household 1 corrected', ...Array.from({ length: drafts - 1 }, (_, i) => `Field household ${i + 2}`)]);
    return { card, note };
  }

  test('"Send now" sends it again: the server holds it once and the phone lets it go; a tap outside the question does neither', async ({ page, appUrl, server }) => {
    const text = await lostReplyThenEdit(page, appUrl, server);
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(localListTitle(page, text, 1)).toBeVisible();
    await expect(screenTitle(page, text['Edit Khana Information'])).toHaveCount(0);
    expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);

    await tapEdit(page, text, 'Field household 1');
    await page.getByRole('alertdialog').getByRole('button', { name: text.send_now }).click();
    await expect(localListTitle(page, text, 0)).toBeVisible();
    await expect.poll(() => snackbarsShown(page)).toContain('Khana information sent successfully');
    await expect(screenTitle(page, text['Edit Khana Information'])).toHaveCount(0);
    // Server only, once.
    expect(await serverNames(server)).toEqual(['Field household 1']);
    expect(await storedIds(page)).toEqual([]);
    expect(new Set(await createKeys(server)).size).toBe(1);
  });

  test('"Edit anyway", then a send the server answers 409: "Remove from phone" asks, offers the export, then removes', async ({ page, appUrl, server }) => {
    const text = await lostReplyThenEdit(page, appUrl, server);
    const { note } = await editThenConflict(page, server, text, 1);

    await note.getByRole('button', { name: text.remove_from_phone }).click();
    const ask = page.getByRole('alertdialog');
    await expect(ask.getByText(text.remove_conflict_title)).toBeVisible();
    await expect(ask.getByRole('button')).toHaveText([text.Cancel, text.export_first, text.remove_from_phone], { ignoreCase: true });
    await ask.getByRole('button', { name: text.Cancel }).click();
    await expect(ask).toHaveCount(0);
    expect(await storedIds(page)).toEqual([101]);

    await note.getByRole('button', { name: text.remove_from_phone }).click();
    const downloading = page.waitForEvent('download');
    await ask.getByRole('button', { name: text.export_first }).click();
    const file = JSON.parse(await readFile(await (await downloading).path(), 'utf8')) as { draftCount: number; drafts: { khanaHeadName: string }[] };
    expect(file.draftCount).toBe(1);
    expect(file.drafts.map((d) => d.khanaHeadName)).toEqual(['Field household 1 corrected']);
    // Asked again once the file is out (the first alert may still be leaving).
    await expect(ask).toHaveCount(1);
    await expect(ask.getByText(text.remove_conflict_title)).toBeVisible();
    await ask.getByRole('button', { name: text.remove_from_phone }).click();
    await expect(draftListTitle(page, text, 0)).toBeVisible();
    // Server: the version before the edit, once. The corrected copy: in the exported file only, as chosen.
    expect(await storedIds(page)).toEqual([]);
    expect(await serverNames(server)).toEqual(['Field household 1']);
  });

  test('"Keep" in Bangla: the short kept text, and automatic sending never sends it, not even after a restart', async ({ page, appUrl, server }) => {
    const text = await lostReplyThenEdit(page, appUrl, server, 'bn', [fieldDraft(2)]);
    const { card, note } = await editThenConflict(page, server, text, 2);
    const conflictSends = (await server.requestsTo(CREATE_PATH)).length;

    await note.getByRole('button', { name: text.keep }).click();
    await expect(card.getByText(text.conflict_kept_note)).toBeVisible();
    await expect(card.getByText(text.conflict_note)).toHaveCount(0);
    await expect(card.getByRole('button', { name: text.keep })).toHaveCount(0);
    await expect(card.getByRole('button', { name: text.remove_from_phone })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // 2 comes after 1 in a run: once it is sent, 1's turn has passed.
    await switchAutoSendOn(page, text);
    await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual(['Field household 1', 'Field household 2']);
    await insertDrafts(page, [fieldDraft(3)]);
    await page.reload();
    await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual(['Field household 1', 'Field household 2', 'Field household 3']);
    expect((await sentHeadNames(server)).slice(conflictSends)).toEqual(['Field household 2', 'Field household 3']);

    await openFromDrawer(page, text.draft_khana_forms);
    await expect(draftListTitle(page, text, 1)).toBeVisible();
    await expect(draftCard(page, 'Field household 1 corrected').getByText(text.conflict_kept_note)).toBeVisible();
    // 1: both (the server's earlier version, the phone's kept copy). 2 and 3: server, once each.
    expect(await storedNames(page)).toEqual(['Field household 1 corrected']);
    expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2', 'Field household 3']);
  });
});

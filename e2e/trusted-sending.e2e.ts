import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test, type Fault, type SurveyServerControl } from './fixtures';
import { alertDialog, visiblePage, type Texts, BACK_NAME } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  CREATE_PATH,
  createsAfterLookUp,
  draftCard,
  fastForwardUntil,
  fieldDraft,
  fillIn,
  holdFirstCreate,
  insertDrafts,
  lookUps,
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
// The server here keeps only to what the app may rely on: it honours no Idempotency-Key,
// stores every create it receives and answers 201 with an empty body.
test.beforeEach(async ({ server }) => {
  await server.mode({ idempotency: false, createReply: 'empty' });
});

const draftListTitle = (page: Page, text: Texts, n: number) => screenTitle(page, `${text.draft_list_title} (${n})`);
const localListTitle = (page: Page, text: Texts, n: number) => screenTitle(page, `${text['Khana List']} (${n})`);
const summaryDialog = (page: Page, text: Texts) => alertDialog(page, text.send_summary_title);
const createKeys = async (server: SurveyServerControl) => (await server.requestsTo(CREATE_PATH)).map((r) => r.headers['idempotency-key']);
const escaped = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
/** The seconds the collector is told to wait before the server can be asked, from the snackbars shown. */
async function waitTold(page: Page, text: Texts): Promise<number | undefined> {
  const told = new RegExp(`^${escaped(text.check_wait).replace('{n}', '(\\d+)')}$`);
  const seconds = (await snackbarsShown(page)).map((message) => told.exec(message)?.[1]).find((n) => n !== undefined);
  return seconds === undefined ? undefined : Number(seconds);
}

async function startSendAll(page: Page, text: Texts, n: number): Promise<void> {
  await visiblePage(page).getByRole('button', { name: fillIn(text.send_all, { n }) }).click();
  await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
}

async function sendOne(page: Page, text: Texts, headName: string): Promise<void> {
  await draftCard(page, headName).getByRole('button', { name: text.Send, exact: true }).click();
  await alertDialog(page, text.Confirm).getByRole('button', { name: text.Confirm }).click();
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
  await alertDialog(page, text['Confirm Deletion']).getByRole('button', { name: text.Yes }).click();
  await expect(alertDialog(page, text['Confirm Deletion'])).toHaveCount(0);
}

/** On the edit form: a new head name, Save, then "Save As Draft" on the review, landing back on the local list of `n` drafts. */
async function saveEditedName(page: Page, text: Texts, newName: string, n: number): Promise<void> {
  await expect(screenTitle(page, text['Edit Khana Information'])).toBeVisible();
  await visiblePage(page).getByLabel(text['Khana Head Name']).fill(newName);
  await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
  await expect(screenTitle(page, text['Review Khana Information'])).toBeVisible();
  await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
  await expect(localListTitle(page, text, n)).toBeVisible();
}

/**
 * A click flips the switch, so it has to be off beforehand. Drafts already on the phone start
 * going out from here, which is why faults are set up before this call.
 */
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
    await saveEditedName(page, text, 'Field household 2 corrected', 3);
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

    await saveEditedName(page, text, 'Field household 2 edited', 1);
    expect(await storedNames(page)).toEqual(['Field household 2 edited']);
    await visiblePage(page).getByRole('button', { name: BACK_NAME }).click();
    await openFromDrawer(page, text.draft_khana_forms);
    await sendOne(page, text, 'Field household 2 edited');
    await expect(draftListTitle(page, text, 0)).toBeVisible();
    // 1: server. 2: server, in its edited text, once.
    expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2 edited']);
    expect(await storedIds(page)).toEqual([]);
  });
});

test('send all counts a 503 and a 429 as not sent, never as refused; the next send all, once the server can be asked, sends them once', async ({ page, appUrl, server }) => {
  await page.clock.install();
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

  // The 503 may have stored it: the server is asked first, once it can have finished.
  await page.clock.fastForward(30_000);
  await startSendAll(page, text, 2);
  await expect(summary).toContainText(fillIn(text.send_summary_accepted, { n: 2 }));
  await expect(summary).not.toContainText(text.send_summary_already_there.replace('{n}', ''));
  expect(await lookUps(server)).toBe(1);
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
  await saveEditedName(page, text, 'Field household 1 edited', 1);
  // Saved, the edit sets a run going: it goes out.
  await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual(['Field household 1 edited', 'Field household 2']);
  await expect.poll(() => storedIds(page)).toEqual([]);
  // 1: server, in its edited text. 2: server. Each once.
  expect(await sentHeadNames(server)).toEqual(['Field household 2', 'Field household 1 edited']);
});

/** Notes the page's clock each time it starts a create request, so a test can tell when a retry left. */
async function stampCreates(page: Page): Promise<void> {
  await page.addInitScript((path) => {
    const stamps: number[] = [];
    Reflect.set(window, '__createStamps', stamps);
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const request = input instanceof Request ? input : undefined;
      const url = new URL(request?.url ?? String(input), location.href);
      if (url.pathname === path && (init?.method ?? request?.method) === 'POST') stamps.push(Date.now());
      return send(input, init);
    };
  }, CREATE_PATH);
}

const createStamps = (page: Page) => page.evaluate(() => [...(Reflect.get(window, '__createStamps') as number[])]);

test.describe('automatic sending after a server failure', () => {
  const cases: { name: string; fault: Fault; soonestMs: number; quietMs: number; thenMs: number; uncertain: boolean }[] = [
    // The first wait is 30 s ± 20 %: 24 to 36 s.
    { name: 'a 503 page', fault: { endpoint: 'create', status: 503, notJson: true, times: 1 }, soonestMs: 24_000, quietMs: 18_000, thenMs: 19_000, uncertain: true },
    // Longer than any first wait of its own: only the server's Retry-After holds it back.
    { name: 'a 429 asking to wait 120 s', fault: { endpoint: 'create', status: 429, retryAfterS: 120, times: 1 }, soonestMs: 120_000, quietMs: 100_000, thenMs: 21_000, uncertain: false },
  ];
  for (const { name, fault, soonestMs, quietMs, thenMs, uncertain } of cases) {
    test(`after ${name} the draft is sent later without the collector, once, and not before the wait`, async ({ page, appUrl, server }) => {
      await page.clock.install();
      await stampCreates(page);
      const text = await onDraftList(page, appUrl, [fieldDraft(1)]);
      await server.fault(fault);
      await switchAutoSendOn(page, text);
      await expect.poll(async () => (await server.requestsTo(CREATE_PATH)).length).toBe(1);
      const card = draftCard(page, 'Field household 1');
      // A 5xx may have been stored all the same; a 429 says it was not.
      if (uncertain) await expect(card.getByText(text.may_have_reached)).toBeVisible();
      else await expect(card.locator('.khana-row__note')).toHaveCount(0);
      // The run has ended, and so set its retry, once it says what it left waiting.
      await expect(visiblePage(page).getByRole('status').filter({ hasText: fillIn(text.auto_run_waiting, { n: 1 }) })).toBeVisible();

      // Asleep short of the wait, then past it; the page's clock as the retry left tells whether it waited.
      await page.clock.fastForward(quietMs);
      expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);
      expect(await storedIds(page)).toEqual([101]);
      await page.clock.fastForward(thenMs);
      await expect(draftListTitle(page, text, 0)).toBeVisible({ timeout: 15_000 });
      const stamps = await createStamps(page);
      expect(stamps).toHaveLength(2);
      expect(stamps[1]! - stamps[0]!).toBeGreaterThanOrEqual(soonestMs);
      // Server only, once; the retry carried the same key, after asking the server when the 503 may have stored it.
      expect(await serverNames(server)).toEqual(['Field household 1']);
      expect(await storedIds(page)).toEqual([]);
      const keys = await createKeys(server);
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(1);
      expect(await lookUps(server)).toBe(uncertain ? 1 : 0);
    });
  }
});

test.describe('a 201 from a server that says nothing more', () => {
  for (const createReply of ['empty', 'other'] as const) {
    test(`with ${createReply === 'empty' ? 'an empty body' : 'a body of its own, {"isSuccess":true}'}, the draft leaves the phone and the collector is told it was sent`, async ({ page, appUrl, server }) => {
      await server.mode({ idempotency: false, createReply });
      const text = await onDraftList(page, appUrl, [fieldDraft(1), fieldDraft(2)]);
      await sendOne(page, text, 'Field household 1');
      await expect(draftListTitle(page, text, 1)).toBeVisible();
      await expect.poll(() => snackbarsShown(page)).toContain('Khana information sent successfully');
      // 1: server only, once. 2: phone.
      expect(await serverNames(server)).toEqual(['Field household 1']);
      expect(await storedNames(page)).toEqual(['Field household 2']);
      expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);
    });
  }
});

test('a 409 with a title is a refusal like any other: the title is shown, and nothing offers to remove the draft', async ({ page, appUrl, server }) => {
  const text = await onDraftList(page, appUrl, [fieldDraft(1)]);
  await server.fault({ endpoint: 'create', status: 409, title: 'This household is registered already', times: 1 });
  await sendOne(page, text, 'Field household 1');
  await expect.poll(() => snackbarsShown(page)).toContain('This household is registered already');
  const card = draftCard(page, 'Field household 1');
  await expect(card.getByText(fillIn(text.refused_note, { title: 'This household is registered already' }))).toBeVisible();
  await expect(card.getByRole('button', { name: text.remove_from_phone })).toHaveCount(0);
  await expect(card.getByText(text.held_before_edit_note)).toHaveCount(0);
  // Phone only; the server was not asked what it holds.
  expect(await storedIds(page)).toEqual([101]);
  expect(await serverNames(server)).toEqual([]);
  expect(await lookUps(server)).toBe(0);
});

test.describe('a Wi-Fi sign-in page answering 200 in place of the server', () => {
  const cases: { name: string; storedByFirst: boolean; arrange: (page: Page, server: SurveyServerControl) => Promise<void> }[] = [
    { name: 'before the request reached it', storedByFirst: false, arrange: (_page, server) => server.fault({ endpoint: 'create', status: 200, notJson: true, times: 1 }) },
    {
      name: 'after the server stored the household',
      storedByFirst: true,
      arrange: async (page) => {
        let first = true;
        await page.route(`**${CREATE_PATH}`, async (route) => {
          if (route.request().method() !== 'POST' || !first) return route.continue();
          first = false;
          const response = await route.fetch({ headers: await route.request().allHeaders() });
          await route.fulfill({ response, status: 200, contentType: 'text/html; charset=utf-8', body: '<html><body>Sign in to the Wi-Fi</body></html>' });
        });
      },
    },
  ];
  for (const { name, storedByFirst, arrange } of cases) {
    test(`${name}: not taken as sent; asked too soon the collector hears how long to wait, then the server is asked and the household ends there once`, async ({ page, appUrl, server }) => {
      await page.clock.install();
      const text = await onDraftList(page, appUrl, [fieldDraft(1)]);
      await arrange(page, server);
      await sendOne(page, text, 'Field household 1');
      await expect.poll(() => snackbarsShown(page)).toContain(text.reply_not_server);
      await expect(draftCard(page, 'Field household 1').getByText(text.may_have_reached)).toBeVisible();
      // Phone, and the server too when the page stood in for its answer.
      expect(await storedIds(page)).toEqual([101]);
      expect(await serverNames(server)).toEqual(storedByFirst ? ['Field household 1'] : []);

      await sendOne(page, text, 'Field household 1');
      await expect.poll(() => waitTold(page, text)).toBeDefined();
      const seconds = (await waitTold(page, text))!;
      expect(seconds).toBeGreaterThan(0);
      expect(seconds).toBeLessThanOrEqual(30);
      expect([(await server.requestsTo(CREATE_PATH)).length, await lookUps(server)]).toEqual([1, 0]);

      await page.clock.fastForward(seconds * 1000);
      await sendOne(page, text, 'Field household 1');
      await expect(draftListTitle(page, text, 0)).toBeVisible();
      await expect.poll(() => snackbarsShown(page)).toContain(storedByFirst ? text.already_on_server : 'Khana information sent successfully');
      // Server only, once: found there, or sent again once when it was not.
      expect(await serverNames(server)).toEqual(['Field household 1']);
      expect(await storedIds(page)).toEqual([]);
      expect(await lookUps(server)).toBe(1);
      expect(await server.requestsTo(CREATE_PATH)).toHaveLength(storedByFirst ? 1 : 2);
    });
  }
});

test.describe('automatic sending after a send without an answer', () => {
  const cases: { name: string; stored: boolean; fault: Fault; lateMs: number }[] = [
    // Slower than the app waits: the server stores it after the app has given up.
    { name: 'a reply lost to the time limit, the household stored', stored: true, fault: { endpoint: 'create', delayMs: 2_000, times: 1 }, lateMs: 31_000 },
    // Without a count: the browser may retry a dropped request on its own.
    { name: 'a dropped request, nothing stored', stored: false, fault: { endpoint: 'create', drop: true }, lateMs: 0 },
  ];
  for (const { name, stored, fault, lateMs } of cases) {
    test(`after ${name}, the server is asked first, and the household ends on it once`, async ({ page, appUrl, server }) => {
      await page.clock.install();
      const text = await onDraftList(page, appUrl, [fieldDraft(1)]);
      await server.fault(fault);
      await switchAutoSendOn(page, text);
      await expect.poll(async () => (await server.requestsTo(CREATE_PATH)).length).toBeGreaterThanOrEqual(1);
      await page.clock.fastForward(lateMs);
      await expect(draftCard(page, 'Field household 1').getByText(text.may_have_reached)).toBeVisible();
      await server.clearFaults();
      await expect.poll(() => serverNames(server), { timeout: 10_000 }).toEqual(stored ? ['Field household 1'] : []);

      // The retry after its back-off, and the wait before the server may be asked, pass on the page's clock.
      await fastForwardUntil(page, async () => (await storedIds(page)).length === 0);
      await expect(draftListTitle(page, text, 0)).toBeVisible();
      await expect.poll(() => snackbarsShown(page)).toContain(fillIn(text.auto_run_sent_one, { n: 1 }));
      // Server only, once: no create after the look-up found it, one when it did not.
      expect(await serverNames(server)).toEqual(['Field household 1']);
      expect(await lookUps(server)).toBe(1);
      expect(await createsAfterLookUp(server)).toBe(stored ? 0 : 1);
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
    const ask = alertDialog(page, text.send_again_title);
    await expect(ask).toBeVisible();
    await expect(ask.getByText(text.send_again_question)).toBeVisible();
    await expect(ask.getByRole('button')).toHaveText([text.edit_anyway, text.send_now], { ignoreCase: true });
    return text;
  }

  test('offline, the edit form first warns that the server may hold the version before the edit', async ({ page, context, appUrl, server }) => {
    const text = await lostReplyOnLocalList(page, appUrl, server);
    await context.setOffline(true);
    await tapEdit(page, text, 'Field household 1');
    const ask = alertDialog(page, text.send_again_title);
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

  /**
   * "Edit anyway", a corrected name, then a send from the draft list once the server
   * can be asked: it holds the household as it was before the edit.
   */
  async function editThenFound(page: Page, server: SurveyServerControl, text: Texts, drafts: number) {
    await alertDialog(page, text.send_again_title).getByRole('button', { name: text.edit_anyway }).click();
    await saveEditedName(page, text, 'Field household 1 corrected', drafts);
    await visiblePage(page).getByRole('button', { name: BACK_NAME }).click();
    await openFromDrawer(page, text.draft_khana_forms);
    await expect(draftListTitle(page, text, drafts)).toBeVisible();
    await expect(draftCard(page, 'Field household 1 corrected').getByText(text.may_have_reached_edited)).toBeVisible();
    await page.clock.fastForward(30_000);
    await sendOne(page, text, 'Field household 1 corrected');
    await expect.poll(() => snackbarsShown(page)).toContain(text.held_before_edit_note);
    const card = draftCard(page, 'Field household 1 corrected');
    const note = card.getByRole('group', { name: text.held_before_edit_note });
    await expect(note.getByText(text.held_before_edit_note)).toBeVisible();
    await expect(note.getByRole('button')).toHaveText([text.keep, text.remove_from_phone]);
    await expect(card.getByText(text.may_have_reached)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    for (const button of await note.getByRole('button').all()) {
      const box = await button.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= document.scrollingElement!.clientWidth)).toBe(true);
    // The server keeps the version before the edit, once, and got no second create; the phone the corrected copy.
    expect(await serverNames(server)).toEqual(['Field household 1']);
    expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);
    expect(await storedNames(page)).toEqual(['Field household 1 corrected', ...Array.from({ length: drafts - 1 }, (_, i) => `Field household ${i + 2}`)]);
    return { card, note };
  }

  test('"Check and send" asks the server: too soon it says how long to wait; then, found there, the phone lets it go with no second create; a tap outside the question does nothing', async ({ page, appUrl, server }) => {
    const text = await lostReplyThenEdit(page, appUrl, server);
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(alertDialog(page, text.send_again_title)).toHaveCount(0);
    await expect(localListTitle(page, text, 1)).toBeVisible();
    await expect(screenTitle(page, text['Edit Khana Information'])).toHaveCount(0);

    await tapEdit(page, text, 'Field household 1');
    await alertDialog(page, text.send_again_title).getByRole('button', { name: text.send_now }).click();
    await expect.poll(() => waitTold(page, text)).toBeDefined();
    await expect(localListTitle(page, text, 1)).toBeVisible();
    expect([(await server.requestsTo(CREATE_PATH)).length, await lookUps(server)]).toEqual([1, 0]);

    await page.clock.fastForward(30_000);
    await tapEdit(page, text, 'Field household 1');
    await alertDialog(page, text.send_again_title).getByRole('button', { name: text.send_now }).click();
    await expect(localListTitle(page, text, 0)).toBeVisible();
    await expect.poll(() => snackbarsShown(page)).toContain(text.already_on_server);
    await expect(screenTitle(page, text['Edit Khana Information'])).toHaveCount(0);
    // Server only, once: the reply was lost, the household was not.
    expect(await serverNames(server)).toEqual(['Field household 1']);
    expect(await storedIds(page)).toEqual([]);
    expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);
  });

  test('"Edit anyway", then a send that finds the version before the edit on the server: "Remove from phone" asks, offers the export, then removes', async ({ page, appUrl, server }) => {
    const text = await lostReplyThenEdit(page, appUrl, server);
    const { note } = await editThenFound(page, server, text, 1);

    await note.getByRole('button', { name: text.remove_from_phone }).click();
    const ask = alertDialog(page, text.remove_edited_title);
    await expect(ask).toBeVisible();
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
    await expect(ask.getByText(text.remove_edited_title)).toBeVisible();
    await ask.getByRole('button', { name: text.remove_from_phone }).click();
    await expect(draftListTitle(page, text, 0)).toBeVisible();
    // Server: the version before the edit, once. The corrected copy: in the exported file only, as chosen.
    expect(await storedIds(page)).toEqual([]);
    expect(await serverNames(server)).toEqual(['Field household 1']);
  });

  test('"Keep" in Bangla: the short kept text, and automatic sending never sends it, not even after a restart', async ({ page, appUrl, server }) => {
    const text = await lostReplyThenEdit(page, appUrl, server, 'bn', [fieldDraft(2)]);
    const { card, note } = await editThenFound(page, server, text, 2);
    const sendsBefore = (await server.requestsTo(CREATE_PATH)).length;

    await note.getByRole('button', { name: text.keep }).click();
    await expect(card.getByText(text.held_before_edit_kept_note)).toBeVisible();
    await expect(card.getByText(text.held_before_edit_note)).toHaveCount(0);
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
    expect((await sentHeadNames(server)).slice(sendsBefore)).toEqual(['Field household 2', 'Field household 3']);

    await openFromDrawer(page, text.draft_khana_forms);
    await expect(draftListTitle(page, text, 1)).toBeVisible();
    await expect(draftCard(page, 'Field household 1 corrected').getByText(text.held_before_edit_kept_note)).toBeVisible();
    // 1: both (the server's earlier version, the phone's kept copy). 2 and 3: server, once each.
    expect(await storedNames(page)).toEqual(['Field household 1 corrected']);
    expect(await serverNames(server)).toEqual(['Field household 1', 'Field household 2', 'Field household 3']);
  });
});

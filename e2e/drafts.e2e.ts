/*
 * Follows drafts between the phone's database and the survey server: sending them, keeping them
 * when a send fails, and deleting or editing them in the local list. Tests sign in, put drafts
 * into the database through window.__quenda, open a list from the drawer and act on its cards.
 * Results are checked from several sides: what the screen and snackbars say, which ids the
 * database holds, and what the server received and stored. The sending tests hold to one rule: a
 * draft stays on the phone until the server is known to have it, and it is stored there once.
 * Faults are set after signing in and seeding, so the preparation runs undisturbed.
 */
import type { Page } from '@playwright/test';
import { MyTranslations } from '../src/translation/tables';
import { expect, test, type SurveyServerControl } from './fixtures';
import { alertDialog, BACK_NAME, MENU_NAME, DEMO_COLLECTOR, signInByHand as signIn } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';
import { recordSnackbars, snackbarsShown } from './support/snackbars';

const COLLECTOR = DEMO_COLLECTOR;
const CREATE_PATH = '/api/Khana/Create';
const LOGIN_PATH = '/api/Authentication/Login';
const EN = MyTranslations.keys.en_US;
const BN = MyTranslations.keys.bn_BD;
type Texts = typeof EN;

/**
 * The values are picked to show up careless handling: markup in two names, spaces around a phone
 * number, a longitude that is a whole number, a null status and a time with microseconds.
 * EXPECTED_BODY spells out the same values, so the two have to change together.
 */
const DRAFT = {
  khanaId: 1,
  responderName: 'Rahima <i>Begum</i>',
  responderPhoneNumber: '01711000001',
  khanaHeadName: '<img src=x onerror="window.__xss=1">',
  khanaHeadPhoneNumber: ' 01811000002 ',
  khanaHeadAge: 47,
  khanaHeadGenderId: 2,
  khanaHeadGenderName: 'Female',
  totalKhanaMember: 5,
  totalMaleKhanaMember: 3,
  totalFemaleKhanaMember: 2,
  khanaLatitude: 23.8111,
  khanaLongitude: 90,
  address: 'House 12, Road 3',
  psuId: 3101,
  psuNo: '0101',
  psuCode: '3033860101',
  psuAddress: 'Savar, Dhaka',
  khanaStatusName: null,
  createdAt: '2024-05-05T14:05:09.123456',
  createdByUserId: 1001,
  createdByFullName: 'Nasima Akter',
  includeHouseHoldActivities: 2,
};
/**
 * Differs in what the card must cope with: no PSU code and a time that cannot be read. Its plain
 * head name also lets a card be picked out by text.
 */
const SECOND = { ...DRAFT, khanaId: 2, khanaHeadName: 'Abdul Karim', psuCode: null, createdAt: 'not a time' };

/**
 * Compared as a string, because parsing would hide differences that matter here: the order of the
 * keys, and the longitude 90 written as 90.0. The spaces around the phone number stay,
 * createdByUserId goes out as createdBy, and the local khanaId is not in the body.
 */
const EXPECTED_BODY =
  '{"responderName":"Rahima <i>Begum</i>","responderPhoneNumber":"01711000001","khanaHeadName":"<img src=x onerror=\\"window.__xss=1\\">","khanaHeadPhoneNumber":" 01811000002 ","khanaHeadAge":47,"khanaHeadGenderId":2,"khanaLatitude":23.8111,"khanaLongitude":90.0,"address":"House 12, Road 3","totalKhanaMember":5,"totalMaleKhanaMember":3,"totalFemaleKhanaMember":2,"isSelectedFor2ndStage":false,"psuId":3101,"createdAt":"2024-05-05T14:05:09.123456","createdBy":1001,"includeHouseHoldActivities":2}';

/**
 * Pages underneath stay in the document with the hidden class. Without this scope a locator could
 * match the same button or title on a page the user no longer sees.
 */
const visiblePage = (page: Page) => page.locator('ion-app > div.ion-page:not(.ion-page-hidden)');
const title = (page: Page, text: string) => visiblePage(page).locator('ion-header').getByText(text, { exact: true });
/**
 * Searches for the English label, so it fits tests that run the app in English.
 */
const draftFigure = (page: Page, count: number) => page.getByRole('group', { name: 'Draft', exact: true }).getByText(String(count), { exact: true });

/**
 * Waits for the database helper, then stores the drafts one after another in the order given; the
 * tests rely on that order when they take the first or second card.
 */
async function seedDrafts(page: Page, drafts: object[]): Promise<void> {
  await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
  for (const draft of drafts) await page.evaluate((khana) => window.__quenda!.databaseHelper.insertLocalKhana(khana), draft);
}

/**
 * The page on show must have the menu button, as the dashboard does. From one of the lists, go
 * back first.
 */
async function openFromDrawer(page: Page, row: string): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(row, { exact: true }).click();
}

/** Signed in with `drafts` stored, on the draft list. */
async function onDraftList(page: Page, appUrl: string, drafts: object[], localeCode: 'en' | 'bn' = 'en'): Promise<Texts> {
  // Recording starts before the sign-in, so snackbars that vanish quickly can still be found by a
  // later check.
  await recordSnackbars(page);
  const text = await signIn(page, appUrl, localeCode);
  await seedDrafts(page, drafts);
  await openFromDrawer(page, text.draft_khana_forms);
  // The number in the title shows that the list has loaded all seeded drafts before a test acts on
  // a card.
  await expect(title(page, `${text.draft_list_title} (${drafts.length})`)).toBeVisible();
  return text;
}

/**
 * Returns as soon as the confirmation is clicked, without waiting for an outcome, so that callers
 * can look at the app in the middle of a send. They have to poll for the result themselves.
 */
async function send(page: Page, text: Texts, headName: string): Promise<void> {
  await visiblePage(page).locator('ion-card').filter({ hasText: headName }).getByRole('button', { name: text.Send, exact: true }).click();
  const alert = alertDialog(page, text.Confirm);
  await expect(alert.getByText(text['Do you want to send the selected Khana entry to the server?'])).toBeVisible();
  // An array makes the check cover the number and order of the buttons too: No first, then
  // Confirm. Case is ignored because the platform's styling may show the labels in capitals.
  await expect(alert.getByRole('button')).toHaveText([text.No, text.Confirm].map((s) => s.toUpperCase()), { ignoreCase: true });
  await alert.getByRole('button', { name: text.Confirm }).click();
}

/**
 * Asks the database and not the list on screen, so a draft that has disappeared from view but is
 * still stored is noticed.
 */
const storedIds = (page: Page) => page.evaluate(async () => (await window.__quenda!.databaseHelper.getLocalKhanaList()).map((k) => k.khanaId));

/** The households the server holds for the collector, read with a sign-in of its own. */
async function serverHouseholds(server: SurveyServerControl): Promise<{ khanaHeadName: string }[]> {
  const headers = { 'Content-Type': 'application/json', Origin: server.appOrigin };
  // This sign-in uses the same path as the app's own. A test that counts sign-ins must do so
  // before calling this function or sentDrafts.
  const login = await fetch(`${server.url}${LOGIN_PATH}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: COLLECTOR.mobile, password: COLLECTOR.password, pushtoken: '' }),
  });
  const { authenticationToken } = (await login.json()) as { authenticationToken: string };
  // The user id is the one the draft carries in createdByUserId, so a sent draft appears in this
  // reply.
  const reply = await fetch(`${server.url}/api/Khana/GetByUserId?userId=1001`, { headers: { Origin: server.appOrigin, Authorization: `Bearer ${authenticationToken}` } });
  return (await reply.json()) as { khanaHeadName: string }[];
}

/**
 * Picks out the draft by its unusual head name, leaving the server's other households aside. The
 * length of the result is the number of copies stored: 0 after a failed send, 1 after a good one,
 * 2 for a duplicate.
 */
const sentDrafts = async (server: SurveyServerControl) => (await serverHouseholds(server)).filter((h) => h.khanaHeadName === DRAFT.khanaHeadName);

test.describe('sending drafts', () => {
  test('a sent draft leaves the list; the server holds it once with the exact body, the bearer and the idempotency key; Draft drops', async ({ page, appUrl, server }) => {
    const text = await onDraftList(page, appUrl, [DRAFT, SECOND]);
    const card = visiblePage(page).locator('ion-card').first();
    // Markup from a draft is text; an unreadable time shows "—".
    await expect(card.getByRole('heading', { name: DRAFT.khanaHeadName })).toBeVisible();
    // 14:05:09 is shown as 2:05 PM. The character before PM is a narrow no-break space, so an
    // ordinary space in the expected text would not match.
    await expect(card).toContainText('Created: 2:05\u202FPM 5-May-2024');
    await expect(visiblePage(page).locator('ion-card').nth(1)).toContainText(`${text['PSU ID']}: null`);
    await expect(visiblePage(page).locator('ion-card').nth(1)).toContainText('Created: — —');
    await expectNoSeriousA11yViolations(page);

    await send(page, text, DRAFT.khanaHeadName);
    await expect(title(page, `${text.draft_list_title} (1)`)).toBeVisible();
    await expect.poll(() => snackbarsShown(page)).toContain('Khana information sent successfully');
    // The sent draft is gone from the database as well as from the list, and the other one is
    // untouched.
    expect(await storedIds(page)).toEqual([2]);
    const creates = await server.requestsTo(CREATE_PATH);
    expect(creates).toHaveLength(1);
    expect(creates[0]?.body).toBe(EXPECTED_BODY);
    expect(creates[0]?.headers.authorization).toMatch(/^Bearer \S+/);
    // The key is made of the user's id, the draft's id and its creation time, with colons encoded
    // as %3A. As these stay the same for a draft, a repeated send carries the same key and the
    // server can recognise it.
    expect(creates[0]?.headers['idempotency-key']).toBe('khana-draft:1001:1:2024-05-05T14%3A05%3A09.123456');
    expect(creates[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(await sentDrafts(server)).toHaveLength(1);
    // The head name would set this variable if it were ever inserted as HTML, so undefined shows
    // that it was treated as text.
    expect(await page.evaluate(() => Reflect.get(window, '__xss'))).toBeUndefined();

    await visiblePage(page).getByRole('button', { name: BACK_NAME }).click();
    await expect(draftFigure(page, 1)).toBeVisible();
  });

  const BUSY = 'The survey server is busy or in trouble: the household stays on this phone. Try again later.';
  // Each entry gives the test's wording, the fault, the expected snackbar and the note on the
  // card. A JSON answer with a title is a clear refusal and is quoted. The other three leave open
  // whether the household arrived, so their note says it may have; even status 200 is no success
  // when the body is not the server's JSON.
  const kept: [string, Parameters<SurveyServerControl['fault']>[0], string, string][] = [
    ['a 500 with a title', { endpoint: 'create', status: 500, title: 'The survey server broke down' }, 'The survey server broke down', 'Refused by the server: The survey server broke down'],
    ['a 503 page from a proxy', { endpoint: 'create', status: 503, notJson: true }, BUSY, EN.may_have_reached],
    ['a dropped connection', { endpoint: 'create', drop: true }, 'An error occurred while sending khana information', EN.may_have_reached],
    ['a Wi-Fi sign-in page answering 200', { endpoint: 'create', status: 200, notJson: true }, EN.reply_not_server, EN.may_have_reached],
  ];
  for (const [name, fault, message, note] of kept) {
    test(`after ${name} the draft stays and the collector is told, on the card too`, async ({ page, appUrl, server }) => {
      const text = await onDraftList(page, appUrl, [DRAFT]);
      await server.fault(fault);
      await send(page, text, DRAFT.khanaHeadName);
      // The snackbar marks the end of the failed send, so the checks after it see the settled
      // state and not one from before the reply.
      await expect.poll(() => snackbarsShown(page)).toContain(message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(title(page, `${text.draft_list_title} (1)`)).toBeVisible();
      expect(await storedIds(page)).toEqual([1]);
      expect(await snackbarsShown(page)).not.toContain('Khana information sent successfully');
      // A refusal, or no clear answer: then the server is asked before the draft goes again.
      await expect(visiblePage(page).getByText(note)).toBeVisible();
      // The fault answers in place of storing, so an empty list here confirms that the draft on
      // the phone is the sole copy.
      expect(await sentDrafts(server)).toEqual([]);
    });
  }

  for (const localeCode of ['en', 'bn'] as const) {
    test(`a refused draft says on its card and on its edit form what the server said and what to do (${localeCode})`, async ({ page, appUrl, server }) => {
      // The head name is replaced by a plain one, so that the card can be found by its text.
      const text = await onDraftList(page, appUrl, [{ ...DRAFT, khanaHeadName: 'Abdul Karim' }], localeCode);
      await server.fault({ endpoint: 'create', status: 400, title: 'The PSU is closed' });
      await send(page, text, 'Abdul Karim');
      // The server's title is put into the translated sentence, so the frame follows the
      // interface's language while the title stays as the server sent it.
      const refusal = text.refused_note.replace('{title}', 'The PSU is closed');
      const card = visiblePage(page).locator('ion-card').filter({ hasText: 'Abdul Karim' });
      await expect(card.getByText(refusal)).toBeVisible();
      await expect(card.getByText(text.refused_hint)).toBeVisible();

      await visiblePage(page).getByRole('banner').getByRole('button', { name: BACK_NAME }).click();
      // The edit form is reached through the other list, which shows that the refusal is kept with
      // the draft and not just on the card where it happened.
      await openFromDrawer(page, text.edit_khana_form);
      await visiblePage(page).getByRole('button', { name: text.Edit, exact: true }).click();
      await expect(title(page, text['Edit Khana Information'])).toBeVisible();
      await expect(visiblePage(page).getByText(refusal)).toBeVisible();
      await expect(visiblePage(page).getByText(text.refused_hint)).toBeVisible();
      await expectNoSeriousA11yViolations(page);
    });
  }

  test('a reply slower than the app waits keeps the draft; sending again, once the server can be asked, finds it there and stores nothing twice', async ({ page, appUrl, server }) => {
    // The clock has to be installed before the app loads, so that the app's timers run on it and
    // can be moved forward.
    await page.clock.install();
    // A server that would store a second create of it.
    await server.mode({ idempotency: false });
    const text = await onDraftList(page, appUrl, [DRAFT]);
    // The delay runs on the server in real time and applies to one request; moving the browser's
    // clock does not shorten it.
    await server.fault({ endpoint: 'create', delayMs: 2_000, times: 1 });
    await send(page, text, DRAFT.khanaHeadName);
    // The create must have reached the server before the clock is moved, or the app could give up
    // on a request that never left, and nothing would be stored there.
    await expect.poll(async () => (await server.requestsTo(CREATE_PATH)).length).toBe(1);
    // Carries the app past its waiting limit within moments, while the server is still holding its
    // reply.
    await page.clock.fastForward(31_000);
    await expect.poll(() => snackbarsShown(page)).toContain('An error occurred while sending khana information');
    expect(await storedIds(page)).toEqual([1]);
    // The server has stored the first one meanwhile.
    await expect.poll(async () => (await sentDrafts(server)).length, { timeout: 10_000 }).toBe(1);

    await page.clock.fastForward(30_000);
    await send(page, text, DRAFT.khanaHeadName);
    await expect(title(page, `${text.draft_list_title} (0)`)).toBeVisible();
    // The server would accept a duplicate in this mode, so the single copy below is owed to the
    // app asking first and not to the idempotency key.
    await expect.poll(() => snackbarsShown(page)).toContain(EN.already_on_server);
    // Server only, once: the second send asked, and made no create.
    expect(await sentDrafts(server)).toHaveLength(1);
    expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);
    expect(await storedIds(page)).toEqual([]);
  });

  test('a second confirmation while the first send is held sends nothing more and shows the overlay again', async ({ page, appUrl, server }) => {
    const text = await onDraftList(page, appUrl, [DRAFT]);
    // Four seconds leave room to close the overlay and confirm a second time while the first send
    // is still under way.
    await server.fault({ endpoint: 'create', delayMs: 4_000, times: 1 });
    await send(page, text, DRAFT.khanaHeadName);
    const overlay = page.locator('ion-loading');
    await expect(overlay).toBeVisible();
    // Escape closes the overlay but not the send behind it, which makes the card reachable for
    // another try.
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    await send(page, text, DRAFT.khanaHeadName);
    await expect(overlay).toBeVisible();
    await expect.poll(() => snackbarsShown(page)).toContain(EN.sending_in_progress);
    // Checked here while the first request is held, and again below once the list is empty, so a
    // second create that was merely postponed would be caught too.
    expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);
    await expect(title(page, `${text.draft_list_title} (0)`)).toBeVisible({ timeout: 10_000 });
    expect(await server.requestsTo(CREATE_PATH)).toHaveLength(1);
    expect(await sentDrafts(server)).toHaveLength(1);
  });

  test('with an expired token the app signs in again once, silently, and the send goes through once', async ({ page, appUrl, server }) => {
    const text = await onDraftList(page, appUrl, [DRAFT]);
    // Makes the token from the sign-in by hand invalid on the server, while the app still believes
    // it to be good.
    await server.expireTokens();
    await send(page, text, DRAFT.khanaHeadName);
    await expect(title(page, `${text.draft_list_title} (0)`)).toBeVisible();
    await expect.poll(() => snackbarsShown(page)).toContain('Khana information sent successfully');
    // One sign-in by hand and one by the app. This has to stand before sentDrafts, which signs in
    // through the same path.
    expect(await server.requestsTo(LOGIN_PATH)).toHaveLength(2);
    const creates = await server.requestsTo(CREATE_PATH);
    // Two creates are expected, the one refused for its token and the repeat. Both must carry the
    // same key, so that the server sees them as one send.
    expect(creates.map((r) => r.headers['idempotency-key'])).toEqual([creates[0]?.headers['idempotency-key'], creates[0]?.headers['idempotency-key']]);
    expect(await sentDrafts(server)).toHaveLength(1);
    // The silent sign-in again renewed the session: no "Session expired" question.
    await expect(alertDialog(page, text.session_expired_title)).toHaveCount(0);
  });

  test('when signing in again is refused the draft stays and the login screen is offered, in Bangla', async ({ page, appUrl, server }) => {
    const text = await onDraftList(page, appUrl, [DRAFT], 'bn');
    await server.expireTokens();
    // Set after the sign-in by hand, so it meets the app's silent attempt to renew the session.
    await server.fault({ endpoint: 'login', status: 401, title: 'Invalid mobile number or password' });
    await send(page, text, DRAFT.khanaHeadName);
    const alert = alertDialog(page, BN.session_expired_title);
    await expect(alert.getByText(BN.session_expired)).toBeVisible();
    await expect.poll(() => snackbarsShown(page)).toContain(BN.session_expired);
    expect(await storedIds(page)).toEqual([1]);
    await alert.getByRole('button', { name: BN['Sign in'] }).click();
    await expect(page.getByRole('button', { name: BN['LOG IN'] })).toBeVisible();
    // Read once more on the login screen: giving up the session must not clear the drafts.
    expect(await storedIds(page)).toEqual([1]);
  });
});

test.describe('the local list', () => {
  for (const localeCode of ['en', 'bn'] as const) {
    test(`with no drafts the draft list reads "Drafts (0)" and the local list "Saved households (0)" (${localeCode})`, async ({ page, appUrl }) => {
      const text = await signIn(page, appUrl, localeCode);
      await openFromDrawer(page, text.draft_khana_forms);
      await expect(title(page, `${text.draft_list_title} (0)`)).toBeVisible();
      await expect(visiblePage(page).getByText(text['No Khana entries found'], { exact: true })).toBeVisible();
      await visiblePage(page).getByRole('button', { name: text.a11y_back }).click();
      await openFromDrawer(page, text.edit_khana_form);
      await expect(title(page, `${text['Khana List']} (0)`)).toBeVisible();
      await expect(visiblePage(page).getByText(text['No Khana entries found'], { exact: true })).toBeVisible();
      await expectNoSeriousA11yViolations(page);
    });
  }

  test('delete asks first: "No" keeps the draft, "Yes" removes it from the list, the map and the count', async ({ page, appUrl }) => {
    const text = await signIn(page, appUrl);
    await seedDrafts(page, [DRAFT, SECOND]);
    await openFromDrawer(page, text.edit_khana_form);
    await expect(title(page, `${text['Khana List']} (2)`)).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The locator is resolved at each click, so it still works after the dialog has closed and the
    // list has been drawn again.
    const deleteSecond = visiblePage(page).locator('ion-card').filter({ hasText: 'Abdul Karim' }).getByRole('button', { name: text.Delete, exact: true });

    await deleteSecond.click();
    const alert = alertDialog(page, text['Confirm Deletion']);
    // The question, then which household: its head and its Khana ID, one line each.
    await expect(alert.locator('.alert-message')).toHaveText(
      [text['Are you sure you want to delete this Khana entry?'], `${text['Khana Head Name']}: Abdul Karim`, `${text['Khana ID']}: 2`].join('\n'),
      { useInnerText: true },
    );
    await alert.getByRole('button', { name: text.No }).click();
    await expect(alert).toHaveCount(0);
    // Checked in the database, because a card still on screen would not prove that the draft was
    // left alone.
    expect(await storedIds(page)).toEqual([1, 2]);

    await deleteSecond.click();
    await alertDialog(page, text['Confirm Deletion']).getByRole('button', { name: text.Yes }).click();
    await expect(title(page, `${text['Khana List']} (1)`)).toBeVisible();
    expect(await storedIds(page)).toEqual([1]);

    // The map: one marker whose info window shows the name as text, and whose "Open" opens the edit form.
    await visiblePage(page).getByRole('tab', { name: text.Map }).click();
    // One marker is left of two, so the map follows the deletion as the list does.
    await expect(visiblePage(page).locator('.leaflet-marker-pane').getByRole('button')).toHaveCount(1);
    await visiblePage(page).getByRole('button', { name: DRAFT.khanaHeadName, exact: true }).click();
    const info = page.locator('.quenda-info-window');
    await expect(info.locator('.quenda-info-window__title')).toHaveText(DRAFT.khanaHeadName);
    // The info window's second line joins the draft's id and its PSU address.
    await expect(info.locator('.quenda-info-window__snippet')).toHaveText('1 - Savar, Dhaka');
    expect(await page.evaluate(() => Reflect.get(window, '__xss'))).toBeUndefined();
    await info.getByRole('button', { name: text.map_open }).click();
    await expect(title(page, text['Edit Khana Information'])).toBeVisible();
  });

  test('an edited draft keeps its time and place and shows the change after a reload; a stored age outside the choices is kept', async ({ page, appUrl }) => {
    const text = await signIn(page, appUrl);
    // An age of 120 is not among the form's choices; opening and saving the form must not replace
    // or empty it.
    await seedDrafts(page, [{ ...DRAFT, khanaHeadName: 'Abdul Karim', khanaHeadAge: 120 }]);
    await openFromDrawer(page, text.edit_khana_form);
    await visiblePage(page).getByRole('button', { name: text.Edit, exact: true }).click();
    await expect(title(page, text['Edit Khana Information'])).toBeVisible();
    const form = visiblePage(page);
    await expect(form.getByText(`${text['Khana ID']}: 1`)).toBeVisible();
    await expect(form.getByLabel(text['Khana Head Name'])).toHaveValue('Abdul Karim');
    await expect(form.getByRole('combobox', { name: text.Age, exact: true })).toHaveValue('120');
    // The stored answer 2 stands for "No" and shows as pressed; choosing "Yes" below has to end up
    // as 1 in the database.
    await expect(form.getByRole('button', { name: text.No, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expectNoSeriousA11yViolations(page);

    await form.getByLabel(text['Khana Head Name']).fill('Abdul Karim Mia');
    const yes = form.getByRole('button', { name: text.Yes, exact: true });
    await yes.click();
    await expect(yes).toHaveAttribute('aria-pressed', 'true');
    // The chosen answer in the form's green, the other outlined in it: no red for a choice.
    await expect(yes).toHaveCSS('background-color', 'rgb(0, 106, 78)');
    await expect(form.getByRole('button', { name: text.No, exact: true })).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // Save leads to the review page first; the change is written when "Save As Draft" is clicked
    // there.
    await form.getByRole('button', { name: text.Save, exact: true }).click();
    await expect(title(page, text['Review Khana Information'])).toBeVisible();
    const rows = visiblePage(page).locator('.review-row');
    // Label, colon and answer form the row's whole text, so this checks that the changed answer
    // has reached the review.
    await expect(rows.filter({ hasText: text.household_activities_answer })).toHaveText(`${text.household_activities_answer}:${text.Yes}`);
    // A label needs at least one visible character before its colon, so a row whose text is
    // missing does not pass as a bare ":".
    for (const label of await rows.locator('.review-row-label').allTextContents()) expect(label).toMatch(/\S.*:$/);
    await visiblePage(page).getByRole('button', { name: text['Save As Draft'] }).click();
    // Back on the list it was opened from, showing the change.
    await expect(title(page, `${text['Khana List']} (1)`)).toBeVisible();
    await expect(visiblePage(page).getByRole('heading', { name: 'Abdul Karim Mia' })).toBeVisible();
    await page.goBack();
    await expect(title(page, text.dashboard)).toBeVisible();

    // The reload discards what the app held in memory, so whatever is read afterwards comes from
    // the stored database.
    await page.reload();
    await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
    // toMap is called inside the page, because objects lose their methods on the way out and the
    // test receives plain values.
    const [stored] = await page.evaluate(async () => (await window.__quenda!.databaseHelper.getLocalKhanaList()).map((k) => k.toMap()));
    // The two edited fields have changed; the creation time, the position and the age of 120 are
    // the ones that were seeded.
    expect(stored).toMatchObject({ khanaHeadName: 'Abdul Karim Mia', includeHouseHoldActivities: 1, khanaHeadAge: 120, createdAt: DRAFT.createdAt, khanaLatitude: DRAFT.khanaLatitude, khanaLongitude: 90 });
    await openFromDrawer(page, text.edit_khana_form);
    await expect(visiblePage(page).getByRole('heading', { name: 'Abdul Karim Mia' })).toBeVisible();
  });
});

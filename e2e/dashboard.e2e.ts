/*
 * Drives the collector's dashboard in a browser: its figures and chart, the drawer, the language
 * switch, logout, back presses, pull to refresh and the layout on a 360-pixel phone. Signing in
 * goes through openApp, which can put drafts straight into the app's database beforehand. The
 * figures are then read from their accessible groups and compared with the sum of SEEDED on the
 * server and the drafts on the phone. Recorders, routes and console listeners must be in place
 * before the step they observe, so they come ahead of openApp or the reload. A test that expects
 * no snackbar first waits until the failure has been handled.
 */
import type { Page } from '@playwright/test';
import { MyTranslations } from '../src/translation/tables';
import { expect, PREFERENCES_PREFIX, seedPreferences, test } from './fixtures';
import { recordSnackbars, snackbar, snackbarsShown } from './support/snackbars';
import { expectNoSeriousA11yViolations } from './support/axe';
import { DEFAULT_GEOLOCATION } from './support/device';
import { pullDown } from './support/pull';
import { alertDialog, BACK_NAME, loadingOverlay, MENU_NAME, offlineCopyReady, visiblePage } from './support/app';
import { fieldDraft, insertDrafts as insertFieldDrafts } from './support/drafts';

/**
 * The account must exist on the test server with this full name: the drawer's header shows it, and
 * openDrawer takes its appearance as the sign that the drawer is open.
 */
const COLLECTOR = { mobile: '01711000001', password: 'quenda123', fullName: 'Nusrat Jahan' };
const REPORT_PATH = '/api/User/ReportLocation';
// Seeded households of the collector: Submitted 1, Pending 2, Approved 2, Rejected 1.
const SEEDED = { Submitted: 1, pending: 2, Approved: 2, Rejected: 1 };
/**
 * Labels are looked up in the app's own tables, so a reworded text does not break a test; where
 * English is spelled out instead, the test depends on that exact wording.
 */
const BN = MyTranslations.keys.bn_BD;
const EN = MyTranslations.keys.en_US;

/**
 * Writes through the app's own database helper, so it works before sign-in too, as soon as the
 * page has set window.__quenda. Ids start at 9000 on each call: three drafts get 9000, 9001 and
 * 9002, and a second call on the same page would use them again.
 */
async function insertDrafts(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => window.__quenda !== undefined);
  // The callback runs inside the browser and cannot see this file's variables, which is why the
  // count is handed over as an argument.
  await page.evaluate(async (n) => {
    const hooks = window.__quenda;
    if (!hooks) throw new Error('the build has no test hooks');
    for (let i = 0; i < n; i += 1) {
      await hooks.databaseHelper.insertLocalKhana({ khanaId: 9000 + i, responderName: `Draft ${i}`, khanaStatusName: 'Draft' });
    }
  }, count);
}

/** Starts the app in that language, signs in by hand and waits for the dashboard, the sign-in's overlay gone. */
async function openApp(page: Page, appUrl: string, { drafts = 0, localeCode = 'en' } = {}): Promise<void> {
  // Any code other than 'bn' falls back to the English texts, and the same code is seeded as the
  // app's preference before loading, so the labels searched for match the language shown.
  const text = localeCode === 'bn' ? BN : EN;
  await seedPreferences(page, { localeCode });
  await page.goto(appUrl);
  // Inserted while the user is still signed out, so the drafts are already stored when the
  // dashboard counts for the first time.
  if (drafts > 0) await insertDrafts(page, drafts);
  await expect(page.getByRole('button', { name: text['LOG IN'] })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(text['Mobile Number']).fill(COLLECTOR.mobile);
  await page.getByLabel(text.Password).fill(COLLECTOR.password);
  await page.getByRole('button', { name: text['LOG IN'] }).click();
  await expect(page.getByRole('banner').getByText(text.dashboard, { exact: true })).toBeVisible({ timeout: 15_000 });
  // Axe would otherwise meet it fading out over the figures, its text too faint to read.
  await expect(loadingOverlay(page, text.loading_signing_in)).toHaveCount(0);
}

/** Elements of the visible page reaching past the screen's edges, and texts cut inside their box. */
async function layoutFaults(page: Page): Promise<string[]> {
  // Returns one description for each fault found, and an empty list for a sound layout. The
  // half-pixel tolerances absorb fractional positions: on a 360-pixel screen a right edge at 360.4
  // passes, one at 361 is reported.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Pages lower in the stack stay in the document marked as hidden, so the edge check is limited
    // to the one on show. If no page is visible the edge check finds nothing, so callers wait for
    // a figure first.
    const visiblePage = document.querySelector('ion-app > div.ion-page:not(.ion-page-hidden)');
    const all = visiblePage ? [visiblePage, ...visiblePage.querySelectorAll('*')] : [];
    const outside = all.filter((element) => {
      const box = element.getBoundingClientRect();
      // Elements without a size take up no room on the screen and are passed over.
      return box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > width + 0.5);
    });
    // A text is cut when it is wider than its box, or its box leaves the card or drawer holding it.
    const cut = [...document.querySelectorAll('.statistics-card span, .drawer-header > span, .drawer-item ion-label')].filter((element) => {
      // The drawer's texts are measured against the whole ion-menu, the cards' texts against their
      // own card. Without such a holder just the comparison of text width and box width counts.
      const holder = element.closest('.statistics-card, ion-menu');
      const box = element.getBoundingClientRect();
      const frame = holder?.getBoundingClientRect();
      const outsideHolder =
        frame !== undefined && (box.left < frame.left - 0.5 || box.right > frame.right + 0.5 || box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5);
      return element.scrollWidth > element.clientWidth + 0.5 || outsideHolder;
    });
    // Cards must not overlap one another, however short the screen.
    const cards = [...document.querySelectorAll('.statistics-card')];
    // Each card is compared with the others, so an overlapping pair is reported twice, once from
    // either side. Cards that merely touch, or share less than half a pixel, do not count as
    // overlapping.
    const overlapping = cards.filter((card, i) =>
      cards.some((other, j) => {
        if (i === j) return false;
        const a = card.getBoundingClientRect();
        const b = other.getBoundingClientRect();
        return a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      }),
    );
    // Tag and class are returned rather than a count, so a failed comparison with the empty list
    // names the offending elements. One element can appear more than once if it breaks several
    // rules.
    return [...outside, ...cut, ...overlapping].map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
  });
}


/** Records what each canvas draws from its last clear on, so a test reads the chart's texts where they stand. */
async function recordChartTexts(page: Page): Promise<void> {
  // Has to be called before the page loads: the init script wraps the canvas methods ahead of the
  // app's own scripts, so the chart's first drawing is recorded as well.
  await page.addInitScript(() => {
    const drawn = new WeakMap<HTMLCanvasElement, { text: string; inside: boolean }[]>();
    const proto = CanvasRenderingContext2D.prototype;
    const { clearRect, fillText } = proto;
    proto.clearRect = function (...args: Parameters<typeof clearRect>) {
      // Any clearRect, even of a part of the canvas, starts a new list. Without this, labels from
      // earlier animation frames would mix with those now on the canvas.
      drawn.set(this.canvas, []);
      return clearRect.apply(this, args);
    };
    proto.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      // Positions are converted with the current transform into the canvas's own pixels, the unit
      // of canvas.width. With a scale of 2, a centred text 20 units wide at x = 10 is 40 pixels
      // wide around 20, so its left edge is 0 and it still counts as inside.
      const m = this.getTransform();
      const width = this.measureText(text).width * m.a;
      const at = { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
      const left = this.textAlign === 'center' ? at.x - width / 2 : this.textAlign === 'right' || this.textAlign === 'end' ? at.x - width : at.x;
      // The height is an estimate: the font string's leading number, or 10 when it does not start
      // with one, scaled and halved. A font of "12px sans-serif" at scale 2 gives 12 pixels above
      // and below y, whatever the text baseline is.
      const half = (parseFloat(this.font) || 10) * m.d * 0.5;
      const inside = left >= -0.5 && left + width <= this.canvas.width + 0.5 && at.y - half >= -0.5 && at.y + half <= this.canvas.height + 0.5;
      // A canvas that is written on before its first clear has no list yet and gets one here.
      const list = drawn.get(this.canvas) ?? [];
      list.push({ text: String(text), inside });
      drawn.set(this.canvas, list);
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
    };
    // Goes through the canvases in the document at the time of the call, so the texts of a chart
    // that has been removed are left out.
    Reflect.set(window, '__chartTexts', () => [...document.querySelectorAll('canvas')].flatMap((canvas) => drawn.get(canvas) ?? []));
  });
}

/**
 * Needs recordChartTexts before the page was loaded; otherwise the function it calls on window
 * does not exist and the evaluation throws.
 */
const chartTexts = (page: Page) => page.evaluate(() => (Reflect.get(window, '__chartTexts') as () => { text: string; inside: boolean }[])());

/** The dashboard's log line telling it has dealt with a failed count query. */
const countFailureLogged = (page: Page, line: string) =>
  page.waitForEvent('console', { predicate: (message) => message.text().startsWith(line), timeout: 15_000 });

function drawer(page: Page) {
  return page.getByRole('navigation');
}

const menuButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: MENU_NAME });

/**
 * Waits for the collector's name, not just the click, so later steps act on a drawer with its
 * content. It cannot be used where no collector record is saved, since the name never appears
 * there.
 */
async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(drawer(page).getByText(COLLECTOR.fullName)).toBeVisible();
}

function figure(page: Page, label: string) {
  return page.getByRole('group', { name: label, exact: true });
}

/**
 * The number is matched as a whole text, so an expected 1 is not satisfied by 13. The assertion
 * retries, which lets callers use it right after an action that changes the figures.
 */
async function expectFigure(page: Page, label: string, count: number): Promise<void> {
  await expect(figure(page, label).getByText(String(count), { exact: true })).toBeVisible();
}

test.describe('dashboard', () => {
  test('shows the server counts plus the local drafts and reports the position, again after a 60 m move', async ({ page, appUrl, server, device }) => {
    await openApp(page, appUrl, { drafts: 2 });

    // Total is the sum of the rows above it: 2 drafts on the phone plus 1 + 2 + 2 + 1 households
    // from the server make 8.
    const expected: [string, number][] = [
      ['Draft', 2],
      ['Submitted', SEEDED.Submitted],
      ['pending', SEEDED.pending],
      ['Approved', SEEDED.Approved],
      ['Rejected', SEEDED.Rejected],
      ['Total', 8],
    ];
    for (const [label, count] of expected) await expectFigure(page, label, count);
    // The chart is a canvas with no readable text of its own, so its accessible name has to carry
    // the same figures as the cards.
    await expect(page.getByRole('img', { name: 'Draft 2, Submitted 1, pending 2, Approved 2, Rejected 1, Total 8' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Polled because the report is sent on its own, not as part of a step the test waits for.
    // Exactly one is expected, so the second after the move can be told apart.
    await expect.poll(async () => (await server.requestsTo(REPORT_PATH)).length).toBe(1);
    const [report] = await server.requestsTo(REPORT_PATH);
    expect(report?.method).toBe('POST');
    expect(report?.headers['content-type']).toBe('application/json');
    expect(report?.headers.authorization).toMatch(/^Bearer \S+$/);
    // Latitude and longitude travel as strings, the user's id as a number; the comparison fails if
    // either changes type.
    expect(JSON.parse(report?.body ?? '')).toEqual({
      userId: 1001,
      latitude: String(DEFAULT_GEOLOCATION.latitude),
      longitude: String(DEFAULT_GEOLOCATION.longitude),
    });

    // About 60 m north.
    await device.setLocation(DEFAULT_GEOLOCATION.latitude + 60 / 111_195, DEFAULT_GEOLOCATION.longitude);
    await expect.poll(async () => (await server.requestsTo(REPORT_PATH)).length).toBe(2);
    // Index 1 is the report after the move. 60 / 111,195 is about 0.00054 degrees of latitude, and
    // comparing to nine decimals shows that the position was not rounded on its way.
    const moved = JSON.parse((await server.requestsTo(REPORT_PATH))[1]?.body ?? '');
    expect(typeof moved.latitude).toBe('string');
    expect(Number(moved.latitude)).toBeCloseTo(DEFAULT_GEOLOCATION.latitude + 60 / 111_195, 9);
  });

  test('when the count query fails, Draft still shows the drafts on the phone, the figures never received a dash, and nothing is shown', async ({ page, appUrl, server }) => {
    await server.fault({ endpoint: 'counts', status: 500, title: 'Internal error' });
    await recordSnackbars(page);
    // The listener is set up before the sign-in, because the log line may come before openApp
    // returns and would then be missed.
    const handled = countFailureLogged(page, 'Failed to load dashboard data');
    await openApp(page, appUrl, { drafts: 1 });
    // An empty snackbar record proves something only after the app has dealt with the failure, so
    // this wait must stay ahead of the check below.
    await handled;
    await expectFigure(page, 'Draft', 1);
    for (const label of ['Submitted', 'Total']) await expect(figure(page, label).getByText('—', { exact: true })).toBeVisible();
    expect(await snackbarsShown(page)).toEqual([]);
  });

  test('switches the drawer to Bangla and back at once while it stays open', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await openDrawer(page);
    await expectNoSeriousA11yViolations(page);

    // The row is looked for by its English label here and by its Bangla one on the way back, so
    // each step also proves that the previous switch took effect.
    await drawer(page).getByText(EN.language, { exact: true }).click();
    await expect(page.getByRole('dialog', { name: EN.choose_language })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Each language in its own script, both in English and in Bangla.
    await expect(page.getByRole('dialog', { name: EN.choose_language }).getByRole('listitem')).toHaveText([EN.english, BN.bangla]);
    await page.getByRole('dialog', { name: EN.choose_language }).getByText(BN.bangla, { exact: true }).click();
    await expect(drawer(page).getByText(BN.create_khana_form, { exact: true })).toBeVisible();
    await expect(drawer(page).getByText(BN.submitted_forms, { exact: true })).toBeVisible();
    await expect(drawer(page).getByText(EN.create_khana_form, { exact: true })).toHaveCount(0);
    // The choice must be stored as well as shown, since the preference is what sets the language
    // at the next start.
    expect(await page.evaluate((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}localeCode`)).toBe('bn');
    // Behind the open drawer, the menu button is named in the new language too.
    await expect(page.getByRole('banner').getByRole('button', { name: BN.a11y_menu, exact: true, includeHidden: true })).toHaveCount(1);

    await drawer(page).getByText(BN.language, { exact: true }).click();
    await expect(page.getByRole('dialog', { name: BN.choose_language }).getByRole('listitem')).toHaveText([EN.english, BN.bangla]);
    await page.getByRole('dialog', { name: BN.choose_language }).getByText(EN.english, { exact: true }).click();
    await expect(drawer(page).getByText(EN.create_khana_form, { exact: true })).toBeVisible();
    await expect(drawer(page).getByText(EN.draft_khana_forms, { exact: true })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}localeCode`)).toBe('en');
    await expect(page.getByRole('banner').getByRole('button', { name: EN.a11y_menu, exact: true, includeHidden: true })).toHaveCount(1);
  });

  test('"No" keeps the drawer open; "Yes" leaves only the splash and ends on the login screen, signed out', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await openDrawer(page);

    await drawer(page).getByText('Logout', { exact: true }).click();
    // A locator is resolved anew at each use, so this one serves both the dialog answered with
    // "No" and the second one answered with "Yes".
    const confirm = alertDialog(page, EN.Logout);
    await expect(confirm.getByText('Do you want to log out?')).toBeVisible();
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(drawer(page).getByText(COLLECTOR.fullName)).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}login`)).toBe('true');

    await drawer(page).getByText('Logout', { exact: true }).click();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    // One remaining page shows that the dashboard was taken out of the stack rather than covered;
    // the next line pins down that the page left is the one at the root route.
    await expect(page.locator('ion-app > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-app > .ion-page[data-route="/"]')).toHaveCount(1);
    const flags = await page.evaluate((prefix) => [localStorage.getItem(`${prefix}login`), localStorage.getItem(`${prefix}autoLogin`)], PREFERENCES_PREFIX);
    // Both flags have to be cleared: the offline test below enters the dashboard without signing
    // in by having the two set to 'true'.
    expect(flags).toEqual(['false', 'false']);
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible({ timeout: 10_000 });
    // Nothing of the dashboard's drawer is left covering the login screen.
    await page.getByLabel('Mobile Number').click();
    await expect(page.locator('ion-menu')).toHaveCount(0);
  });

  // Each entry holds the test's wording, the drawer row to tap and a function finding the dialog.
  // It is a function because a page exists only inside the running test.
  const dialogsOverTheDrawer: [string, string, (page: Page) => ReturnType<Page['getByRole']>][] = [
    ['the logout confirmation', 'Logout', (page) => alertDialog(page, EN.Logout)],
    ['the language dialog', EN.language, (page) => page.getByRole('dialog', { name: EN.choose_language })],
  ];
  for (const [name, row, dialog] of dialogsOverTheDrawer) {
    test(`back closes ${name} over the open drawer and leaves the drawer open`, async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      await openDrawer(page);
      await drawer(page).getByText(row, { exact: true }).click();
      await expect(dialog(page)).toBeVisible();

      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
      await expect(drawer(page).getByText(COLLECTOR.fullName)).toBeVisible();
      // One back press may do one thing: had it reached the dashboard as well, the exit hint would
      // be showing.
      await expect(page.getByText(EN.press_again_to_exit, { exact: true })).toHaveCount(0);
    });
  }

  test('tapping the drawer header closes the drawer', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: COLLECTOR.fullName }).click();
    await expect(drawer(page)).toBeHidden();
  });

  test('the first back press shows the exit hint and the dashboard stays in the browser', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await page.goBack();
    await expect(page.getByText(EN.press_again_to_exit, { exact: true })).toBeVisible();
    // The snackbar is a status message, which the failure tests look for.
    await expect(page.getByRole('status')).toHaveCount(1);
    // A second press straight after the hint is the case in which leaving would be expected; here
    // the dashboard and its figures must still be there.
    await page.goBack();
    await expect(page.getByRole('banner').getByText('Dashboard', { exact: true })).toBeVisible();
    await expect(figure(page, 'Total')).toBeVisible();
  });

  test('entered offline without a saved collector record, the header shows dashes, Draft 0 and the server figures a dash', async ({ page, appUrl, device }) => {
    // The flags say signed in, but no collector record is written, which is what makes the names
    // in the drawer's header fall back to dashes.
    await seedPreferences(page, { localeCode: 'en', login: 'true', autoLogin: 'true' });
    await page.goto(appUrl);
    // Going offline before the offline copy is ready would leave the reload with nothing to load.
    await offlineCopyReady(page);
    await recordSnackbars(page);
    await device.offline();
    const handled = countFailureLogged(page, 'Error fetching dashboard data: ');
    await page.reload();

    await expect(page.getByRole('banner').getByText('Dashboard', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expectFigure(page, 'Draft', 0);
    await expect(figure(page, 'Total').getByText('—', { exact: true })).toBeVisible();
    // openDrawer would wait for the collector's name, which is missing here, so the button is
    // clicked directly.
    await menuButton(page).click();
    // Full name and user name.
    const dashes = drawer(page).getByText('—', { exact: true });
    await expect(dashes).toHaveCount(2);
    for (const dash of await dashes.all()) await expect(dash).toBeVisible();
    await handled;
    // Neither the gender list (the form tells of it) nor the dashboard shows a snackbar.
    expect(await snackbarsShown(page)).toEqual([]);
  });

  for (const localeCode of ['bn', 'en']) {
    test(`fits a 360-pixel phone with the drawer open, nothing cut or scrolling sideways (${localeCode})`, async ({ page, appUrl }) => {
      await openApp(page, appUrl, { localeCode });
      // The figures must be on the screen before measuring, or layoutFaults could pass on a page
      // that is still empty.
      await expect(figure(page, (localeCode === 'bn' ? BN : EN).Total)).toBeVisible();
      expect(await layoutFaults(page)).toEqual([]);
      await openDrawer(page);
      // Polled: the drawer slides in from beyond the left edge.
      await expect.poll(() => layoutFaults(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    });
  }

  for (const localeCode of ['en', 'bn'] as const) {
    test(`on a short 360×640 phone the chart is scaled to the figures in the interface's digits, nothing outside it, and every card's label shows without scrolling (${localeCode})`, async ({ page, appUrl }) => {
      const text = localeCode === 'bn' ? BN : EN;
      // Size and recorder both come before openApp, so the chart is laid out for the short screen
      // from its first drawing and none of its texts escape the record.
      await page.setViewportSize({ width: 360, height: 640 });
      await recordChartTexts(page);
      // With the seeded households, Total comes to 13.
      await openApp(page, appUrl, { localeCode, drafts: 7 });
      await expectFigure(page, text.Total, 13);
      const digits = localeCode === 'bn' ? /^[০-৯]+$/ : /^[0-9]+$/;
      // Turns Bangla digits into a number by their distance from the Bangla zero, U+09E6: "১৩"
      // becomes "13" and then 13. Latin digits pass through unchanged, so the function serves both
      // languages.
      const valueOf = (label: string) => Number(label.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6)));
      // While nothing has been drawn, Math.max of an empty list is -Infinity, so the poll simply
      // goes on until the axis reaches the total.
      await expect.poll(async () => Math.max(...(await chartTexts(page)).filter((t) => /^[0-9০-৯]+$/.test(t.text)).map((t) => valueOf(t.text)))).toBeGreaterThanOrEqual(13);
      const texts = await chartTexts(page);
      // Digits of both scripts are accepted here on purpose: a tick in the wrong script is kept in
      // the list and fails the next check instead of being filtered out unseen.
      const ticks = texts.filter((t) => /^[0-9০-৯]+$/.test(t.text));
      for (const tick of ticks) expect(tick.text).toMatch(digits);
      const top = Math.max(...ticks.map((t) => valueOf(t.text)));
      // With a total of 13 the highest tick may be 13, 14 or 15. An axis reaching 20 would squeeze
      // the bars and fail.
      expect(top - 13).toBeLessThanOrEqual(2);
      expect(ticks.length).toBeGreaterThanOrEqual(3);
      expect(texts.filter((t) => !t.inside).map((t) => t.text)).toEqual([]);

      expect(await layoutFaults(page)).toEqual([]);
      for (const category of [text.Draft, text.Submitted, text.Pending, text.Approved, text.Rejected, text.Total]) {
        // A ratio of 1 asks for the whole label inside the screen; a label cut by the lower edge
        // is not enough.
        await expect(figure(page, category).getByText(category, { exact: true })).toBeInViewport({ ratio: 1 });
      }
      expect(await page.locator('.dashboard-grid').evaluate((grid) => grid.scrollHeight <= grid.clientHeight + 0.5)).toBe(true);
      await expectNoSeriousA11yViolations(page);
    });
  }
});

test('the figures follow each draft an automatic run sends, while the run goes on', async ({ page, appUrl }) => {
  let release = () => {};
  // The promise's executor runs at once, so release already holds the real resolver when the route
  // below is set up.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let creates = 0;
  await page.route('**/api/Khana/Create', async (route) => {
    // Only POSTs are counted, and just the third waits. Numbers 1 and 2 pass straight through, and
    // number 4 is not held once the run gets that far.
    if (route.request().method() === 'POST' && ++creates === 3) await gate;
    await route.continue();
  });
  await openApp(page, appUrl);
  await insertFieldDrafts(page, [1, 2, 3, 4].map((n) => fieldDraft(n)));
  await openDrawer(page);
  await drawer(page).getByText(EN.draft_khana_forms, { exact: true }).click();
  await visiblePage(page).getByRole('switch', { name: EN.auto_send }).click();
  // A count of 3 means the third request is now held at the gate, so the dashboard is opened in
  // the middle of the run.
  await expect.poll(() => creates).toBe(3);
  await visiblePage(page).getByRole('banner').getByRole('button', { name: BACK_NAME }).click();

  // Two sent, the third held: the run has not ended, the figures have moved already.
  await expectFigure(page, 'Draft', 2);
  // Two of the four drafts have become pending households, so 2 + 2 = 4 here while Draft has
  // dropped from 4 to 2.
  await expectFigure(page, 'pending', SEEDED.pending + 2);
  release();
  await expectFigure(page, 'Draft', 0);
  await expectFigure(page, 'pending', SEEDED.pending + 4);
  // Sending moves households from Draft to pending without changing their sum: 4 + 6 before the
  // run, 0 + 10 after it.
  await expectFigure(page, 'Total', 10);
});

test.describe('dashboard pull to refresh', () => {
  const COUNTS_PATH = '/api/Khana/GetCountPerStatusByUserId';
  const chart = (page: Page) => page.locator('.dashboard-chart');

  test('a pull fetches the figures again: a draft saved meanwhile is counted', async ({ page, appUrl, server }) => {
    await openApp(page, appUrl);
    await expectFigure(page, 'Total', 6);
    // Fixes the starting point at one count query, so that the total of two after the pull means
    // the pull made exactly one.
    await expect.poll(async () => (await server.requestsTo(COUNTS_PATH)).length).toBe(1);
    await insertDrafts(page, 1);

    await pullDown(page, chart(page));
    await expectFigure(page, 'Draft', 1);
    await expectFigure(page, 'Total', 7);
    expect(await server.requestsTo(COUNTS_PATH)).toHaveLength(2);
    // The refresher has to close by itself; left in its refreshing state it would keep its spinner
    // on the screen.
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  });

  test('a failed pull keeps the server\'s figures, counts the drafts anew and says why in the "Error" snackbar (Bangla)', async ({ page, appUrl, server }) => {
    await recordSnackbars(page);
    await openApp(page, appUrl, { localeCode: 'bn' });
    await expectFigure(page, BN.Total, 6);
    // Set after the first figures have arrived, so there is something to keep: the failed pull
    // must not replace known figures with dashes.
    await server.fault({ endpoint: 'counts', status: 503, title: 'Service Unavailable' });
    await insertDrafts(page, 1);

    await pullDown(page, chart(page));
    await expect(page.getByText('Service Unavailable', { exact: true })).toBeVisible();
    await expect(page.getByText(BN.Error, { exact: true })).toBeVisible();
    // The snackbar sits below the app bar: the menu button and the title stay free.
    const barBottom = await page.locator('ion-app > div.ion-page:not(.ion-page-hidden) ion-header').first().evaluate((bar) => bar.getBoundingClientRect().bottom);
    const toastTop = await snackbar(page).evaluate((toast) => toast.getBoundingClientRect().top);
    expect(toastTop).toBeGreaterThanOrEqual(barBottom - 0.5);
    // The full record is compared, so a second snackbar, or the same one shown twice, would fail
    // the test.
    expect(await snackbarsShown(page)).toEqual(['Service Unavailable']);
    await expectFigure(page, BN.Draft, 1);
    // The 6 households kept from the first query plus the 1 draft counted anew.
    await expectFigure(page, BN.Total, 7);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  });
});

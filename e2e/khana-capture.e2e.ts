/*
 * Drives a household entry end to end in a browser: drawer, PSU list, Khana ID, form, review and
 * stored draft. openForm, fillForm and saveAtHouse run in that order, each leaving the app on the
 * screen the next one expects, and the shared HOUSEHOLD and HOUSE values they enter are the ones
 * the assertions compare against later. Results are read from the screen and, for the stored rows,
 * through window.__quenda inside the page. The tests vary the surroundings: a browser restart, an
 * empty form, an ID taken meanwhile, no network, a map chunk that fails to load and a refused
 * location permission.
 */
import type { BrowserContext, Page } from '@playwright/test';
// Not the runner's instrumented copy: its tracing does not cope with a second, persistent browser.
import { chromium } from 'playwright-core';
import { expect, markHighContrastOffered, seedPreferences, test } from './fixtures';
import { alertDialog, BACK_NAME, MENU_NAME, signInByHand as signIn, type Texts, offlineCopyReady } from './support/app';
import { choose, pressWhileAt, screenTitle, visiblePage, watchPositionReadings } from './support/captureRoad';
import { expectNoSeriousA11yViolations } from './support/axe';
import { PHONE } from './support/device';
import { findChromium } from './support/findChromium';

const GENDER_PATH = '/api/Gender/GetAllActive';

/**
 * The values exercise the input handling. The name and the address carry markup that must show as
 * plain text. The informant's number is in Bengali digits and is expected back as 01711000001 on
 * review and in the store. The head's number has a space at each end, and the stored draft is
 * compared with this very string, so the spaces have to survive the save.
 */
const HOUSEHOLD = {
  responderName: 'Rahima <i>Begum</i>',
  responderPhone: '০১৭১১০০০০০১',
  headName: 'Abdul Karim',
  headPhone: ' 01811000002 ',
  address: 'House 12, <b>Road</b> 3',
};

/**
 * Counts the pages mounted directly under ion-app, hidden ones included. A count of 1 therefore
 * shows that the screens walked through were removed, not merely covered.
 */
const pages = (page: Page) => page.locator('ion-app > div.ion-page');
const title = screenTitle;

/**
 * storedDrafts reads the handle without checking it, so after a fresh start this wait has to come
 * first or the read could throw.
 */
async function storeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
}


/**
 * Both matches are exact: without that, a count of 1 would also be found inside 10.
 */
const draftFigure = (page: Page, count: number) => page.getByRole('group', { name: 'Draft', exact: true }).getByText(String(count), { exact: true });

/** From the drawer to the household form, through the PSU list and the Khana ID. */
async function openForm(page: Page, text: Texts, expectedId: number): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.create_khana_form, { exact: true }).click();
  await expect(title(page, `${text['Select PSU']} (4)`)).toBeVisible();
  // Layout and accessibility are checked on each screen while it is showing, because the walk
  // leaves it with the next press.
  expect(await layoutFaults(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  // The $ ties the PSU code to the end of the button's name, so a longer code starting with the
  // same digits cannot match.
  const card = page.getByRole('button', { name: new RegExp(`${text['PSU ID']}: 3033860101$`) });
  await card.click();
  // Waits until the choice has registered; Select and Proceed acts on the selected card.
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: text['Select and Proceed'] }).click();
  await expect(title(page, text['Khana ID'])).toBeVisible();
  await expect(visiblePage(page).getByLabel(text['PSU ID'])).toHaveValue('3033860101');
  // The test never types the ID, it only confirms what the app filled in. The caller passes the
  // number it expects, which is 1 while no draft is stored.
  await expect(visiblePage(page).getByLabel(text['Khana ID'])).toHaveValue(String(expectedId));
  expect(await layoutFaults(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: text['Confirm Khana ID And Proceed'] }).click();
  await expect(title(page, text['Enter Khana Information'])).toBeVisible();
}

async function fillForm(page: Page, text: Texts): Promise<void> {
  // Limits the lookups to the screen on top, since the PSU and ID screens stay mounted beneath the
  // form and could hold elements with the same names.
  const form = visiblePage(page);
  await form.getByLabel(text['Informant Name']).fill(HOUSEHOLD.responderName);
  await form.getByLabel(text['Informant Mobile Number']).fill(HOUSEHOLD.responderPhone);
  await form.getByLabel(text['Khana Head Name']).fill(HOUSEHOLD.headName);
  await form.getByLabel(text['Khana Head Mobile Number']).fill(HOUSEHOLD.headPhone);
  await form.getByLabel(text['Khana Address']).fill(HOUSEHOLD.address);
  await choose(page, text.Age, '47');
  await choose(page, text.Gender, text.Female);
  // 3 males and 2 females give the 5 expected as the total on review and as totalKhanaMember in
  // the store.
  await choose(page, text['Number of Males'], '3');
  await choose(page, text['Number of females'], '2');
  await form.getByRole('button', { name: text.Yes, exact: true }).click();
  // Confirms the answer was taken before anyone presses Save. It ends up as
  // includeHouseHoldActivities 1 in the stored draft.
  await expect(form.getByRole('button', { name: text.Yes, exact: true })).toHaveAttribute('aria-pressed', 'true');
}

// Where the collector stands when pressing Save, a short walk from the dashboard's first fix.
const HOUSE = { latitude: 23.8111, longitude: 90.4131 };

/**
 * Walks the emulated GPS to the house and presses Save. Once the app asks for a
 * position the fix is given again: with the dashboard already following the
 * position, Chromium's emulation answers a new reading only on an update.
 */
async function saveAtHouse(page: Page, text: Texts, moveTo: (latitude: number, longitude: number) => Promise<void>): Promise<void> {
  // The way to move the GPS is passed in because the browsers differ: the restart test launches
  // its own context and sets the position on that, while the others hand over the device fixture's
  // setLocation.
  await pressWhileAt(page, text.Save, () => moveTo(HOUSE.latitude, HOUSE.longitude));
}

/** A review row by its label; the answer's row has none and follows the question. */
const row = (page: Page, label: string) =>
  label === ''
    ? visiblePage(page).locator('.review-question + .review-row')
    : visiblePage(page).locator('.review-row').filter({ has: page.getByText(`${label}:`, { exact: true }) });

/** Elements of the visible page past the screen's edges, and labels cut short inside their box. */
async function layoutFaults(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test's scope and returns
  // plain strings. An empty array means no fault; otherwise each entry gives tag and class of an
  // offending element, which makes a failed comparison readable.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // With no visible page the result would be empty as well, so callers first wait for something
    // on the screen they mean to measure.
    const root = document.querySelector('ion-app > div.ion-page:not(.ion-page-hidden)');
    const all = root ? [root, ...root.querySelectorAll('*')] : [];
    const outside = all.filter((element) => {
      // The map clips its own tiles.
      if (element.parentElement?.closest('.leaflet-container')) return false;
      const box = element.getBoundingClientRect();
      // Elements without a drawn area are skipped, and half a pixel is allowed for rounding: on a
      // 360 pixel screen a right edge at 360.4 passes and one at 360.6 is reported.
      return box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > width + 0.5);
    });
    const labels = root ? [...root.querySelectorAll('ion-input .label-text, .khana-form-choice-label, .psu-card span, .review-row span, ion-title')] : [];
    // A shortened label stays within the screen, so the edge check cannot see it. It shows up here
    // because scrollWidth measures the whole text and clientWidth only the box around it.
    const cut = labels.filter((element) => element.scrollWidth > element.clientWidth + 0.5);
    return [...outside, ...cut].map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
  });
}

function storedDrafts(page: Page) {
  // The models become plain maps before leaving the page, because evaluate returns serialised data
  // and would not bring their methods along.
  return page.evaluate(async () => (await window.__quenda!.databaseHelper.getLocalKhanaList()).map((khana) => khana.toMap()));
}

test.describe('khana capture', () => {
  test('the whole road from the drawer: PSU, ID, form, review with its map, Save As Draft; the draft survives a reload and a browser restart', async ({ appUrl, server }, testInfo) => {
    // Three browser starts on top of the whole road.
    test.slow();
    // Both launches use this one directory, which is what carries the browser's storage over the
    // restart. It lies in the test's own output folder, so no other test shares it.
    const profile = testInfo.outputPath('profile');
    const open = async (): Promise<BrowserContext> => {
      // A context launched by hand gets none of the options the fixtures give their page, so they
      // are repeated here. The viewport comes after the PHONE spread and therefore wins over any
      // size set there.
      const started = await chromium.launchPersistentContext(profile, {
        ...PHONE,
        executablePath: findChromium(),
        headless: true,
        viewport: { width: 360, height: 640 },
      });
      await markHighContrastOffered(started);
      return started;
    };
    let context = await open();
    try {
      // A persistent context normally starts with a page already open; a new one is made only if
      // it has none.
      const page = context.pages()[0] ?? (await context.newPage());
      await watchPositionReadings(page);
      const text = await signIn(page, appUrl);
      await expect(draftFigure(page, 0)).toBeVisible();

      await openForm(page, text, 1);
      await fillForm(page, text);
      await expectNoSeriousA11yViolations(page);
      // The variable context is reassigned after the restart, so the callback gets a constant that
      // stays with this first browser.
      const gps = context;
      await saveAtHouse(page, text, (latitude, longitude) => gps.setGeolocation({ latitude, longitude, accuracy: 10 }));

      await expect(title(page, text['Review Khana Information'])).toBeVisible();
      // What review has to show for the answers given: the informant's number now in ASCII digits,
      // the two member counts added up to 5, and the position of HOUSE joined by a comma. The
      // empty label picks the row that follows the question, which holds the Yes.
      const expectedRows: [string, string][] = [
        [text['PSU ID'], '3033860101'],
        [text['Khana ID'], '1'],
        [text['Informant Name'], HOUSEHOLD.responderName],
        [text['Informant Mobile Number'], '01711000001'],
        [text['Khana Head Mobile Number'], HOUSEHOLD.headPhone],
        [text.Gender, 'Female'],
        [text.Age, '47'],
        [text['Khana Address'], HOUSEHOLD.address],
        [text['Number of Totals'], '5'],
        ['', text.Yes],
        [text.GeoLocation, `${HOUSE.latitude},${HOUSE.longitude}`],
      ];
      for (const [label, value] of expectedRows) {
        // Comparing with a string ignores spaces at the ends, so the head's number passes here
        // with or without its own. The comparison with the stored draft further down is the strict
        // one.
        await expect(row(page, label).locator('.review-row-value')).toHaveText(value, { useInnerText: true });
      }
      // Typed markup stays text.
      await expect(visiblePage(page).locator('b, i')).toHaveCount(0);
      const marker = visiblePage(page).getByRole('img', { name: text.GeoLocation });
      await expect(marker).toBeVisible();
      await expect(marker).toHaveAttribute('data-marker-id', 'khana_location');
      expect(await layoutFaults(page)).toEqual([]);
      await expectNoSeriousA11yViolations(page);

      await page.getByRole('button', { name: text['Save As Draft'] }).click();
      await expect(title(page, text.dashboard)).toBeVisible();
      // Saving has to clear the road behind it: no review, form, ID or PSU screen may remain under
      // the dashboard.
      await expect(pages(page)).toHaveCount(1);
      await expect(draftFigure(page, 1)).toBeVisible();

      // The reload drops everything held in memory, so the figure that comes back can only rest on
      // what was stored.
      await page.reload();
      await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
      await expect(draftFigure(page, 1)).toBeVisible();
      const genderRequests = await server.requestsTo(GENDER_PATH);
      // Without this check the loop below would pass on an empty list and prove nothing about the
      // headers.
      expect(genderRequests.length).toBeGreaterThan(0);
      for (const request of genderRequests) {
        expect(request.method).toBe('GET');
        expect(request.headers.authorization).toBeUndefined();
        expect(request.headers['content-type']).toBeUndefined();
      }
      // Chromium does not let two running browsers share a profile directory, so the first has to
      // be closed before the second launch.
      await context.close();

      context = await open();
      const again = context.pages()[0] ?? (await context.newPage());
      await again.goto(appUrl);
      // No sign-in happens in the second browser: the dashboard has to open straight away, so the
      // session must survive in the profile along with the draft.
      await expect(title(again, text.dashboard)).toBeVisible({ timeout: 15_000 });
      await expect(draftFigure(again, 1)).toBeVisible();
      await storeReady(again);
      // The array allows exactly one draft, while objectContaining leaves room for fields not
      // named here. The pattern for createdAt accepts three or six decimals of a second.
      expect(await storedDrafts(again)).toEqual([
        expect.objectContaining({
          khanaId: 1,
          responderName: HOUSEHOLD.responderName,
          responderPhoneNumber: '01711000001',
          khanaHeadPhoneNumber: HOUSEHOLD.headPhone,
          khanaHeadGenderId: 2,
          khanaHeadGenderName: 'Female',
          totalKhanaMember: 5,
          khanaLatitude: HOUSE.latitude,
          khanaLongitude: HOUSE.longitude,
          psuId: 3101,
          psuCode: '3033860101',
          createdByUserId: 1001,
          includeHouseHoldActivities: 1,
          createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
        }),
      ]);
    } finally {
      // Closes whichever browser the variable holds at that moment, the second one after a full
      // run, so that a failed step leaves none running.
      await context.close();
    }
  });

  test('Save with an empty form shows every message and goes nowhere (Bangla, 360×640)', async ({ page, appUrl }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const text = await signIn(page, appUrl, 'bn');
    await openForm(page, text, 1);
    expect(await layoutFaults(page)).toEqual([]);
    await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
    for (const message of [
      text["Please enter the Informant's name"],
      text["Please enter the informant's Number"],
      text['Please enter the Khana Head Name'],
      text["Please enter the Khana Head's Number"],
      text['Please enter the Khana Address'],
      text['Please select an age'],
      text['Please select Gender'],
    ]) {
      await expect(visiblePage(page).getByText(message, { exact: true })).toBeVisible();
    }
    // The fields for males and females share one message, so it has to appear twice; one copy
    // would mean that a field was let through.
    await expect(visiblePage(page).getByText(text['Please select a number'], { exact: true })).toHaveCount(2);
    // Ten digits, one fewer than the valid 01711000001. The field is no longer empty, so the
    // message must change from asking for a number to asking for a correct one.
    await visiblePage(page).getByLabel(text['Informant Mobile Number']).fill('0171100000');
    await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
    await expect(visiblePage(page).getByText(text['Please enter the correct mobile number'], { exact: true })).toBeVisible();
    await expect(title(page, text['Enter Khana Information'])).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
  });

  test('an insert under an ID stored meanwhile stays on review with the error, and the dashboard is unchanged', async ({ page, appUrl, device }) => {
    await watchPositionReadings(page);
    await seedPreferences(page, { localeCode: 'en' });
    const text = await signIn(page, appUrl);
    await expect(draftFigure(page, 0)).toBeVisible();

    await openForm(page, text, 1);
    await fillForm(page, text);
    // The position is captured and review opens as usual, so the conflict prepared below can only
    // come to light at the insert itself.
    await saveAtHouse(page, text, device.setLocation);
    await expect(title(page, text['Review Khana Information'])).toBeVisible();
    // Stored after the ID was taken (another tab, say): a draft held before would have moved the ID past it.
    await page.evaluate(() => window.__quenda!.databaseHelper.insertLocalKhana({ khanaId: 1, responderName: 'kept' }));
    await page.getByRole('button', { name: text['Save As Draft'] }).click();

    await expect(page.getByText(/^The household was not saved: the phone could not store it\./)).toBeVisible();
    await expect(page.getByText('Error', { exact: true })).toBeVisible();
    await expect(title(page, text['Review Khana Information'])).toBeVisible();
    await expect(row(page, text['Informant Name']).locator('.review-row-value')).toHaveText(HOUSEHOLD.responderName);
    // Still the one row, with its own name: the refused insert neither added a second draft nor
    // overwrote the one that held the ID.
    expect((await storedDrafts(page)).map((draft) => draft.responderName)).toEqual(['kept']);

    // Four steps back: review to form, form to Khana ID, Khana ID to the PSU list, and from there
    // to the dashboard. The locator is built anew on each turn, as the visible page changes.
    for (let i = 0; i < 4; i += 1) await visiblePage(page).getByRole('button', { name: BACK_NAME }).click();
    await expect(title(page, text.dashboard)).toBeVisible();
    // The failed save counted nothing: the figure is the one shown before it.
    await expect(draftFigure(page, 0)).toBeVisible();
  });

  test('the whole road works with no network: the map shows its marker without tiles (Bangla, 360×640)', async ({ page, appUrl, device }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await watchPositionReadings(page);
    const text = await signIn(page, appUrl, 'bn');
    // Has to come before the network is cut: the screens opened from here on can load only from
    // the copy kept on the phone.
    await offlineCopyReady(page);
    await device.offline();
    await openForm(page, text, 1);
    await fillForm(page, text);
    await saveAtHouse(page, text, device.setLocation);
    // The marker has to be there although no map tile can be fetched.
    await expect(visiblePage(page).getByRole('img', { name: text.GeoLocation })).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
    await page.getByRole('button', { name: text['Save As Draft'] }).click();
    await expect(title(page, text.dashboard)).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    expect((await storedDrafts(page)).map((draft) => draft.khanaId)).toEqual([1]);
  });
});

test.describe('khana capture before the app is kept on the phone', () => {
  // Without the service worker every chunk comes from the network, so one can be made to fail.
  test.use({ serviceWorkers: 'block' });

  test('when the map cannot be loaded the review says so in its frame, and Save As Draft still stores the household', async ({ page, appUrl, device }) => {
    // Set up before the app is opened, so that no request for these chunks slips past. The pattern
    // allows for the part that the build adds to the file name, and the abort reason makes the
    // failure look like a lost connection.
    await page.route(/\/assets\/(SingleMarkerMap|useLeafletMap)-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await watchPositionReadings(page);
    const text = await signIn(page, appUrl);
    await openForm(page, text, 1);
    await fillForm(page, text);
    await saveAtHouse(page, text, device.setLocation);
    // The message has to take the place of the map alone: the rows beside it stay filled in and
    // the draft can still be saved.
    await expect(visiblePage(page).getByRole('status').filter({ hasText: text.map_not_loaded })).toBeVisible();
    await expect(row(page, text['Informant Name']).locator('.review-row-value')).toHaveText(HOUSEHOLD.responderName);

    await page.getByRole('button', { name: text['Save As Draft'] }).click();
    await expect(title(page, text.dashboard)).toBeVisible();
    expect((await storedDrafts(page)).map((draft) => draft.khanaId)).toEqual([1]);
  });
});

test.describe('khana capture without the location permission', () => {
  test.use({ permissions: [] });

  test('Save shows "Location Permission Denied" when the collector refuses it, and stays on the form', async ({ page, appUrl }) => {
    // Not yet decided, as on a fresh install; headless Chromium then refuses the request as a collector would.
    await page.addInitScript(() => {
      // Bound to its owner because the browser's method throws when called without it, and kept
      // because the replacement below still asks it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        const status = await query(descriptor);
        // The state of a permission status is read-only, so it is shadowed on an object that
        // inherits from the real one. Only geolocation reads as prompt; other permissions keep
        // their true answer.
        return descriptor.name === 'geolocation' ? Object.create(status, { state: { value: 'prompt' } }) : status;
      };
    });
    const text = await signIn(page, appUrl);
    await openForm(page, text, 1);
    await fillForm(page, text);
    await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
    const dialog = alertDialog(page, text['Location Permission Denied']);
    await expect(dialog.getByText(text['Please grant location permission to continue.'])).toBeVisible();
    await dialog.getByRole('button', { name: text.OK }).click();
    await expect(dialog).toHaveCount(0);
    await expect(title(page, text['Enter Khana Information'])).toBeVisible();
    // The refusal must not cost the collector the answers already typed.
    await expect(visiblePage(page).getByLabel(text['Khana Head Name'])).toHaveValue(HOUSEHOLD.headName);
  });
});

/*
 * Walks one page through a fixed chain of screens, once in each language, and checks every stop
 * for small or crowded targets, sideways scrolling and accessibility violations, with a search for
 * stray English in the Bangla run. `SCREENS` holds the chain: `open` brings a screen up and waits
 * for proof that it is there, the checks run, and `leave` puts the app where the next entry
 * expects it. The entries share the app's state, including two drafts made on the way, so moving,
 * adding or dropping one can break those after it.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test, type Device } from './fixtures';
import { alertDialog, BN, EN, visiblePage, type Texts } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';
import { choose, pressWhileAt, watchPositionReadings } from './support/captureRoad';
import { atRest, crowdedTargets, englishOutsideTable, SAME_IN_BOTH, scrollsSideways, serverTexts, smallTargets } from './support/screenChecks';

// What the sweep types in, so it may show as typed.
const TYPED = { responder: 'Rahima Begum', head: 'Abdul Karim', address: 'House 12, Road 3' };
/**
 * Inserted straight into the local database once the login succeeds. Later entries find its card
 * by `khanaHeadName`, so that name has to differ from the one typed into the form.
 */
const DRAFT = {
  khanaId: 7,
  responderName: 'Salma Khatun',
  responderPhoneNumber: '01711000001',
  khanaHeadName: 'Rafiq Islam',
  khanaHeadPhoneNumber: '01811000002',
  khanaHeadAge: 52,
  khanaHeadGenderId: 1,
  khanaHeadGenderName: 'Male',
  totalKhanaMember: 4,
  totalMaleKhanaMember: 2,
  totalFemaleKhanaMember: 2,
  khanaLatitude: 23.8111,
  khanaLongitude: 90.4131,
  address: 'Road 5, Telihati',
  psuId: 3101,
  psuNo: '0101',
  psuCode: '3033860101',
  psuAddress: 'Purba Telihati, Telihati, Sreepur, Gazipur',
  khanaStatusName: null,
  createdAt: '2024-05-05T14:05:09.123456',
  createdByUserId: 1001,
  createdByFullName: 'Nusrat Jahan',
  includeHouseHoldActivities: 1,
};
/**
 * Latin text that may stand on a Bangla screen: what the server supplies, what reads the same in
 * both languages, and the names and addresses entered here. Any new Latin test data that reaches a
 * screen has to be added, or the Bangla run reports it as untranslated.
 */
const ALLOWED = [...serverTexts(), ...SAME_IN_BOTH, ...Object.values(TYPED), DRAFT.responderName, DRAFT.khanaHeadName, DRAFT.address, DRAFT.psuAddress, DRAFT.createdByFullName];

/**
 * Confined to the header of the visible page, because the same words may also stand in the page
 * body or the drawer.
 */
const title = (page: Page, text: string) => visiblePage(page).locator('ion-header').getByText(text, { exact: true });
const back = (page: Page, text: Texts) => visiblePage(page).getByRole('banner').getByRole('button', { name: text.a11y_back });

/**
 * Works whether the drawer is open or closed. `isVisible` answers at once without waiting, so the
 * drawer must already be settled when this is called; the menu button is pressed only if the
 * drawer is not showing.
 */
async function fromDrawer(page: Page, row: string): Promise<void> {
  if (!(await page.getByRole('navigation').isVisible())) await visiblePage(page).locator('ion-menu-button').click();
  await page.getByRole('navigation').getByText(row, { exact: true }).click();
}

/**
 * `leave` is omitted where the next entry can start from the screen as it stands.
 */
interface Screen {
  name: string;
  /** Brings the screen up from where the previous one left the app. */
  open: (page: Page, text: Texts, device: Device) => Promise<void>;
  /** Leaves it for the next. */
  leave?: (page: Page, text: Texts) => Promise<void>;
}

// In order: each screen starts where the one before it left the app.
const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page, text) => {
      await expect(page.getByRole('button', { name: text['LOG IN'] })).toBeVisible({ timeout: 15_000 });
      // Pressing with both fields empty brings up the validation message, so the checks also cover
      // the login screen in its error state.
      await page.getByRole('button', { name: text['LOG IN'] }).click();
      await expect(visiblePage(page).getByText(text['Enter a valid phone number'])).toBeVisible();
    },
    leave: async (page, text) => {
      await page.getByLabel(text['Mobile Number']).fill('01711000001');
      await page.getByLabel(text.Password).fill('quenda123');
      await page.getByRole('button', { name: text['LOG IN'] }).click();
      await expect(title(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
      // The dashboard title can show before the test hook exposes the database helper, and the
      // insert would throw on an undefined helper.
      await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
      await page.evaluate((khana) => window.__quenda!.databaseHelper.insertLocalKhana(khana), DRAFT);
    },
  },
  { name: 'dashboard', open: async (page, text) => void (await expect(title(page, text.dashboard)).toBeVisible()) },
  {
    name: 'drawer',
    // Has no `leave`, because the language dialog is opened from a row of this same drawer.
    open: async (page) => {
      await visiblePage(page).locator('ion-menu-button').click();
      await expect(page.getByRole('navigation')).toBeVisible();
    },
  },
  {
    name: 'language dialog',
    open: async (page, text) => {
      await page.getByRole('navigation').getByText(text.language, { exact: true }).click();
      await expect(page.getByRole('dialog', { name: text.choose_language })).toBeVisible();
    },
    // Chooses the language already in use, so the dialog closes and the labels that later entries
    // look for stay valid. Comparing with `BN` by identity works because the test hands over that
    // very object.
    leave: async (page, text) => {
      await page.getByRole('dialog', { name: text.choose_language }).getByText(text === BN ? text.bangla : text.english, { exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'logout question',
    open: async (page, text) => {
      await fromDrawer(page, text.Logout);
      await expect(alertDialog(page, text.Logout).getByText(text['Do you want to log out?'])).toBeVisible();
    },
    // Answering No keeps the session, which all the entries after this one depend on.
    leave: async (page, text) => {
      await alertDialog(page, text.Logout).getByRole('button', { name: text.No }).click();
      await expect(alertDialog(page, text.Logout)).toHaveCount(0);
    },
  },
  {
    name: 'PSU list',
    open: async (page, text) => {
      await fromDrawer(page, text.create_khana_form);
      // The count in the title is part of an exact match, so the screen is not accepted before all
      // four PSUs are listed.
      await expect(title(page, `${text['Select PSU']} (4)`)).toBeVisible();
    },
  },
  {
    name: 'Khana ID',
    open: async (page, text) => {
      // The `$` ties the code to the end of the button's name, so a longer code starting with the
      // same digits cannot match.
      await page.getByRole('button', { name: new RegExp(`${text['PSU ID']}: 3033860101$`) }).click();
      await page.getByRole('button', { name: text['Select and Proceed'] }).click();
      await expect(title(page, text['Khana ID'])).toBeVisible();
    },
  },
  {
    name: 'household form with every message',
    open: async (page, text) => {
      await page.getByRole('button', { name: text['Confirm Khana ID And Proceed'] }).click();
      await expect(title(page, text['Enter Khana Information'])).toBeVisible();
      // Saving the untouched form brings up its messages. Waiting for the age message shows that
      // validation has run before anything is measured.
      await visiblePage(page).getByRole('button', { name: text.Save, exact: true }).click();
      await expect(visiblePage(page).getByText(text['Please select an age'])).toBeVisible();
    },
  },
  {
    name: 'review',
    // Continues on the form left open by the previous entry and fills in each field. The members
    // come to 3 males and 2 females.
    open: async (page, text, device) => {
      const form = visiblePage(page);
      await form.getByLabel(text['Informant Name']).fill(TYPED.responder);
      await form.getByLabel(text['Informant Mobile Number']).fill('01711000001');
      await form.getByLabel(text['Khana Head Name']).fill(TYPED.head);
      await form.getByLabel(text['Khana Head Mobile Number']).fill('01811000002');
      await form.getByLabel(text['Khana Address']).fill(TYPED.address);
      await choose(page, text.Age, '47');
      await choose(page, text.Gender, text.Female);
      await choose(page, text['Number of Males'], '3');
      await choose(page, text['Number of females'], '2');
      await form.getByRole('button', { name: text.Yes, exact: true }).click();
      await pressWhileAt(page, text.Save, () => device.setLocation(23.8111, 90.4131));
      await expect(title(page, text['Review Khana Information'])).toBeVisible();
      // The zoom control stands as the sign that the map is up, with a longer limit than other
      // waits because a map can be slow to start.
      await expect(visiblePage(page).locator('.leaflet-control-zoom-in')).toBeVisible({ timeout: 30_000 });
    },
    leave: async (page, text) => {
      // This save makes the second draft, next to the one inserted after login. The two lists that
      // follow expect a count of 2 for that reason.
      await page.getByRole('button', { name: text['Save As Draft'] }).click();
      await expect(title(page, text.dashboard)).toBeVisible();
    },
  },
  {
    name: 'draft list',
    open: async (page, text) => {
      await fromDrawer(page, text.draft_khana_forms);
      await expect(title(page, `${text.draft_list_title} (2)`)).toBeVisible();
    },
    leave: async (page, text) => back(page, text).click(),
  },
  {
    name: 'local list',
    // Stays open for the next three entries: the delete question, the map tab and the edit form
    // all start from this list.
    open: async (page, text) => {
      await fromDrawer(page, text.edit_khana_form);
      await expect(title(page, `${text['Khana List']} (2)`)).toBeVisible();
    },
  },
  {
    name: 'delete question',
    open: async (page, text) => {
      await visiblePage(page).locator('ion-card').filter({ hasText: DRAFT.khanaHeadName }).getByRole('button', { name: text.Delete }).click();
      await expect(alertDialog(page, text['Confirm Deletion'])).toBeVisible();
    },
    // Answering No keeps the inserted draft, whose card the edit form entry still has to open.
    leave: async (page, text) => {
      await alertDialog(page, text['Confirm Deletion']).getByRole('button', { name: text.No }).click();
      await expect(alertDialog(page, text['Confirm Deletion'])).toHaveCount(0);
    },
  },
  {
    name: 'local map',
    open: async (page, text) => {
      await visiblePage(page).getByRole('tab', { name: text.Map }).click();
      await expect(visiblePage(page).locator('.leaflet-control-zoom-in')).toBeVisible({ timeout: 30_000 });
    },
    // Returns to the List tab, since the edit form is reached through a card and the map does not
    // offer those.
    leave: async (page, text) => visiblePage(page).getByRole('tab', { name: text.List }).click(),
  },
  {
    name: 'edit form',
    open: async (page, text) => {
      await visiblePage(page).locator('ion-card').filter({ hasText: DRAFT.khanaHeadName }).getByRole('button', { name: text.Edit }).click();
      await expect(title(page, text['Edit Khana Information'])).toBeVisible();
    },
    // Two steps back are needed: from the form to the list, then from the list to the dashboard,
    // where the title confirms the arrival.
    leave: async (page, text) => {
      await back(page, text).click();
      await back(page, text).click();
      await expect(title(page, text.dashboard)).toBeVisible();
    },
  },
  {
    name: 'submitted list',
    open: async (page, text) => {
      await fromDrawer(page, text.submitted_forms);
      await expect(visiblePage(page).locator('.submitted-card').first()).toBeVisible();
    },
  },
  {
    name: 'submitted list with its filters open',
    open: async (page, text) => {
      await visiblePage(page).getByRole('button', { name: text.filters }).click();
      await expect(visiblePage(page).getByRole('group', { name: text.filter_by_status }).getByRole('button').first()).toBeVisible();
    },
    // Pressing the same button again folds the filters away, so the next entry meets the list as
    // it was before.
    leave: async (page, text) => visiblePage(page).getByRole('button', { name: text.filters }).click(),
  },
  {
    name: 'submitted household',
    open: async (page) => {
      await visiblePage(page).locator('.submitted-card').filter({ hasText: 'Jamal Uddin' }).click();
      await expect(title(page, 'Jamal Uddin')).toBeVisible();
    },
    // Goes back to the submitted list, where the next entry presses the Map tab.
    leave: async (page, text) => back(page, text).click(),
  },
  {
    name: 'submitted map',
    open: async (page, text) => {
      await visiblePage(page).getByRole('tab', { name: text.Map }).click();
      await expect(visiblePage(page).locator('.leaflet-control-zoom-in')).toBeVisible({ timeout: 30_000 });
    },
    leave: async (page, text) => back(page, text).click(),
  },
  {
    name: 'notifications',
    open: async (page, text) => {
      // Opened through the test hook by its route, so this entry does not rely on a link or a
      // drawer row.
      await page.evaluate(() => window.__quenda!.openRoute('/notification'));
      await expect(title(page, text.notification)).toBeVisible();
    },
  },
  {
    name: 'notification details',
    open: async (page, text) => {
      await visiblePage(page).getByText(text['Are you facing any issue to write?']).click();
      await expect(title(page, text['Notification Details'])).toBeVisible();
    },
    // The first step back returns from the details to the notifications, the second leaves those
    // as well.
    leave: async (page, text) => {
      await back(page, text).click();
      await back(page, text).click();
    },
  },
  ...(
    [
      ['/activitylog', 'activity_log'],
      ['/howtouse', 'how_to_use'],
    ] as const
  ).map(([route, key]) => ({
    name: key,
    // `as const` above keeps each key a literal type, so `text[key]` is checked against the text
    // table rather than treated as a lookup by any string.
    open: async (page: Page, text: Texts) => {
      await page.evaluate((name) => window.__quenda!.openRoute(name), route);
      await expect(title(page, text[key])).toBeVisible();
    },
    leave: async (page: Page, text: Texts) => back(page, text).click(),
  })),
  {
    name: 'collector profile',
    open: async (page, text) => {
      await visiblePage(page).locator('ion-menu-button').click();
      // The drawer row is found by the collector's name, which is the same in both languages and
      // so needs no entry from the table.
      await page.getByRole('navigation').getByText('Nusrat Jahan').click();
      await expect(title(page, text['Collector Profile'])).toBeVisible();
    },
    leave: async (page, text) => back(page, text).click(),
  },
];

test.describe('every screen at 360×640', () => {
  // The action limit makes a step that cannot find its button fail after 15 seconds instead of
  // using up the whole test's time.
  test.use({ viewport: { width: 360, height: 640 }, actionTimeout: 15_000 });

  for (const localeCode of ['en', 'bn'] as const) {
    test(`in ${localeCode === 'bn' ? 'Bangla' : 'English'}: nothing outside the table, thumb-sized targets 8 px apart, no sideways scroll`, async ({ page, appUrl, device }) => {
      // A single test covers the full chain, so it needs far more time than one for a single
      // screen.
      test.setTimeout(240_000);
      const text = localeCode === 'bn' ? BN : EN;
      // The watcher and the stored language both come before `goto`, so they are in place when the
      // app first loads.
      await watchPositionReadings(page);
      await seedPreferences(page, { localeCode });
      await page.goto(appUrl);
      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          await screen.open(page, text, device);
          // Measuring during a transition would catch boxes and colours halfway, so the screen has
          // to settle first.
          await atRest(page);
          // Findings of different kinds are gathered into one list, so a single failure message
          // shows all of them for this screen.
          const faults: string[] = [];
          if (localeCode === 'bn') for (const found of await englishOutsideTable(page, ALLOWED)) faults.push(`English "${found}"`);
          for (const found of await smallTargets(page)) faults.push(`small target ${found}`);
          for (const found of await crowdedTargets(page)) faults.push(`crowded: ${found}`);
          if (await scrollsSideways(page)) faults.push('scrolls sideways');
          // A soft expectation marks the test as failed but lets it go on, so one run reports the
          // layout findings of every screen it reaches.
          expect.soft(faults, screen.name).toEqual([]);
          await expectNoSeriousA11yViolations(page);
          // Comes after the checks, since it closes or changes the very screen they measure.
          await screen.leave?.(page, text);
        });
      }
    });
  }
});

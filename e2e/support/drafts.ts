import type { Page, Route } from '@playwright/test';
import { expect, type SurveyServerControl } from '../fixtures';
import { BN, DEMO_COLLECTOR, signInByHand, visiblePage, type Texts, MENU_NAME } from './app';
import { recordSnackbars } from './snackbars';

export const CREATE_PATH = '/api/Khana/Create';
/** The households request, with which the app asks the server whether a send reached it. */
export const HOUSEHOLDS_PATH = '/api/Khana/GetByUserId';
/** Marks the tests' own reads of what the server holds, so they are not counted as the app's. */
const TEST_READ_HEADER = 'X-Test-Read';

/** A draft of the demo collector, told apart from the seeded households by its head's name. */
export const fieldDraft = (n: number, name = `Field household ${n}`) => ({
  khanaId: 100 + n,
  responderName: 'রহিমা বেগম',
  responderPhoneNumber: '01711000001',
  khanaHeadName: name,
  khanaHeadPhoneNumber: '01811000002',
  khanaHeadAge: 40 + n,
  khanaHeadGenderId: 2,
  khanaHeadGenderName: 'Female',
  totalKhanaMember: 5,
  totalMaleKhanaMember: 3,
  totalFemaleKhanaMember: 2,
  khanaLatitude: 23.8111,
  khanaLongitude: 90.41,
  address: 'বাড়ি ১২, সাভার',
  psuId: 3101,
  psuNo: '0101',
  psuCode: '3033860101',
  psuAddress: 'Savar, Dhaka',
  khanaStatusName: null,
  createdAt: `2026-02-0${n}T10:15:00.000`,
  createdByUserId: 1001,
  createdByFullName: 'Nasima Akter',
  includeHouseHoldActivities: 1,
});

export const screenTitle = (page: Page, text: string) => visiblePage(page).locator('ion-header').getByText(text, { exact: true });

/** Fills `{name}` placeholders the way the app does. */
export const fillIn = (text: string, values: Record<string, number | string>) => text.replace(/\{(\w+)\}/g, (_w, name: string) => String(values[name]));

type CountedBase = { [K in keyof Texts]: K extends `${infer Base}_one` ? Base : never }[keyof Texts];

/** A counted text in the form the language's plural rules give `n` ("1 draft", "2 drafts"), filled in. */
export function counted(text: Texts, base: CountedBase, n: number, values: Record<string, number | string> = {}): string {
  const language = text === BN ? 'bn' : 'en';
  const form = new Intl.PluralRules(language).select(n) === 'one' ? 'one' : 'other';
  return fillIn(text[`${base}_${form}`], { ...values, n });
}

export async function insertDrafts(page: Page, drafts: object[]): Promise<void> {
  await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
  for (const khana of drafts) await page.evaluate((row) => window.__quenda!.databaseHelper.insertLocalKhana(row), khana);
}

export async function openFromDrawer(page: Page, row: string): Promise<void> {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(row, { exact: true }).click();
}

/** Signed in (the demo collector unless `collector`) with `drafts` stored, on the draft list (snackbars recorded from the first load). */
export async function onDraftList(page: Page, appUrl: string, drafts: object[], localeCode: 'en' | 'bn' = 'en', collector = DEMO_COLLECTOR): Promise<Texts> {
  await recordSnackbars(page);
  const text = await signInByHand(page, appUrl, localeCode, collector);
  await insertDrafts(page, drafts);
  await openFromDrawer(page, text.draft_khana_forms);
  await expect(screenTitle(page, `${text.draft_list_title} (${drafts.length})`)).toBeVisible();
  return text;
}

/** The card of the draft whose head is `name`, on the list showing. */
export const draftCard = (page: Page, name: string) => visiblePage(page).locator('ion-card').filter({ has: page.getByRole('heading', { name, exact: true }) });

/** khanaIds of the drafts on the phone. */
export const storedIds = (page: Page) => page.evaluate(async () => (await window.__quenda!.databaseHelper.getLocalKhanaList()).map((k) => k.khanaId));

/** Head names of the drafts on the phone, in store order. */
export const storedNames = (page: Page) => page.evaluate(async () => (await window.__quenda!.databaseHelper.getLocalKhanaList()).map((k) => k.khanaHeadName));

/** The demo collector's (or `collector`'s) households as the server gives them, read with a sign-in of its own. */
export async function serverHouseholds<T>(server: SurveyServerControl, collector = DEMO_COLLECTOR): Promise<T[]> {
  const headers = { 'Content-Type': 'application/json', Origin: server.appOrigin, [TEST_READ_HEADER]: 'yes' };
  const login = await fetch(`${server.url}/api/Authentication/Login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: collector.mobile, password: collector.password, pushtoken: '' }),
  });
  const { authenticationToken } = (await login.json()) as { authenticationToken: string };
  const reply = await fetch(`${server.url}/api/Khana/GetByUserId?userId=${collector.userId}`, {
    headers: { Origin: server.appOrigin, Authorization: `Bearer ${authenticationToken}`, [TEST_READ_HEADER]: 'yes' },
  });
  return (await reply.json()) as T[];
}

/** Head names of the field households the server holds for the demo collector (or `collector`), sorted; one entry per stored household. */
export async function serverNames(server: SurveyServerControl, collector = DEMO_COLLECTOR): Promise<string[]> {
  return (await serverHouseholds<{ khanaHeadName: string }>(server, collector)).map((h) => h.khanaHeadName).filter((name) => name.startsWith('Field household')).sort();
}

/** Head names in the create requests the server received, in order. */
export async function sentHeadNames(server: SurveyServerControl): Promise<string[]> {
  return (await server.requestsTo(CREATE_PATH)).map((r) => (JSON.parse(r.body ?? '{}') as { khanaHeadName?: string }).khanaHeadName ?? '');
}

/**
 * Holds the first create request in the browser until `release` is called; the
 * ones after it go through. `held` resolves once the first one is waiting.
 */
export async function holdFirstCreate(page: Page): Promise<{ held: Promise<void>; release: () => void }> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const held = new Promise<void>((resolve) => (arrived = resolve));
  let count = 0;
  await page.route(`**${CREATE_PATH}`, async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    count += 1;
    if (count === 1) {
      arrived();
      await gate;
    }
    await route.continue();
  });
  return { held, release };
}

/** The paths of the app's requests, in the order the server received them. */
async function appPaths(server: SurveyServerControl): Promise<string[]> {
  return (await server.requests()).filter((r) => r.headers[TEST_READ_HEADER.toLowerCase()] === undefined).map((r) => r.path.split('?')[0] ?? '');
}

/** How often the app asked the server for the collector's households. */
export async function lookUps(server: SurveyServerControl): Promise<number> {
  return (await appPaths(server)).filter((path) => path === HOUSEHOLDS_PATH).length;
}

/** The app's create requests after its first households request (all of them when there was none). */
export async function createsAfterLookUp(server: SurveyServerControl): Promise<number> {
  const paths = await appPaths(server);
  return paths.slice(paths.indexOf(HOUSEHOLDS_PATH) + 1).filter((path) => path === CREATE_PATH).length;
}

/**
 * Moves the page's installed clock on a step at a time until `reached` holds, so a
 * timer the app sets while it works (a retry, the wait before asking the server) fires too.
 */
export async function fastForwardUntil(page: Page, reached: () => Promise<boolean>, stepMs = 5_000): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await reached()) return true;
        await page.clock.fastForward(stepMs);
        return reached();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

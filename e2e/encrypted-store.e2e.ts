import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { blankPageOf } from './support/device';
import { DEMO_COLLECTOR, logOutAndSignIn, MENU_NAME } from './support/app';
import { saveDraftAt, screenTitle, signIn, visiblePage, watchPositionReadings, type Texts } from './support/captureRoad';

const HOUSE = { latitude: 23.8111, longitude: 90.4131 };
// What the capture road types into the household form.
const TYPED = ['Rahima Begum', '01711000001', 'Abdul Karim', '01811000002', 'House 12, Road 3'];

// The blank page below must come from the network route, not from the app's offline copy.
test.use({ serviceWorkers: 'block' });

interface PoolFile {
  /** The name the pool keeps the file under, from its slot's own header. */
  name: string;
  /** The file's bytes after the pool's 4096-byte header, as latin-1 text so any byte sequence can be searched. */
  content: string;
}

/**
 * Every file of the SQLite pool as OPFS holds it: each slot in ".opfs-sahpool/.opaque" starts
 * with the pool's record of the file's name; the database's own bytes follow.
 */
function poolFiles(): Promise<PoolFile[]> {
  return (async () => {
    const opaque = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const found: PoolFile[] = [];
    for await (const handle of opaque.values()) {
      if (!(handle instanceof FileSystemFileHandle)) continue;
      // The closed page's worker may still be letting go of the file.
      for (let attempt = 0; ; attempt++) {
        try {
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          const name = new TextDecoder().decode(bytes.subarray(0, Math.max(0, bytes.subarray(0, 512).indexOf(0))));
          if (name) found.push({ name, content: new TextDecoder('latin1').decode(bytes.subarray(4096)) });
          break;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    return found;
  })();
}

const draftFigure = (page: Page, text: Texts, count: number) =>
  page.getByRole('group', { name: text.Draft, exact: true }).getByText(String(count), { exact: true });

test('a captured household is there after a reload and after logging out and in again, and the store file in the browser holds none of its texts', async ({ context, appUrl, device }) => {
  test.slow();
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  await watchPositionReadings(page);
  const text = await signIn(page, appUrl, 'en');
  await saveDraftAt(page, text, device, HOUSE);

  await page.reload();
  await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(text.draft_khana_forms, { exact: true }).click();
  await expect(screenTitle(page, `${text.draft_list_title} (1)`)).toBeVisible();
  await expect(visiblePage(page).getByText('Abdul Karim')).toBeVisible();

  // Logout keeps the store's key: the draft is still readable after the next sign-in.
  await page.goto(appUrl);
  await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
  await logOutAndSignIn(page, text);
  await expect(draftFigure(page, text, 1)).toBeVisible();
  // UTF-16 text of the typed values would be as readable as UTF-8: look for both spellings.
  const spellings = TYPED.flatMap((typed) => [typed, [...typed].join('\0')]);
  const localData = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  await page.close();

  const blank = await blankPageOf(context, appUrl);
  const files = await blank.evaluate(poolFiles);
  await blank.close();

  const store = files.find((file) => file.name === '/local_khana-encrypted.db');
  expect(store?.content.length).toBeGreaterThan(0);
  expect(store?.content.startsWith('SQLite format 3')).toBe(false);
  for (const file of files) for (const typed of spellings) expect(file.content.includes(typed), `${file.name} holds "${typed}"`).toBe(false);
  // The key is kept sealed in IndexedDB, never as text in the plain preferences.
  expect(localData).not.toMatch(/[0-9a-f]{64}/);
});

test('a store whose key went with part of the site data is kept aside and told after signing in again, never read as empty', async ({ context, appUrl, device }) => {
  test.slow();
  const first = await context.newPage();
  await first.setViewportSize({ width: 360, height: 640 });
  await watchPositionReadings(first);
  const text = await signIn(first, appUrl, 'en');
  await saveDraftAt(first, text, device, HOUSE);
  await expect(draftFigure(first, text, 1)).toBeVisible();
  await first.close();

  // IndexedDB cleared, the OPFS files left: the key is gone (and the saved password with it).
  const blank = await blankPageOf(context, appUrl);
  await blank.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      await new Promise((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase(name);
        deleting.onsuccess = resolve;
        deleting.onerror = () => reject(deleting.error);
      });
    }
  });
  const before = (await blank.evaluate(poolFiles)).find((file) => file.name === '/local_khana-encrypted.db');
  expect(before?.content.length).toBeGreaterThan(0);
  await blank.close();

  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  await watchPositionReadings(page);
  await page.goto(appUrl);
  await page.getByLabel(text['Mobile Number']).fill(DEMO_COLLECTOR.mobile, { timeout: 15_000 });
  await page.getByLabel(text.Password).fill(DEMO_COLLECTOR.password);
  await page.getByRole('button', { name: text['LOG IN'] }).click();
  await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
  const notice = visiblePage(page).getByRole('status').filter({ hasText: text.lost_key_store_notice });
  await expect(notice).toBeVisible();
  // Locked with the lost key, the file is no use to a supervisor either: it is not offered.
  await expect(notice.getByRole('button', { name: text.damaged_store_export })).toHaveCount(0);
  await expect(draftFigure(page, text, 0)).toBeVisible();

  // The unreadable file is kept byte for byte; capture goes on in a new store.
  const kept = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('kept-stores');
    const files: { name: string; content: string }[] = [];
    for await (const handle of folder.values()) {
      if (handle instanceof FileSystemFileHandle) files.push({ name: handle.name, content: new TextDecoder('latin1').decode(await (await handle.getFile()).arrayBuffer()) });
    }
    return files;
  });
  expect(kept.map((file) => file.name)).toEqual([expect.stringMatching(/^local_khana-locked-[\dT-]+Z\.db$/)]);
  expect(kept[0].content).toBe(before?.content);
  await saveDraftAt(page, text, device, HOUSE);
  await expect(draftFigure(page, text, 1)).toBeVisible();
});

/*
 * Checks that a map file, imported from the phone or downloaded for a PSU, is kept, listed and
 * drawn without a network, and that a refused, cancelled or deleted one leaves nothing behind. The
 * test map file is built in memory with a single red tile, and a household is placed at that
 * tile's centre. Whether the file is in use is then read from the colour of the list's map: red
 * within the tile, grey beyond it. The import tests complete the offline copy before the network
 * goes; the download tests stay online and answer the map requests themselves.
 */
import type { Page } from '@playwright/test';
import { mbtilesBytes, solidPng, tileCentre, tileOf } from '../src/test/mapTiles';
import { expect, test } from './fixtures';
import { alertDialog, offlineCopyReady, signInByHand, visiblePage, type Texts } from './support/app';
import { goOffline } from './support/device';
import { fieldDraft, fillIn, insertDrafts, openFromDrawer, screenTitle } from './support/drafts';
import { recordSnackbars, snackbarsShown } from './support/snackbars';

// Keeps the layout at a narrow phone's width, on which the check for sideways scrolling and the
// distances measured on the map rest.
test.use({ viewport: { width: 360, height: 640 } });

// One household in Savar, at the middle of the one tile the map file holds at the zoom the list shows it.
const ZOOM = 16;
/**
 * Longitude comes first here, then latitude.
 */
const TILE = tileOf(90.2667, 23.8583, ZOOM);
/**
 * Taking the centre of the tile, and not the point it was found by, leaves equal room around the
 * pin on all sides.
 */
const SPOT = tileCentre(TILE.x, TILE.y, ZOOM);
const RED: [number, number, number] = [220, 30, 30];
/**
 * The name matters as well: `openListMap` finds the pin by it.
 */
const HOUSEHOLD = { ...fieldDraft(1, 'Rahima Begum'), khanaLatitude: SPOT.latitude, khanaLongitude: SPOT.longitude };

const mapOf = (page: Page) => visiblePage(page).locator('.quenda-map');
const back = (page: Page, text: Texts) => visiblePage(page).getByRole('banner').getByRole('button', { name: text.a11y_back });

/** The colour of the map at a point given as fractions of its box, read from a screenshot of it. */
async function colourAt(page: Page, fx: number, fy: number): Promise<[number, number, number]> {
  await expect(mapOf(page)).toBeVisible();
  // With the `css` scale one pixel of the picture is one CSS pixel, whatever the screen's density.
  const shot = await mapOf(page).screenshot({ scale: 'css', animations: 'disabled' });
  // The picture is decoded in the page, where the browser can read a PNG through a canvas. It
  // travels as base64 text, since the bytes have to be passed as plain data.
  return page.evaluate(
    async ({ png, fx, fy }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(img, 0, 0);
      // Reads one pixel and drops its fourth value, the opacity. In a picture 360 px wide, 0.5
      // gives column 180.
      const [r = 0, g = 0, b = 0] = context.getImageData(Math.round(fx * img.width), Math.round(fy * img.height), 1, 1).data;
      return [r, g, b] as [number, number, number];
    },
    { png: shot.toString('base64'), fx, fy },
  );
}

/**
 * Leaves room for small changes in colour on the way through the screenshot: the tile's 220, 30,
 * 30 passes easily.
 */
const isRed = ([r, g, b]: [number, number, number]) => r > 180 && g < 90 && b < 90;
/**
 * Grey means that neighbouring channels differ by less than 16, so white and black pass too. The
 * red tile, with 190 between red and green, does not.
 */
const isGrey = ([r, g, b]: [number, number, number]) => Math.abs(r - g) < 16 && Math.abs(g - b) < 16;

/** Where the file's tile lies (right of and below the household's pin) and where it does not (the left edge). */
async function expectMapFileDrawn(page: Page, drawn: boolean): Promise<void> {
  const box = (await mapOf(page).boundingBox())!;
  // The household sits at the middle of its tile: 128 px of tile around it, the edge well outside.
  const inside = [0.5 + 70 / box.width, 0.5 + 86 / box.height] as const;
  // In a box 360 px wide the pin is at 180 and the tile begins at 180 - 128 = 52, so a point 12 px
  // from the edge lies 40 px outside it.
  const outside = [12 / box.width, 0.5 + 86 / box.height] as const;
  // Tiles are drawn some time after the map appears, so the colour is read again until it fits.
  await expect.poll(async () => isRed(await colourAt(page, ...inside))).toBe(drawn);
  expect(isGrey(await colourAt(page, ...outside))).toBe(true);
  // Not being red could also mean some other colour; without the file the spot must be grey like
  // the rest.
  if (!drawn) expect(isGrey(await colourAt(page, ...inside))).toBe(true);
}

async function chooseFile(page: Page, text: Texts, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it, or the chooser could open before
  // anyone listens.
  const choosing = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: text.offline_maps_import }).click();
  await (await choosing).setFiles(file);
}

/**
 * Opens the map of the local list and waits for the household's pin. The title asks for exactly
 * one stored draft, so the caller has to insert `HOUSEHOLD` and no other.
 */
async function openListMap(page: Page, text: Texts): Promise<void> {
  await openFromDrawer(page, text.edit_khana_form);
  await expect(screenTitle(page, `${text['Khana List']} (1)`)).toBeVisible();
  await visiblePage(page).getByRole('tab', { name: text.Map }).click();
  await expect(mapOf(page).getByRole('button', { name: 'Rahima Begum', exact: true })).toBeVisible();
}

for (const localeCode of ['en', 'bn'] as const) {
  test(`a map file imported offline draws its area on the list's map, grey elsewhere, and is gone once deleted (${localeCode})`, async ({ page, appUrl }) => {
    // The phone stands exactly where the household is.
    await page.context().setGeolocation({ ...SPOT, accuracy: 10 });
    await recordSnackbars(page);
    const text = await signInByHand(page, appUrl, localeCode);
    await insertDrafts(page, [HOUSEHOLD]);
    // The bounds run west, south, east, north. The name inside the file, not the file's own name,
    // is what the list shows as the heading.
    const file = await mbtilesBytes([{ z: ZOOM, ...TILE, data: solidPng(RED) }], { name: 'Savar', bounds: '90.26,23.85,90.27,23.86' });
    await offlineCopyReady(page);
  await goOffline(page.context());

    await openFromDrawer(page, text.offline_maps);
    await expect(screenTitle(page, text.offline_maps)).toBeVisible();
    // The list is empty to begin with, so the single row found later comes from this import.
    await expect(visiblePage(page).getByText(text.offline_maps_empty)).toBeVisible();
    await chooseFile(page, text, { name: 'savar.mbtiles', mimeType: 'application/octet-stream', buffer: Buffer.from(file) });
    const row = visiblePage(page).getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row.getByRole('heading', { name: 'Savar' })).toBeVisible();
    // The file holds tiles of one zoom only, so the lowest and the highest are both 16.
    await expect(row).toContainText(fillIn(text.offline_maps_zoom, { min: ZOOM, max: ZOOM }));
    // The bounds are shown with three decimals: 90.26 in the file becomes 90.260.
    await expect(row).toContainText(fillIn(text.offline_maps_bounds, { west: '90.260', south: '23.850', east: '90.270', north: '23.860' }));
    await expect(row).toContainText(/\d+ KB/);
    expect(await snackbarsShown(page)).toContain(fillIn(text.offline_maps_imported, { name: 'Savar' }));
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= document.scrollingElement!.clientWidth)).toBe(true);

    await back(page, text).click();
    await openListMap(page, text);
    await expectMapFileDrawn(page, true);

    await back(page, text).click();
    await openFromDrawer(page, text.offline_maps);
    // The button's name includes the map's name, here "Delete Savar" in English. `row` is looked
    // up afresh, although the screen was left in between.
    await row.getByRole('button', { name: `${text.Delete} Savar` }).click();
    const asking = alertDialog(page, text.offline_maps_delete_title);
    await expect(asking.getByRole('button')).toHaveText([text.Cancel, text.Delete]);
    await asking.getByRole('button', { name: text.Delete }).click();
    await expect(row).toHaveCount(0);
    await expect(visiblePage(page).getByText(text.offline_maps_empty)).toBeVisible();

    await back(page, text).click();
    await openListMap(page, text);
    // The same spot that was red before must now be grey, so no tile of the deleted file may still
    // be drawn.
    await expectMapFileDrawn(page, false);
  });
}

test('a text file renamed .mbtiles is refused and nothing is added', async ({ page, appUrl }) => {
  await recordSnackbars(page);
  const text = await signInByHand(page, appUrl, 'en');
  await offlineCopyReady(page);
  await goOffline(page.context());
  await openFromDrawer(page, text.offline_maps);
  await expect(visiblePage(page).getByText(text.offline_maps_empty)).toBeVisible();
  // The name and type are those of the good file above; only the content differs, so the refusal
  // has to come from reading it. The text is 20 lines of 21 bytes, 420 in all.
  await chooseFile(page, text, { name: 'savar.mbtiles', mimeType: 'application/octet-stream', buffer: Buffer.from('Savar tiles, to come\n'.repeat(20)) });
  await expect.poll(() => snackbarsShown(page)).toContain(text.offline_maps_refused);
  await expect(visiblePage(page).getByRole('listitem')).toHaveCount(0);
  await expect(visiblePage(page).getByText(text.offline_maps_empty)).toBeVisible();
});

test("the PSU's map is downloaded from the deployment's map server after its size is shown, and listed", async ({ page, appUrl }) => {
  await recordSnackbars(page);
  const text = await signInByHand(page, appUrl, 'en');
  const file = Buffer.from(await mbtilesBytes([{ z: ZOOM, ...TILE, data: solidPng(RED) }], { name: 'Sreepur', bounds: '90.26,23.85,90.27,23.86' }));
  // Keeps method and path in order of arrival, to show what was asked for before and after the
  // collector agreed.
  const asked: string[] = [];
  await page.route('**/maps/psu/**', (route) => {
    asked.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    // The HEAD answer carries the file's length but no body, which lets the app show the size
    // before it fetches anything.
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', headers: { 'Content-Length': String(file.length) }, body: route.request().method() === 'HEAD' ? '' : file });
  });
  await openFromDrawer(page, text.create_khana_form);
  await expect(screenTitle(page, `${text['Select PSU']} (4)`)).toBeVisible();
  const download = visiblePage(page).getByRole('button', { name: text.map_pack_download });
  // The download is offered only after a PSU has been chosen.
  await expect(download).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: new RegExp(`${text['PSU ID']}: 3033860101$`) }).click();
  await download.click();

  const asking = alertDialog(page, text.map_pack_download);
  // The size is rounded to whole KB: 20,480 bytes would read 20 KB.
  await expect(asking).toContainText(fillIn(text.map_pack_confirm, { size: `${Math.round(file.length / 1024)} KB` }));
  await expect(asking.getByRole('button')).toHaveText([text.Cancel, text.map_pack_start]);
  // While the question is open just the size has been asked for; the GET must wait for the button.
  expect(asked).toEqual(['HEAD /maps/psu/3033860101.mbtiles']);
  await asking.getByRole('button', { name: text.map_pack_start }).click();
  await expect.poll(() => snackbarsShown(page)).toContain(fillIn(text.offline_maps_imported, { name: 'Sreepur' }));
  expect(asked).toEqual(['HEAD /maps/psu/3033860101.mbtiles', 'GET /maps/psu/3033860101.mbtiles']);

  await back(page, text).click();
  await openFromDrawer(page, text.offline_maps);
  await expect(visiblePage(page).getByRole('listitem').getByRole('heading', { name: 'Sreepur' })).toBeVisible();
});

test('a PSU map download under way is cancelled and nothing is added', async ({ page, appUrl }) => {
  await recordSnackbars(page);
  const text = await signInByHand(page, appUrl, 'en');
  const file = Buffer.from(await mbtilesBytes([{ z: ZOOM, ...TILE, data: solidPng(RED) }], { name: 'Sreepur' }));
  let held = false;
  await page.route('**/maps/psu/**', async (route) => {
    if (route.request().method() === 'HEAD') return route.fulfill({ status: 200, headers: { 'Content-Length': String(file.length) }, body: '' });
    // The file never comes: the collector gives up first.
    held = true;
    // This promise never settles, so the GET stays open until the collector cancels.
    await new Promise(() => {});
  });
  await openFromDrawer(page, text.create_khana_form);
  await visiblePage(page).getByRole('button', { name: new RegExp(`${text['PSU ID']}: 3033860101$`) }).click();
  await visiblePage(page).getByRole('button', { name: text.map_pack_download }).click();
  await alertDialog(page, text.map_pack_download).getByRole('button', { name: text.map_pack_start }).click();
  // The GET has given no answer yet, so the total can come only from the earlier HEAD.
  await expect(visiblePage(page).getByRole('status')).toHaveText(fillIn(text.map_pack_progress, { received: `0 KB / ${Math.round(file.length / 1024)} KB` }));
  // Confirms that the file itself was asked for, so what is cancelled below is a download and not
  // just the question about size.
  expect(held).toBe(true);
  await visiblePage(page).getByRole('button', { name: text.Cancel }).click();
  await expect(visiblePage(page).getByRole('button', { name: text.map_pack_download })).toBeVisible();
  // Cancelling is the collector's own choice and is not announced: no snackbar, neither of success
  // nor of failure.
  expect(await snackbarsShown(page)).toEqual([]);

  await back(page, text).click();
  await openFromDrawer(page, text.offline_maps);
  await expect(visiblePage(page).getByText(text.offline_maps_empty)).toBeVisible();
});

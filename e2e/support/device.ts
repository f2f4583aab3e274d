import type { BrowserContext, Page } from '@playwright/test';

// Dhaka, so a captured household lands inside Bangladesh.
export const DEFAULT_GEOLOCATION = { latitude: 23.8103, longitude: 90.4125, accuracy: 10 };

/** The phone every browser test runs on: a small Android screen, touch, its position allowed. */
export const PHONE = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  permissions: ['geolocation'],
  geolocation: DEFAULT_GEOLOCATION,
};

/** Cuts the page (and its service worker) off the network, as airplane mode would. */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

/** Moves the emulated GPS; the geolocation permission is granted in the config. */
export async function setLocation(
  context: BrowserContext,
  latitude: number,
  longitude: number,
  accuracy = 10,
): Promise<void> {
  await context.setGeolocation({ latitude, longitude, accuracy });
}

/** A page of the app's origin that runs none of the app: the phone's storage, with nothing holding it. */
export async function blankPageOf(context: BrowserContext, appUrl: string): Promise<Page> {
  const blank = await context.newPage();
  await blank.route(`${appUrl}/__blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await blank.goto(`${appUrl}/__blank`);
  return blank;
}

/**
 * From the next page load until the returned function is called, the page's position readings and
 * watches get no answer, as from a GPS still looking for satellites; then they all go on.
 */
export async function withholdPosition(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    const read = geolocation.getCurrentPosition.bind(geolocation);
    let released = false;
    const held: (() => void)[] = [];
    // Our ids, the browser's once a held watch has started.
    const watches = new Map<number, number | undefined>();
    let nextId = 1;
    const whenReleased = (start: () => void) => (released ? start() : held.push(start));
    geolocation.watchPosition = (...args) => {
      const id = nextId++;
      watches.set(id, undefined);
      whenReleased(() => {
        if (watches.has(id)) watches.set(id, watch(...args));
      });
      return id;
    };
    geolocation.clearWatch = (id) => {
      const started = watches.get(id);
      watches.delete(id);
      if (started !== undefined) clear(started);
    };
    geolocation.getCurrentPosition = (...args) => whenReleased(() => read(...args));
    Reflect.set(window, '__releasePosition', () => {
      released = true;
      for (const start of held.splice(0)) start();
    });
  });
  return async () => {
    await page.evaluate(() => (Reflect.get(window, '__releasePosition') as () => void)());
  };
}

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

import type { BrowserContext } from '@playwright/test';

// Dhaka, so a captured household lands inside Bangladesh.
export const DEFAULT_GEOLOCATION = { latitude: 23.8103, longitude: 90.4125, accuracy: 10 };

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

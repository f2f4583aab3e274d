import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import * as v from 'valibot';
import { APP_URLS_ENV, SERVER_URL_ENV } from './support/env';
import { goOffline, goOnline, setLocation } from './support/device';

export type FaultEndpoint = 'login' | 'counts' | 'location' | 'genders' | 'create' | 'households';

export interface Fault {
  endpoint: FaultEndpoint;
  /** Answer with this status instead of the real reply. */
  status?: number;
  /** A JSON body { "title": … } with the status. */
  title?: string;
  /** A body that is not JSON. */
  notJson?: boolean;
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Whole seconds 0..3600, sent as `Retry-After` on the faulty reply (needs `status` or `notJson`). */
  retryAfterS?: number;
  /** How many requests the fault applies to; all of them when absent. */
  times?: number;
}

/** How strictly the create request keeps to what the app may rely on (see the server's start page). */
export interface StrictMode {
  /** false: the Idempotency-Key is ignored and every create is stored. */
  idempotency?: boolean;
  /** The body of the 201: none, `{"isSuccess":true}`, or the stored household. */
  createReply?: 'empty' | 'other' | 'household';
}

const RecordedRequestSchema = v.object({
  method: v.string(),
  path: v.string(),
  headers: v.record(v.string(), v.string()),
  body: v.nullish(v.string()),
});
export type RecordedRequest = v.InferOutput<typeof RecordedRequestSchema>;

/**
 * Client of the survey server's test control surface, for the data set of one app
 * origin: what the page at that origin sends and receives, and nobody else's.
 */
export class SurveyServerControl {
  constructor(
    readonly url: string,
    readonly appOrigin: string,
  ) {}

  /** Back to the seeded data, no faults, nothing recorded. */
  async reset(): Promise<void> {
    await this.call('POST', '/__test/reset', undefined, 204);
  }

  async requests(): Promise<RecordedRequest[]> {
    const res = await this.call('GET', '/__test/requests', undefined, 200);
    return v.parse(v.array(RecordedRequestSchema), await res.json());
  }

  /** The recorded requests to one path (query string ignored). */
  async requestsTo(path: string): Promise<RecordedRequest[]> {
    return (await this.requests()).filter((r) => r.path.split('?')[0] === path);
  }

  async fault(fault: Fault): Promise<void> {
    await this.call('POST', '/__test/faults', fault);
  }

  /** Every sign-in token the server issued to this origin's data set runs out. */
  async expireTokens(): Promise<void> {
    await this.call('POST', '/__test/expire-tokens', undefined, 204);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__test/faults');
  }

  /** Until the next reset, which comes before every test. */
  async mode(mode: StrictMode): Promise<void> {
    await this.call('POST', '/__test/mode', mode, 204);
  }

  private async call(method: string, path: string, body?: unknown, expected?: number): Promise<Response> {
    const res = await fetch(`${this.url}${path}?origin=${encodeURIComponent(this.appOrigin)}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (expected !== undefined ? res.status !== expected : !res.ok) {
      throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
    }
    return res;
  }
}

export interface Device {
  offline(): Promise<void>;
  online(): Promise<void>;
  setLocation(latitude: number, longitude: number, accuracy?: number): Promise<void>;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through "npm run e2e"`);
  return value;
}

function deviceOf(context: BrowserContext): Device {
  return {
    offline: () => goOffline(context),
    online: () => goOnline(context),
    setLocation: (latitude, longitude, accuracy) => setLocation(context, latitude, longitude, accuracy),
  };
}

/** The one-time high-contrast question counts as answered unless a test sets this false. */
const HIGH_CONTRAST_OFFERED_KEY = 'CapacitorStorage.highContrastOffered';

/** Every page of `context` meets the dashboard as a phone whose collector was asked the sunlight question already. */
export async function markHighContrastOffered(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
  }, HIGH_CONTRAST_OFFERED_KEY);
}

export const test = base.extend<{ appUrl: string; server: SurveyServerControl; device: Device; highContrastOffered: boolean }>({
  highContrastOffered: [true, { option: true }],
  // Every other test meets the dashboard as a phone that was asked already.
  context: async ({ context, highContrastOffered }, provide) => {
    if (highContrastOffered) await markHighContrastOffered(context);
    await provide(context);
  },
  // This worker's own origin of the app; no other worker's pages share its server data.
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, provide, testInfo) => {
    const urls = required(APP_URLS_ENV).split(',');
    const url = urls[testInfo.parallelIndex];
    if (!url) throw new Error(`worker ${testInfo.parallelIndex} has no app origin of its own (${urls.length} started)`);
    await provide(url);
  },
  // Auto, so every test starts from the seed whether or not it talks to the server.
  server: [
    async ({ appUrl }, provide) => {
      const control = new SurveyServerControl(required(SERVER_URL_ENV), new URL(appUrl).origin);
      await control.reset();
      await provide(control);
    },
    { auto: true },
  ],
  device: async ({ context }, provide) => {
    await provide(deviceOf(context));
  },
});

export { expect };

/** The web store of @capacitor/preferences keeps each key in localStorage under this prefix. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * Stores plain preference values before the app's first script runs. Only the first
 * load of the tab is seeded, so what the app writes later survives a reload.
 */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      const marker = '__e2e_seeded';
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFERENCES_PREFIX, entries: Object.entries(values) },
  );
}

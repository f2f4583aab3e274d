import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { addCollectorRoutes, addGenderRoutes } from './collectorRoutes';
import { DataSets, NO_ORIGIN } from './dataSets';
import { HELP_FILES, HELP_PAGES } from './help';
import { homePage } from './home';
import { addHouseholdRoutes } from './householdRoutes';
import { refuse, respond, type AppEnv, type SurveyHono } from './replies';
import { requireJsonBodies } from './requestGuards';
import { maskSecrets } from './requestLog';
import { addSignInRoutes } from './signInRoutes';
import type { SurveyStore } from './store';
import { addTestControls } from './testControlRoutes';

export interface SurveyAppOptions {
  /** The seeded data; in test mode each app origin works on a copy of its own. */
  store: SurveyStore;
  /**
   * Turns on request recording, fault injection and the /__test routes.
   */
  testMode: boolean;
  /** Shown on the root page, as the README does. */
  demoPassword: string;
  /** Origins allowed besides any loopback http origin. */
  corsOrigins: readonly string[];
  /**
   * Receives one line per request once its outcome is known, and a further line for an error that
   * reached the error handler.
   */
  onRequest?: (line: string) => void;
}

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;
const MAX_BODY_BYTES = 64 * 1024;

export function createSurveyApp(options: SurveyAppOptions): Hono<AppEnv> {
  const { testMode } = options;
  const app = new Hono<AppEnv>();
  const dataSets = new DataSets(options.store, testMode);
  const allowed = (origin: string) => LOOPBACK_ORIGIN.test(origin) || options.corsOrigins.includes(origin);

  app.onError((error, c) => {
    options.onRequest?.(`error on ${c.req.method} ${new URL(c.req.url).pathname}: ${error.message}`);
    return refuse(500, 'The server could not handle the request');
  });
  app.notFound(() => refuse(404, 'Not Found'));
  addCommonMiddleware(app, dataSets, allowed, options);
  if (testMode) addTestControls(app, dataSets, allowed);

  app.use('/api/*', requireJsonBodies(refuse));
  // In this order: the root page lists the endpoints as they are added.
  addSignInRoutes(app);
  addCollectorRoutes(app);
  addGenderRoutes(app);
  addHouseholdRoutes(app);
  addHelpRoutes(app);

  const endpoints = app.routes
    .filter((route) => route.path.startsWith('/api/') && route.method !== 'ALL')
    .map(({ method, path }) => ({ method, path }));
  const home = homePage({ endpoints, demoPassword: options.demoPassword, testMode });
  app.get('/', () => respond(200, home, 'text/html; charset=utf-8'));

  return app;
}

/** CORS, the body limit, the data set of the request's origin and the request log. */
function addCommonMiddleware(app: SurveyHono, dataSets: DataSets, allowed: (origin: string) => boolean, options: SurveyAppOptions): void {
  // First, so every answer (refusals and injected faults too) carries the CORS headers
  // and preflights end here, unrecorded.
  app.use(
    '*',
    cors({
      origin: (origin) => (allowed(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      // Not CORS-safelisted: without this the app could not read how long to wait after a 429 or 503,
      // nor the server's time it checks the phone's clock against.
      exposeHeaders: ['Retry-After', 'Date'],
      maxAge: 600,
    }),
  );

  app.use(
    '*',
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: () => refuse(413, `The request body is larger than ${MAX_BODY_BYTES} bytes`) }),
  );

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    const body = await c.req.text();
    c.set('rawBody', body);
    const isControl = url.pathname === '/__test' || url.pathname.startsWith('/__test/');
    const origin = c.req.header('origin');
    c.set('data', dataSets.of(origin !== undefined && allowed(origin) ? origin : NO_ORIGIN));
    if (options.testMode && !isControl) {
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      c.get('data').control.record(maskSecrets({ method: c.req.method, path: url.pathname + url.search, headers, body }));
    }
    await next();
    const outcome = c.env.incoming.socket.destroyed ? 'dropped' : String(c.res.status);
    options.onRequest?.(`${c.req.method} ${url.pathname} ${outcome}`);
  });
}

function addHelpRoutes(app: SurveyHono): void {
  app.get('/help', (c) => c.redirect('/help/', 301));
  app.get('/help/*', (c) => {
    const path = new URL(c.req.url).pathname;
    const html = HELP_PAGES.get(path);
    if (html !== undefined) return respond(200, html, 'text/html; charset=utf-8');
    const file = HELP_FILES.get(path);
    return file === undefined ? refuse(404, 'Not Found') : respond(200, file.body, file.type);
  });
}

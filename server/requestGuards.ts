import type { MiddlewareHandler } from 'hono';
import type { User } from './records';

// The app's bodies are flat objects; anything deeper than this is not one of ours.
export const MAX_JSON_DEPTH = 20;
export const COLLECTOR_ROLE_ID = 3;

const JSON_MEDIA_TYPE = /^application\/json\s*(?:;|$)/i;

type Refuse = (status: number, title: string) => Response;

/**
 * POSTs to the API must say they carry JSON. Text and form bodies are what a foreign
 * page can send without a CORS preflight, so accepting them would let any page sign in.
 */
export function requireJsonBodies(refuse: Refuse): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== 'POST' || JSON_MEDIA_TYPE.test(c.req.header('content-type')?.trim() ?? '')) return next();
    return refuse(415, 'The request body must be sent as application/json');
  };
}

/**
 * The test controls can wipe or fault the data, so a page of another site must not reach them:
 * no Origin but an app's (tools in Node send none), and a body only as JSON, which a foreign
 * page cannot send without a preflight that CORS turns down.
 */
export function guardTestControls(allowedOrigin: (origin: string) => boolean, refuse: Refuse): MiddlewareHandler {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (path !== '/__test' && !path.startsWith('/__test/')) return next();
    const origin = c.req.header('origin');
    if (origin !== undefined && !allowedOrigin(origin)) return refuse(403, 'The test controls answer only the app origins the server allows');
    const hasBody = c.req.header('content-length') !== undefined ? Number(c.req.header('content-length')) > 0 : c.req.header('transfer-encoding') !== undefined;
    if (hasBody && !JSON_MEDIA_TYPE.test(c.req.header('content-type')?.trim() ?? '')) {
      return refuse(415, 'A test control body must be sent as application/json');
    }
    return next();
  };
}

/**
 * Whether the raw JSON text opens more than `max` arrays or objects inside one another.
 * Counted on the text, before parsing, so no recursive step ever sees a deep value.
 */
export function nestedDeeperThan(raw: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      if (++depth > max) return true;
    } else if (char === ']' || char === '}') {
      depth--;
    }
  }
  return false;
}

/** The refusal's title when the user may not use the household and location endpoints. */
export function collectorRoleProblem(user: User | undefined): string | undefined {
  return user?.roles.some((role) => role.roleId === COLLECTOR_ROLE_ID)
    ? undefined
    : 'Only a user with the collector role may use this endpoint';
}

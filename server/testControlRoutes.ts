/*
 * Lets tests disturb and steer the server over HTTP. Middleware looks up the requested path, takes
 * a pending fault for that endpoint, and delays, replaces or cuts off the reply before the real
 * handler is reached. The control routes select a data set by the origin query parameter and
 * change its store or its fault and mode settings. Middleware runs in order of registration, so
 * the fault step affects only routes added to the app after it.
 */
import * as v from 'valibot';
import { guardTestControls } from './requestGuards';
import { json, parseBody, refuse, respond, type Ctx, type Parsed, type SurveyHono } from './replies';
import { FaultSchema, ModeSchema, type Fault } from './schemas';
import { NO_ORIGIN, type DataSet, type DataSets } from './dataSets';
import { ENDPOINT_PATHS } from './testControl';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function applyFault(c: Ctx, fault: Fault): Response | undefined {
  // A drop wins over the other reply settings. The socket is already destroyed, so the response
  // returned here serves to stop the request from reaching the real handler.
  if (fault.drop) {
    c.env.incoming.socket.destroy();
    return respond(500, null);
  }
  const response = faultyReply(fault);
  if (response && fault.retryAfterS !== undefined) response.headers.set('Retry-After', String(fault.retryAfterS));
  return response;
}

function faultyReply(fault: Fault): Response | undefined {
  // Checked before the bare status, so a fault with both sends HTML under that status, and 200
  // when none is given.
  if (fault.notJson) {
    return respond(fault.status ?? 200, '<html><body><h1>Service Unavailable</h1></body></html>', 'text/html; charset=utf-8');
  }
  // Undefined means no replacement reply: a fault with just a delay goes on to the real handler
  // once the delay is over.
  if (fault.status === undefined) return undefined;
  return fault.title === undefined ? respond(fault.status, null) : json(fault.status, { title: fault.title });
}

/** The faults tests ask for, taken by the endpoint they name, and the controls that steer a data set. */
export function addTestControls(app: SurveyHono, dataSets: DataSets, allowed: (origin: string) => boolean): void {
  app.use('*', guardTestControls(allowed, refuse));

  app.use('*', async (c, next) => {
    const endpoint = ENDPOINT_PATHS.get(new URL(c.req.url).pathname);
    // The fault comes from the requesting client's own data set and is counted before the delay.
    // With times set to 2, the first two calls take it and the third is answered normally.
    const fault = endpoint ? c.get('data').control.takeFault(endpoint) : undefined;
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    const response = applyFault(c, fault);
    if (response) return response;
    return next();
  });

  // The data set steered is the one of the app origin named in the query, or else the
  // one of requests without an Origin.
  const controlled = (c: Ctx): Parsed<DataSet> => {
    const origin = c.req.query('origin');
    if (origin === undefined) return { ok: true, value: dataSets.of(NO_ORIGIN) };
    if (!allowed(origin)) return { ok: false, response: refuse(400, '"origin" must be an app origin the server allows') };
    return { ok: true, value: dataSets.of(origin) };
  };
  // A control call: the data set it steers, changed, answered 204; with a schema, by its JSON body.
  const control = (change: (data: DataSet) => void) => (c: Ctx) => {
    const data = controlled(c);
    if (!data.ok) return data.response;
    change(data.value);
    return respond(204, null);
  };
  // The data set is resolved before the body is parsed, and a failure of either returns its own
  // response with nothing changed.
  const controlWith = <S extends v.GenericSchema>(schema: S, change: (data: DataSet, body: v.InferOutput<S>) => void) => (c: Ctx) => {
    const data = controlled(c);
    if (!data.ok) return data.response;
    const parsed = parseBody(c, schema);
    if (!parsed.ok) return parsed.response;
    change(data.value, parsed.value);
    return respond(204, null);
  };
  app.post(
    '/__test/reset',
    control(({ store, control: steer }) => {
      // Both halves are reset together; clearing the store alone would leave recorded requests,
      // pending faults and the mode for the next test.
      store.reset();
      steer.clear();
    }),
  );
  app.delete('/__test/households', control(({ store }) => store.clearHouseholds()));
  app.post('/__test/expire-tokens', control(({ store }) => store.expireSessions()));
  app.get('/__test/requests', (c) => {
    const data = controlled(c);
    return data.ok ? json(200, data.value.control.requests()) : data.response;
  });
  app.post('/__test/faults', controlWith(FaultSchema, ({ control: steer }, fault) => steer.setFault(fault)));
  app.delete('/__test/faults', control(({ control: steer }) => steer.clearFaults()));
  app.post('/__test/mode', controlWith(ModeSchema, ({ control: steer }, mode) => steer.setMode(mode)));
  app.delete('/__test/mode', control(({ control: steer }) => steer.clearMode()));
}

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { getRequestListener, RequestError } from '@hono/node-server';
import { DEFAULT_SURVEY_PORT } from '../src/config/defaults.ts';
import { createSurveyApp } from './app';
import { SurveyStore } from './store';

export { COLLECTOR_MOBILE, COLLECTOR_USER_ID, NON_COLLECTOR_MOBILE, NON_COLLECTOR_USER_ID, SECOND_COLLECTOR_MOBILE, SECOND_COLLECTOR_USER_ID } from './seed';

export const DEFAULT_DEMO_PASSWORD = 'quenda123';

export interface SurveyServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Mounts the control surface under "/__test". */
  testMode?: boolean;
  host?: string;
  /** Password of both demo users. */
  demoPassword?: string;
  /** Origins allowed by CORS besides loopback http origins. */
  corsOrigins?: readonly string[];
  /** Receives one line per request (method, path, status); off by default. */
  onRequest?: (line: string) => void;
}

export interface SurveyServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export function corsOriginsFromEnv(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

// What Node's parser refuses before the app sees a request, as Node itself would answer it.
const PARSER_REFUSALS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive'],
  HPE_INVALID_METHOD: [400, 'Bad Request', 'The request method is not one this server knows'],
};

// What the adapter refuses while turning Node's request into a fetch Request, by its message.
const ADDRESS_REFUSALS: Record<string, string> = {
  'Backslash in request path': 'The request path has a backslash in it',
  'Encoded dot segment in request path': 'The request path has an encoded dot segment ("%2e") in it',
  'Invalid host header': 'The Host header is not a host name',
  'Missing host header': 'The request has no Host header',
};

const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';

/** A whole answer written straight onto the socket, in the JSON "title" shape of every refusal. */
function writeRefusal(socket: Duplex, status: number, reason: string, title: string, headers = ''): void {
  const body = JSON.stringify({ title });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n${headers}Content-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function sendRefusal(outgoing: ServerResponse, status: number, title: string, headers: Record<string, string> = {}): void {
  const body = JSON.stringify({ title });
  outgoing.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  outgoing.end(body);
}

function refusalFor(error: unknown): Response {
  const title = error instanceof RequestError ? (ADDRESS_REFUSALS[error.message] ?? 'The request address could not be read') : 'The server could not handle the request';
  return new Response(JSON.stringify({ title }), {
    status: error instanceof RequestError ? 400 : 500,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/**
 * Answers a request Node's HTTP layer could not read (a NUL in a header, headers over
 * 16 KB, an unknown method) with the same JSON "title" shape as every other refusal.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // Nothing can be said once a response has begun, or to a peer that has gone.
  if (error.code === 'ECONNRESET' || !socket.writable || ('bytesWritten' in socket && Number(socket.bytesWritten) > 0)) {
    socket.destroy();
    return;
  }
  const [status, reason, title] = PARSER_REFUSALS[error.code ?? ''] ?? [400, 'Bad Request', 'The request could not be read as HTTP'];
  writeRefusal(socket, status, reason, title);
}

export async function startSurveyServer(options: SurveyServerOptions = {}): Promise<SurveyServer> {
  const host = options.host ?? '127.0.0.1';
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const store = await SurveyStore.create(demoPassword);
  const app = createSurveyApp({
    store,
    testMode: options.testMode ?? false,
    demoPassword,
    corsOrigins: options.corsOrigins ?? corsOriginsFromEnv(process.env.SURVEY_CORS_ORIGINS),
    onRequest: options.onRequest,
  });
  const listener = getRequestListener(app.fetch, { hostname: host, errorHandler: refusalFor });
  // Node's own refusal of a request without a Host has no body; this one says why.
  const server = createServer({ requireHostHeader: false }, (incoming: IncomingMessage, outgoing: ServerResponse) => {
    if (incoming.httpVersion === '1.1' && incoming.headers.host === undefined) {
      sendRefusal(outgoing, 400, 'The request has no Host header');
      return;
    }
    void listener(incoming, outgoing);
  });
  server.on('clientError', answerClientError);
  server.on('checkExpectation', (_incoming: IncomingMessage, outgoing: ServerResponse) =>
    sendRefusal(outgoing, 417, 'The only expectation this server meets is "Expect: 100-continue"'),
  );
  // Without this Node drops the connection unanswered.
  server.on('connect', (_incoming: IncomingMessage, socket: Duplex) =>
    writeRefusal(socket, 405, 'Method Not Allowed', 'This server is no proxy: CONNECT is not allowed', `Allow: ${ALLOWED_METHODS}\r\n`),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_SURVEY_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    url: `http://${urlHost}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

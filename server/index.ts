import type { Socket } from 'node:net';
import { serve } from '@hono/node-server';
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

/**
 * Answers a request Node's HTTP layer could not read (a NUL in a header, headers over
 * 16 KB, an unknown method) with the same JSON "title" shape as every other refusal.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // Nothing can be said once a response has begun, or to a peer that has gone.
  if (error.code === 'ECONNRESET' || !socket.writable || socket.bytesWritten > 0) {
    socket.destroy();
    return;
  }
  const [status, reason, title] = PARSER_REFUSALS[error.code ?? ''] ?? [400, 'Bad Request', 'The request could not be read as HTTP'];
  const body = JSON.stringify({ title });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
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
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: options.port ?? DEFAULT_SURVEY_PORT, hostname: host }, () => resolve(started));
    started.once('error', reject);
  });
  server.on('clientError', answerClientError);
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    url: `http://${urlHost}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}

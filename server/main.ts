/*
 * Runs the survey server as a process: settings come from the environment and arguments,
 * startSurveyServer does the work, and the address and demo sign-ins are printed once it listens.
 * A failure on the way, a bad port included, rejects main() and ends the process with code 1.
 */
import { DEFAULT_SURVEY_PORT } from '../src/config/defaults.ts';
import { COLLECTOR_MOBILE, DEFAULT_DEMO_PASSWORD, NON_COLLECTOR_MOBILE, SECOND_COLLECTOR_MOBILE, startSurveyServer } from './index';

function portFromEnv(value: string | undefined): number {
  // Blank has to be caught first: Number('') is 0, which would pass the check below and pick a
  // free port.
  if (value === undefined || value.trim() === '') return DEFAULT_SURVEY_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SURVEY_PORT must be a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const testMode = process.argv.includes('--test') || process.env.SURVEY_TEST === '1';
  // Unlike ??, || also replaces an empty variable with the default.
  const demoPassword = process.env.SURVEY_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const server = await startSurveyServer({
    port: portFromEnv(process.env.SURVEY_PORT),
    testMode,
    demoPassword,
    onRequest: (line) => console.log(line),
  });
  console.log(`Quenda survey server listening on ${server.url}${testMode ? ' (test mode: /__test enabled)' : ''}`);
  console.log(`Demo sign-in (collector): mobile ${COLLECTOR_MOBILE}, password ${demoPassword}`);
  console.log(`Demo sign-in (a second collector): mobile ${SECOND_COLLECTOR_MOBILE}, password ${demoPassword}`);
  console.log(`Demo sign-in (no collector role, refused by the app): mobile ${NON_COLLECTOR_MOBILE}, password ${demoPassword}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so repeating the same signal during a slow close gets Node's default
  // and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Survey server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

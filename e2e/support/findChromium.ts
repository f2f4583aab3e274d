/*
 * Locates a Chromium executable for the browser tests, trying an explicit setting first and the
 * PATH directories second, and throws an error carrying the install command when neither gives
 * one.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const INSTALL_HINT = 'apt-get update && apt-get install -y chromium';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  // A bad setting throws instead of falling back to PATH; a blank one counts as unset.
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is "${configured}", which is not an executable file. Install Chromium with: ${INSTALL_HINT}`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Names form the outer loop: `chromium` in the last directory beats `chromium-browser` in the
  // first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `The browser tests need Chromium, and none was found on PATH (looked for "chromium" and "chromium-browser").\n` +
      `Install it with: ${INSTALL_HINT}\n` +
      `or point CHROMIUM_PATH at a Chromium executable.`,
  );
}

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EN_FIRST } from './MyTranslations';
import { EN_LATER } from './englishLater';

// What the splash and login screens show, and what the code behind them says (sign-in, session,
// the overlay host, a screen that failed to load, the offline banner). The later English texts
// arrive only after the first screen has painted, so every key named here must be in the first table.
const FIRST_SCREEN_MODULES = [
  'src/app/AppServices.ts',
  'src/app/MyApp.tsx',
  'src/core/ErrorBoundary.tsx',
  'src/core/UiHost.tsx',
  'src/core/lazyScreen.ts',
  'src/core/ui.ts',
  'src/controllers/AuthController.ts',
  'src/controllers/SplashScreenController.ts',
  'src/views/authentication/LoginScreen.tsx',
  'src/views/authentication/supportNumbers.ts',
  'src/views/splash/SplashScreen.tsx',
  'src/views/common/OfflineBanner.tsx',
  'src/service/surveyApi.ts',
  'src/service/surveyApiErrors.ts',
  'src/service/surveyCollector.ts',
  'src/service/surveyHouseholds.ts',
  'src/service/surveyPaths.ts',
  'src/service/surveyReplies.ts',
  'src/service/surveyRequests.ts',
  'src/service/surveyTransport.ts',
  'src/main.tsx',
];

const root = resolve(import.meta.dirname, '../..');

/** The quoted literals of a source file that are keys of the later English table. */
function laterKeysNamedIn(path: string): string[] {
  const source = readFileSync(resolve(root, path), 'utf8');
  const literals = [...source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g)].map((m) => (m[1] ?? m[2]).replace(/\\'/g, "'"));
  return [...new Set(literals)].filter((text) => Object.prototype.hasOwnProperty.call(EN_LATER, text));
}

describe('the English texts of the first screens', () => {
  it.each(FIRST_SCREEN_MODULES)('%s names no text that arrives only after the first screen', (path) => {
    expect(laterKeysNamedIn(path)).toEqual([]);
  });

  it('are not also in the later table, so each English text stands once', () => {
    expect(Object.keys(EN_FIRST).filter((key) => Object.prototype.hasOwnProperty.call(EN_LATER, key))).toEqual([]);
  });
});

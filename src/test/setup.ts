import '@testing-library/jest-dom/vitest';
import { beforeEach, vi } from 'vitest';
import { prepareLanguage } from '../translation/i18n';

// The app's log lines are for the phone's log, not a green test run; a test that
// reads them spies on console.log itself, on top of this.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The app fetches the Bangla table before its first screen; tests start with it in memory.
await prepareLanguage('bn');

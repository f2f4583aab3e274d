import '@testing-library/jest-dom/vitest';
import { beforeEach, vi } from 'vitest';
import { loadLaterTexts, prepareLanguage } from '../translation/i18n';

// The app's log lines are for the phone's log, not a green test run; a test that
// reads them spies on console.log itself, on top of this.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The app fetches the Bangla table before its first screen, and the later English texts after it;
// tests start with both in memory.
await prepareLanguage('bn');
await loadLaterTexts();

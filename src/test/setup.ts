import '@testing-library/jest-dom/vitest';
import { beforeEach, vi } from 'vitest';

// The app's log lines are for the phone's log, not a green test run; a test that
// reads them spies on console.log itself, on top of this.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

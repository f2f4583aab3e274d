import type { Timers } from '../sending/AutoSender';

/** The page's own timers, for the services that take them as a port. */
export const browserTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => {
    if (typeof handle === 'number') clearTimeout(handle);
  },
};

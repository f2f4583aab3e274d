/*
 * Pins down how long ShownDashboard holds a dashboard: until that one's own onClose runs, with a
 * late close of a replaced one changing nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShownDashboard } from './shownDashboard';

const dashboard = () => ({ fetchDashboardData: vi.fn(async () => {}), onClose: vi.fn() });

describe('the dashboard on the stack', () => {
  it('is reached while it lives, and no more once its route has closed it', () => {
    const shown = new ShownDashboard();
    expect(shown.current).toBeUndefined();
    const first = dashboard();
    // follow() puts its own function in onClose, so the spy is kept here first; afterwards
    // first.onClose is the wrapper.
    const close = first.onClose;
    shown.follow(first);
    expect(shown.current).toBe(first);
    first.onClose();
    expect(close).toHaveBeenCalledOnce();
    expect(shown.current).toBeUndefined();
  });

  it('stays the newer one when the one it replaced closes after it was built', () => {
    const shown = new ShownDashboard();
    const old = shown.follow(dashboard());
    const fresh = shown.follow(dashboard());
    old.onClose();
    expect(shown.current).toBe(fresh);
  });
});

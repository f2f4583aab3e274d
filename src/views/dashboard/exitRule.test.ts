/*
 * Checks the double back press that leaves the app, first on the rule alone with a clock set by
 * hand, then through a real Navigator that counts exits.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../core/navigator';
import { ControllerRegistry } from '../../core/registry';
import { ExitRule } from './exitRule';

describe('ExitRule', () => {
  // The limit is inclusive: 2000 ms still leaves. At 2500 ms the press counts as a first one
  // again, so a second hint is shown.
  it.each([
    [1500, true, 1],
    [2000, true, 1],
    [2500, false, 2],
  ])('a second back press %d ms after the hint leaves: %s (hints shown: %d)', (gapMs, leaves, hints) => {
    const clock = { now: new Date('2025-03-01T09:00:00Z') };
    let shown = 0;
    const rule = new ExitRule(() => (shown += 1), () => clock.now);

    expect(rule.onBackPress()).toBe(false);
    clock.now = new Date(clock.now.getTime() + gapMs);
    expect(rule.onBackPress()).toBe(leaves);
    expect(shown).toBe(hints);
  });

  it('exits the app only on the second press when the dashboard is the bottom page', async () => {
    let exits = 0;
    const nav = new Navigator(new ControllerRegistry(), { hasOpenDialog: () => false, closeTopDialog: () => false, exitApp: () => (exits += 1) });
    nav.setRoutes([{ name: '/dashboard', page: () => null }]);
    void nav.offAll('/dashboard');
    const top = nav.top;
    if (!top) throw new Error('no page');
    // No clock is passed here; the two presses follow each other at once, well within the limit.
    const rule = new ExitRule(() => {});
    nav.setBackRule(top, () => rule.onBackPress());

    await nav.handleBackPress();
    expect(exits).toBe(0);
    await nav.handleBackPress();
    expect(exits).toBe(1);
    // Leaving does not pop the page: the dashboard is still on the stack.
    expect(nav.stack).toHaveLength(1);
  });
});

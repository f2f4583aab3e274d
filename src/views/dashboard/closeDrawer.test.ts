// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { closeDrawer, type DrawerElement } from './closeDrawer';

/** A drawer as Ionic runs it: a close while it slides refuses; the slide ends with an event. */
function drawer(initial: 'open' | 'opening' | 'closed') {
  const element = document.createElement('div');
  const state = { open: initial === 'open', animating: initial === 'opening', closes: 0 };
  const menu: DrawerElement = Object.assign(element, {
    close: async () => {
      state.closes += 1;
      if (state.animating || !state.open) return false;
      state.open = false;
      return true;
    },
    isOpen: async () => state.open,
  });
  const finishOpening = () => {
    state.animating = false;
    state.open = true;
    element.dispatchEvent(new CustomEvent('ionDidOpen'));
  };
  return { menu, state, finishOpening, isAnimating: vi.fn(async () => state.animating) };
}

describe('closeDrawer', () => {
  it('waits for a drawer still sliding open, then closes it', async () => {
    const { menu, state, finishOpening, isAnimating } = drawer('opening');
    const steps: string[] = [];
    const closing = closeDrawer(menu, isAnimating).then(() => steps.push('shut'));
    // It has seen the drawer sliding and now waits for the end of the slide.
    await vi.waitFor(() => expect(isAnimating).toHaveBeenCalled());
    steps.push(`slide ends after ${state.closes} close`);
    finishOpening();
    await closing;
    expect(steps).toEqual(['slide ends after 1 close', 'shut']);
    expect(state).toMatchObject({ open: false, closes: 2 });
  });

  it.each([['open' as const, 1], ['closed' as const, 1]])('closes a drawer that is %s with one call', async (initial, closes) => {
    const { menu, state, isAnimating } = drawer(initial);
    await closeDrawer(menu, isAnimating);
    expect(state).toMatchObject({ open: false, closes });
  });
});

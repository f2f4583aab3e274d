// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { installBackButton } from './backButton';
import { Navigator } from './navigator';
import { ControllerRegistry } from './registry';

function stackOfTwo() {
  const nav = new Navigator(new ControllerRegistry());
  nav.setRoutes([
    { name: '/dashboard', page: () => createElement('p') },
    { name: '/list', page: () => createElement('p') },
  ]);
  void nav.toNamed('/dashboard');
  void nav.toNamed('/list');
  return nav;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('installBackButton', () => {
  let uninstall: () => void = () => {};
  afterEach(() => uninstall());

  it('in the browser turns a back press into one navigator step and keeps the app in the tab', async () => {
    const nav = stackOfTwo();
    const push = vi.spyOn(window.history, 'pushState');
    uninstall = installBackButton({ navigator: nav, native: false, isMenuOpen: async () => false, closeMenu: async () => {} });
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
    // One entry at install, one re-pushed for the press.
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('closes an open menu instead of going back', async () => {
    const nav = stackOfTwo();
    const closeMenu = vi.fn(async () => {});
    uninstall = installBackButton({ navigator: nav, native: false, isMenuOpen: async () => true, closeMenu });
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle();
    expect(closeMenu).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(2);
  });

  it('on Android registers the navigator below the overlays and the menu', async () => {
    const nav = stackOfTwo();
    uninstall = installBackButton({ navigator: nav, native: true, isMenuOpen: async () => false, closeMenu: async () => {} });
    const handlers: { priority: number; run: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) } }),
    );
    expect(handlers.map((h) => h.priority)).toEqual([0]);
    await handlers[0]!.run();
    expect(nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
  });
});

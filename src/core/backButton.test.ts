// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { installBackButton } from './backButton';
import { Navigator } from './navigator';
import { ControllerRegistry } from './registry';
import { UiService } from './ui';

/**
 * Builds a navigator whose dialog questions go to `ui`. A test that opens a dialog has to pass in
 * its own service, or the navigator would ask a different one and see nothing open.
 */
function stackOfTwo(ui = new UiService()) {
  const nav = new Navigator(new ControllerRegistry(), {
    hasOpenDialog: () => ui.hasOpenDialog,
    closeTopDialog: (options) => ui.closeTopDialog(options),
    exitApp: () => {},
  });
  nav.setRoutes([
    { name: '/dashboard', page: () => createElement('p') },
    { name: '/list', page: () => createElement('p') },
  ]);
  // Neither push is awaited: the tests press back right after this returns and count on both
  // entries being on the stack by then.
  void nav.toNamed('/dashboard');
  void nav.toNamed('/list');
  return nav;
}

/** One Android back press as Ionic dispatches it: only the highest-priority handler runs, the later one on a tie. */
async function pressAndroidBack(ionicHandlers: { priority: number; run: () => unknown }[]): Promise<void> {
  // A copy, so what the app registers below does not end up in the caller's array.
  const handlers = [...ionicHandlers];
  // Listeners run before dispatchEvent returns, so the list is complete when the winner is chosen.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) } }),
  );
  // With the menu at 99 and the navigator at 0, the menu runs. The app's handlers come after the
  // given ones, so one registered at 99 or higher would win instead.
  const chosen = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
  await chosen.run();
}

describe('installBackButton', () => {
  // Does nothing until a test installs the handler. Window and document are shared by these tests,
  // so a listener left behind would answer the next test's press too.
  let uninstall: () => void = () => {};
  afterEach(() => uninstall());

  it('in the browser turns a back press into one navigator step and keeps the app in the tab', async () => {
    const nav = stackOfTwo();
    // Spied on before installing, so that the entry pushed at install is counted as well.
    const push = vi.spyOn(window.history, 'pushState');
    uninstall = installBackButton({ navigator: nav, native: false, isMenuOpen: async () => false, closeMenu: async () => {} });
    window.dispatchEvent(new PopStateEvent('popstate'));
    // isMenuOpen answers with a promise, so the step may land only after the dispatch has
    // returned.
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/dashboard']));
    // One entry at install, one re-pushed for the press.
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('closes an open menu instead of going back', async () => {
    const nav = stackOfTwo();
    const closeMenu = vi.fn(async () => {});
    uninstall = installBackButton({ navigator: nav, native: false, isMenuOpen: async () => true, closeMenu });
    window.dispatchEvent(new PopStateEvent('popstate'));
    await vi.waitFor(() => expect(closeMenu).toHaveBeenCalledOnce());
    expect(nav.stack).toHaveLength(2);
  });

  it('on Android registers the navigator below the overlays and the menu', async () => {
    const nav = stackOfTwo();
    uninstall = installBackButton({ navigator: nav, native: true, isMenuOpen: async () => false, closeMenu: async () => {} });
    const handlers: { priority: number; run: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) } }),
    );
    // With no dialog open there is a single handler, at 0, which gives way to the menu's 99.
    expect(handlers.map((h) => h.priority)).toEqual([0]);
    await handlers[0]!.run();
    expect(nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
  });

  // The dialog is the topmost thing: back closes it and leaves the drawer open beneath it.
  it.each([
    ['in the browser', false],
    ['on Android', true],
  ])('%s closes a dialog opened over the open drawer, not the drawer', async (_, native) => {
    const ui = new UiService();
    const nav = stackOfTwo(ui);
    // closeMenu clears this flag, so isMenuOpen answers as a real drawer would after closing.
    let menuOpen = true;
    const closeMenu = vi.fn(async () => void (menuOpen = false));
    uninstall = installBackButton({ navigator: nav, native, isMenuOpen: async () => menuOpen, closeMenu });
    void ui.showModal(() => null, { labelledBy: 'language-title' });

    // Ionic's menu handler takes the press while the menu is open; the app draws the dialog, so no Ionic overlay does.
    if (native) await pressAndroidBack([{ priority: 99, run: closeMenu }]);
    else window.dispatchEvent(new PopStateEvent('popstate'));

    await vi.waitFor(() => expect(ui.hasOpenDialog).toBe(false));
    expect(closeMenu).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(2);
  });
});

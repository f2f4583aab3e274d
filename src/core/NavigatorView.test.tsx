// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { initTranslations } from '../translation/i18n';
import { useController } from './hooks';
import { lazyScreen } from './lazyScreen';
import { Navigator, NO_DIALOGS } from './navigator';
import { NavigatorView } from './NavigatorView';
import { ControllerRegistry } from './registry';

/**
 * Records that onClose ran, which lets a test see the release of a page's controller from outside.
 */
class FormController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * The input is uncontrolled, so typed text lives only in its DOM element. If the page were
 * unmounted and mounted again the text would be gone, which makes it a probe for whether a page
 * stayed mounted.
 */
function FormPage() {
  useController(FormController, () => new FormController());
  return createElement('label', null, 'Name', createElement('input', { 'aria-label': 'Name' }));
}

/**
 * Shared by the tests here, so it is reset after each one. The rendered pages are unmounted first,
 * before the controllers they use are taken away.
 */
const registry = new ControllerRegistry();

describe('NavigatorView', () => {
  afterEach(() => {
    cleanup();
    registry.reset();
  });

  it('keeps what was typed into a page below while another page is on top', async () => {
    const nav = new Navigator(registry, NO_DIALOGS);
    nav.setRoutes([
      { name: '/form', page: () => createElement(FormPage) },
      { name: '/review', page: () => createElement('h1', null, 'Review') },
    ]);
    void nav.toNamed('/form');
    render(createElement(NavigatorView, { navigator: nav }));
    await userEvent.type(screen.getByLabelText('Name'), 'Rahima');
    // Navigation changes observable state outside a React event, so act is needed to flush the new
    // render before the next assertion.
    act(() => void nav.toNamed('/review'));
    expect(screen.getByRole('heading', { name: 'Review' })).toBeVisible();
    act(() => nav.back());
    expect(screen.getByLabelText('Name')).toHaveValue('Rahima');
  });

  it('releases the controller a page registered when the page leaves the stack', () => {
    const nav = new Navigator(registry, NO_DIALOGS);
    nav.setRoutes([
      { name: '/home', page: () => createElement('p', null, 'home') },
      { name: '/form', page: () => createElement(FormPage) },
    ]);
    void nav.toNamed('/home');
    // Both pages are pushed before the first render. The form's controller is created when its
    // page renders, which is why it is looked up only after render.
    void nav.toNamed('/form');
    render(createElement(NavigatorView, { navigator: nav }));
    const form = registry.find(FormController);
    act(() => nav.back());
    // Both effects are checked: the controller was told to close, and the registry no longer
    // offers it to a later page.
    expect(form.closed).toBe(true);
    expect(registry.isRegistered(FormController)).toBe(false);
  });

  describe('a page that cannot be shown', () => {
    // The wording matters: the error has to be recognised as a failed chunk load for the
    // connection message to show. Other errors lead to the general message tested further down.
    const offline = () => new TypeError('Failed to fetch dynamically imported module: /assets/Help-x1.js');

    it('keeps the page below, says the screen did not load, and loads it on "Try again"', async () => {
      initTranslations('en');
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation(() => {});
      let online = false;
      let loads = 0;
      // Counts its imports and fails until online is set, so the test can tell a new fetch from a
      // repeated render of the same failure.
      const Help = lazyScreen(async () => {
        loads += 1;
        if (!online) throw offline();
        return { default: () => createElement('h1', null, 'Help') };
      });
      const nav = new Navigator(registry, NO_DIALOGS);
      nav.setRoutes([
        { name: '/form', page: () => createElement(FormPage) },
        { name: '/help', page: () => createElement(Help) },
      ]);
      void nav.toNamed('/form');
      render(createElement(NavigatorView, { navigator: nav }));
      await userEvent.type(screen.getByLabelText('Name'), 'Rahima');
      act(() => void nav.toNamed('/help'));
      expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded. Check the internet connection and try again.');
      // Every render the failure caused has run: none fetched the screen again.
      await act(async () => {});
      // A failed import stays failed through later renders. Fetching again on each render could
      // loop while the device is offline, so a new attempt is left to the button.
      expect(loads).toBe(1);
      expect(vi.mocked(console.log).mock.calls.map((call) => String(call[0]))).toContain(
        'Screen could not be shown: TypeError: Failed to fetch dynamically imported module: /assets/Help-x1.js',
      );

      // Set before the click, because the retry clears the failed import and remounts the page
      // under a new key, which runs the loader again.
      online = true;
      await userEvent.click(screen.getByText('Try again'));
      expect(await screen.findByRole('heading', { name: 'Help' })).toBeVisible();
      act(() => nav.back());
      // The form lay below during the failure and the retry. Its text survives because each page
      // has its own error boundary, so the failure replaced the help page alone.
      expect(screen.getByLabelText('Name')).toHaveValue('Rahima');
    });

    it('turns a page that throws into a notice with a way back', async () => {
      initTranslations('en');
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Throws on every render with an ordinary error, so the boundary treats it as a fault in the
      // page and not as a missing chunk.
      const Broken = () => {
        throw new Error('no khana');
      };
      const nav = new Navigator(registry, NO_DIALOGS);
      nav.setRoutes([
        { name: '/home', page: () => createElement('p', null, 'home') },
        { name: '/broken', page: () => createElement(Broken) },
      ]);
      void nav.toNamed('/home');
      void nav.toNamed('/broken');
      render(createElement(NavigatorView, { navigator: nav }));
      expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen. Your saved drafts are safe.');
      // The button exists only because another page lies below; the bottom page of a stack gets no
      // back action. Clicking it pops the broken page and leaves the home page.
      await userEvent.click(screen.getByLabelText('Back'));
      expect(nav.stack.map((entry) => entry.name)).toEqual(['/home']);
    });
  });
});

// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoadingOverlay } from './hooks';
import { UiService } from './ui';

const ui = new UiService();

/**
 * The flag is read inside the hook's reaction, not during render, so a change to it opens or
 * closes the overlay without rendering this component again.
 */
function Busy({ loading, unlessDialogOpen }: { loading: { value: boolean }; unlessDialogOpen?: boolean }) {
  useLoadingOverlay(ui, () => loading.value, { dismissable: false, message: () => 'Loading the households…', unlessDialogOpen });
  return null;
}

const openOverlays = () => ui.dialogs.filter((d) => d.kind === 'loading' && d.open).length;

describe('useLoadingOverlay', () => {
  afterEach(() => {
    // The service is shared by all the tests here, so a dialog left behind would be counted by the
    // next one or, as an open dialog, hold its overlay back.
    for (const dialog of ui.dialogs) ui.forgetDialog(dialog.id);
  });

  it('follows the loading flag while mounted', () => {
    const loading = observable({ value: false });
    render(createElement(Busy, { loading }));
    expect(openOverlays()).toBe(0);
    act(() => runInAction(() => (loading.value = true)));
    expect(openOverlays()).toBe(1);
    act(() => runInAction(() => (loading.value = false)));
    expect(openOverlays()).toBe(0);
  });

  it('closes its overlay when the screen goes while loading, and opens none afterwards', () => {
    const loading = observable({ value: true });
    const view = render(createElement(Busy, { loading }));
    expect(openOverlays()).toBe(1);
    view.unmount();
    expect(openOverlays()).toBe(0);
    // The reaction fires only when its value changes. The flag was already true, so it has to go
    // to false and back to true (1, 0, 1) to prove that unmounting disposed the reaction.
    runInAction(() => (loading.value = false));
    runInAction(() => (loading.value = true));
    expect(openOverlays()).toBe(0);
  });

  it.each([
    ['shows', false, 1],
    ['with unlessDialogOpen does not show', true, 0],
  ])('%s the overlay over an alert already open', (_case, unlessDialogOpen, overlays) => {
    // Left unanswered, so it is still open when the component mounts; its kind keeps it out of the
    // overlay count.
    void ui.alert({ title: 'Confirm', buttons: [{ text: 'OK', value: 'ok' }] });
    render(createElement(Busy, { loading: observable({ value: true }), unlessDialogOpen }));
    expect(openOverlays()).toBe(overlays);
  });
});

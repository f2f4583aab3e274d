// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { UiHost } from './UiHost';
import { UiService } from './ui';

// A throwing factory makes the dynamic import of the alert component reject, which stands for a
// chunk that did not arrive.
vi.mock('@ionic/core/components/ion-alert.js', () => {
  throw new Error('chunk missing');
});

/** A loading overlay that, like Ionic's, ignores a dismiss that arrives before it has been presented. */
const overlays = vi.hoisted(() => {
  // Built inside vi.hoisted because the vi.mock factory that uses it is moved above the imports,
  // where an ordinary constant would not be initialised yet.
  class FakeOverlay {
    presenting = false;
    presented = false;
    removed = false;
    private finishPresent: () => void = () => {};
    private dismissed: () => void = () => {};
    /**
     * Must stay below the dismissed field. The executor assigns the resolver while this field is
     * initialised, and a later initialiser would overwrite it with the empty function.
     */
    private readonly didDismiss = new Promise<void>((resolve) => (this.dismissed = resolve));
    /**
     * Stays pending until endPresenting is called, so a test can hold the overlay in the middle of
     * its entrance.
     */
    present(): Promise<void> {
      this.presenting = true;
      return new Promise((resolve) => {
        this.finishPresent = () => {
          this.presented = true;
          resolve();
        };
      });
    }
    endPresenting(): void {
      this.finishPresent();
    }
    async dismiss(): Promise<boolean> {
      // Too early a dismiss returns false and leaves onDidDismiss pending, so the caller has to
      // dismiss again once presenting has ended.
      if (!this.presented) return false;
      this.presented = false;
      this.dismissed();
      return true;
    }
    onDidDismiss(): Promise<void> {
      return this.didDismiss;
    }
    remove(): void {
      this.removed = true;
    }
  }
  const created: FakeOverlay[] = [];
  return {
    created,
    loadingController: {
      create: async () => {
        const overlay = new FakeOverlay();
        created.push(overlay);
        return overlay;
      },
    },
  };
});

// Keeps the real module and swaps only the loading controller, so the other controllers remain
// available to the host.
vi.mock('@ionic/core/components', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadingController: overlays.loadingController,
}));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => {} }));

// The host loads Ionic's overlays on its own; on a busy machine the first load outlasts a waitFor.
beforeAll(() => import('./ionicOverlays'));

it('answers a confirmation with "no" and logs why when the alert component cannot be loaded', async () => {
  const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
  const ui = new UiService();
  render(<UiHost ui={ui} />);

  const answer = ui.confirm({ message: 'Do you want to log out?', negative: 'No', positive: 'Yes' });

  // The failed load closes the dialog without a value, which the confirmation turns into false.
  // The caller is answered instead of waiting for an alert that cannot appear.
  await expect(answer).resolves.toBe(false);
  await waitFor(() => expect(ui.dialogs).toEqual([]));
  expect(lines.mock.calls.map(([line]) => String(line)).join('\n')).toContain('Could not show the alert dialog: ');
});

it('takes down a loading overlay closed while it was still being presented', async () => {
  const ui = new UiService();
  render(<UiHost ui={ui} />);

  const loading = ui.showLoading({ dismissable: false });
  // Waits until present has been called but not finished; closing earlier would take the path
  // where the overlay is never presented.
  await waitFor(() => expect(overlays.created[0]?.presenting).toBe(true));
  const overlay = overlays.created[0]!;
  loading.close();
  // Let the host's dismiss reach the overlay before its entrance ends.
  await new Promise((r) => setTimeout(r, 0));
  // The dismiss sent on closing was refused by now. The host checks again after present resolves,
  // sees the dialog closed and dismisses a second time.
  overlay.endPresenting();

  await waitFor(() => expect(ui.dialogs).toEqual([]));
  expect(overlay.presented).toBe(false);
});

it('leaves no overlay element behind for a loading overlay closed before it was created', async () => {
  const ui = new UiService();
  render(<UiHost ui={ui} />);
  // The list of created overlays is shared between tests, so its current length is the index the
  // next overlay will get.
  const before = overlays.created.length;

  // Closes in the same turn, while creation is still pending. The element is created anyway, so
  // the host has to remove it without presenting it.
  ui.showLoading({ dismissable: false }).close();

  await waitFor(() => expect(ui.dialogs).toEqual([]));
  const overlay = overlays.created[before]!;
  expect([overlay.presenting, overlay.removed]).toEqual([false, true]);
});

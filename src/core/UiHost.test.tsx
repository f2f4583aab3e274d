// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { UiHost } from './UiHost';
import { observable, runInAction } from 'mobx';
import { UiService } from './ui';

/** An overlay that, like Ionic's, ignores a dismiss that arrives before it has been presented. */
const overlays = vi.hoisted(() => {
  class FakeOverlay {
    presenting = false;
    presented = false;
    removed = false;
    /** Set to keep the exit animation running until `endExit`. */
    slowExit = false;
    message: unknown;
    header: unknown;
    /** Dismisses asked for, whether or not they took. */
    dismissCalls = 0;
    private finishExit: () => void = () => {};
    private finishPresent: () => void = () => {};
    private dismissed: () => void = () => {};
    private readonly didDismiss = new Promise<void>((resolve) => (this.dismissed = resolve));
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
      this.dismissCalls += 1;
      if (!this.presented) return false;
      this.presented = false;
      if (this.slowExit) await new Promise<void>((resolve) => (this.finishExit = resolve));
      this.dismissed();
      return true;
    }
    endExit(): void {
      this.finishExit();
    }
    onDidDismiss(): Promise<void> {
      return this.didDismiss;
    }
    remove(): void {
      this.removed = true;
    }
  }
  const created: FakeOverlay[] = [];
  const alerts: FakeOverlay[] = [];
  /** A controller whose overlays keep the options they were made with. */
  const controllerInto = (made: FakeOverlay[]) => ({
    create: async ({ message, header }: { message?: string; header?: string }) => {
      const overlay = new FakeOverlay();
      overlay.message = message;
      overlay.header = header;
      made.push(overlay);
      return overlay;
    },
  });
  return {
    created,
    alerts,
    alertChunkMissing: true,
    loadingController: controllerInto(created),
    alertController: controllerInto(alerts),
  };
});

vi.mock('@ionic/core/components/ion-alert.js', () => ({
  defineCustomElement: () => {
    if (overlays.alertChunkMissing) throw new Error('chunk missing');
  },
}));
vi.mock('@ionic/core/components', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadingController: overlays.loadingController,
  alertController: overlays.alertController,
}));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => {} }));

/** The ui services the host has handed to Ionic's overlays, once their code had loaded. */
const synced = vi.hoisted((): unknown[] => []);
vi.mock('./ionicDialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ionicDialogs')>();
  return {
    ...real,
    syncOverlays: (ui: UiService) => {
      synced.push(ui);
      return real.syncOverlays(ui);
    },
  };
});

// The host loads Ionic's overlays on its own; on a busy machine the first load outlasts a waitFor.
beforeAll(() => Promise.all([import('./ionicOverlays'), import('./ionicDialogs')]));

it('answers a confirmation with "no" and logs why when the alert component cannot be loaded', async () => {
  const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
  const ui = new UiService();
  render(<UiHost ui={ui} />);

  const answer = ui.confirm({ title: 'Logout', message: 'Do you want to log out?', negative: 'No', positive: 'Yes' });

  await expect(answer).resolves.toBe(false);
  await waitFor(() => expect(ui.dialogs).toEqual([]));
  expect(lines.mock.calls.map(([line]) => String(line)).join('\n')).toContain('Could not show the alert dialog: ');
});

it('takes down a loading overlay closed while it was still being presented', async () => {
  const ui = new UiService();
  render(<UiHost ui={ui} />);

  const loading = ui.showLoading({ dismissable: false, message: () => 'Sending…' });
  await waitFor(() => expect(overlays.created[0]?.presenting).toBe(true));
  const overlay = overlays.created[0]!;
  loading.close();
  // The host's dismiss reaches the overlay before its entrance ends, and is ignored.
  await waitFor(() => expect(overlay.dismissCalls).toBe(1));
  overlay.endPresenting();

  await waitFor(() => expect(ui.dialogs).toEqual([]));
  expect(overlay.presented).toBe(false);
});

it('leaves no overlay element behind for a loading overlay closed before it was created', async () => {
  const ui = new UiService();
  render(<UiHost ui={ui} />);
  // The host has taken up Ionic's overlays (their module is loaded already).
  await waitFor(() => expect(synced).toContain(ui));
  const before = overlays.created.length;

  ui.showLoading({ dismissable: false, message: () => 'Sending…' }).close();

  await waitFor(() => expect(ui.dialogs).toEqual([]));
  const overlay = overlays.created[before]!;
  expect([overlay.presenting, overlay.removed]).toEqual([false, true]);
});

it('opens a result only once its question has finished closing, so one dialog stands at a time', async () => {
  overlays.alertChunkMissing = false;
  vi.restoreAllMocks();
  const ui = new UiService();
  render(<UiHost ui={ui} />);
  const answer = ui.confirm({ title: 'Send all drafts', negative: 'No', positive: 'Send all' });
  await waitFor(() => expect(overlays.alerts).toHaveLength(1));
  const question = overlays.alerts[0]!;
  question.slowExit = true;
  question.endPresenting();
  await waitFor(() => expect(question.presented).toBe(true));

  ui.closeDialog(ui.topDialog!.id, 'positive');
  await expect(answer).resolves.toBe(true);
  void ui.notice({ title: 'Sending finished', message: 'Accepted: 1', ok: 'OK' });
  const noticeWaits = () => ui.dialogs.some((d) => d.kind === 'alert' && d.title === 'Sending finished' && ui.waitsItsTurn(d));
  await waitFor(() => expect(noticeWaits()).toBe(true));
  expect(question.dismissCalls).toBe(1);
  expect(overlays.alerts).toHaveLength(1);

  question.endExit();
  await waitFor(() => expect(overlays.alerts).toHaveLength(2));
  expect(overlays.alerts[1]!.header).toBe('Sending finished');
  expect(ui.dialogs.map((d) => d.kind === 'alert' && d.title)).toEqual(['Sending finished']);
});

it('shows the loading overlay with what is being done, and its new text when that changes', async () => {
  const ui = new UiService();
  render(<UiHost ui={ui} />);
  const step = observable.box('Signing in…');
  const before = overlays.created.length;
  ui.showLoading({ dismissable: false, message: () => step.get() });
  await waitFor(() => expect(overlays.created).toHaveLength(before + 1));
  const overlay = overlays.created[before]!;
  expect(overlay.message).toBe('Signing in…');
  runInAction(() => step.set('Sending the household…'));
  expect(overlay.message).toBe('Sending the household…');
});

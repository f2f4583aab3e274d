// Ionic's alert and loading overlays, kept in step with the ui service: out of the first screens'
// files, fetched once the host is up, so they are there by the first dialog.
import { reaction } from 'mobx';
import { log } from './log';
import type { Dialog, UiService } from './ui';

interface OverlayElement {
  /** A loading overlay's text; other overlays ignore it. */
  message?: unknown;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Out of the page (an overlay element is in it from its creation on). */
  remove(): void;
}

type Overlays = typeof import('./ionicOverlays');

// Ionic's exit animations take about 150 ms; a dismissal still unfinished after this has hung.
const CLOSING_LIMIT_MS = 2000;

// Out of the first screens' files; asked for once the host is up, so it is there by the first tap.
let overlaysLoaded: Promise<Overlays> | undefined;
function loadOverlays(): Promise<Overlays> {
  overlaysLoaded ??= import('./ionicOverlays').catch((error: unknown) => {
    overlaysLoaded = undefined;
    throw error;
  });
  return overlaysLoaded;
}

// The first screens show no alerts: the component loads when the first one is asked for.
let alertDefined: Promise<void> | undefined;
function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js')
    .then((alert) => alert.defineCustomElement())
    .catch((error: unknown) => {
      alertDefined = undefined;
      throw error;
    });
  return alertDefined;
}

export function syncOverlays(ui: UiService): () => void {
  void loadOverlays().catch((error: unknown) => log('Could not load the dialogs: ', error));
  const presented = new Map<number, Promise<OverlayElement>>();
  const stopMessages = new Map<number, () => void>();
  // An exit that never ends would hold every later dialog back: after this, it is let go.
  const closingGuards = new Map<number, ReturnType<typeof setTimeout>>();
  const gone = (id: number) => {
    presented.delete(id);
    stopMessages.get(id)?.();
    stopMessages.delete(id);
    clearTimeout(closingGuards.get(id));
    closingGuards.delete(id);
    ui.forgetDialog(id);
  };

  const present = (dialog: Dialog): Promise<OverlayElement> | undefined => {
    if (dialog.kind === 'alert') {
      return Promise.all([loadOverlays(), defineAlert()]).then(([{ alertController }]) =>
        alertController.create({
          header: dialog.title,
          message: dialog.message,
          backdropDismiss: dialog.dismissable,
          buttons: dialog.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => ui.closeDialog(dialog.id, b.value) })),
        }),
      );
    }
    if (dialog.kind === 'loading') {
      return loadOverlays().then(({ loadingController }) =>
        // The message also names the overlay (Ionic labels it by its message).
        loadingController.create({ message: dialog.message(), spinner: 'circular', backdropDismiss: dialog.dismissable, cssClass: 'app-loading' }),
      );
    }
    return undefined;
  };

  const stopDialogs = reaction(
    () => ui.dialogs.map((d) => [d, d.open, ui.waitsItsTurn(d)] as const),
    (entries) => {
      for (const [dialog, open, waiting] of entries) {
        const existing = presented.get(dialog.id);
        if (!open && !existing) {
          // Never presented (a modal, which React unmounts at once, or one that waited its turn).
          gone(dialog.id);
        } else if (open && !existing) {
          // One dialog at a time: the next waits until the last has finished going.
          if (waiting) continue;
          const creating = present(dialog);
          if (!creating) continue;
          presented.set(dialog.id, creating);
          void creating.then(async (overlay) => {
            void overlay.onDidDismiss().then(() => gone(dialog.id));
            // Closed while being created: never show it, and take its element out of the page.
            if (!ui.dialogs.some((d) => d.id === dialog.id && d.open)) {
              overlay.remove();
              gone(dialog.id);
              return;
            }
            if (dialog.kind === 'loading') {
              stopMessages.set(dialog.id, reaction(dialog.message, (message) => (overlay.message = message)));
            }
            await overlay.present();
            if (!ui.dialogs.some((d) => d.id === dialog.id && d.open)) await overlay.dismiss();
          }).catch((error: unknown) => {
            // The caller gets no answer rather than waiting for a dialog that never shows.
            log(`Could not show the ${dialog.kind} dialog: `, error);
            ui.closeDialog(dialog.id);
            gone(dialog.id);
          });
        } else if (!open && existing && !closingGuards.has(dialog.id)) {
          closingGuards.set(
            dialog.id,
            setTimeout(() => {
              log(`The ${dialog.kind} dialog did not finish closing; the next one is shown anyway`);
              gone(dialog.id);
            }, CLOSING_LIMIT_MS),
          );
          // A dialog that failed to show has been reported already.
          void existing.then((overlay) => overlay.dismiss(), () => undefined);
        }
      }
    },
    { fireImmediately: true },
  );

  return () => {
    stopDialogs();
    for (const stop of stopMessages.values()) stop();
    for (const guard of closingGuards.values()) clearTimeout(guard);
  };
}

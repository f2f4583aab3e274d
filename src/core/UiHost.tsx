import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { log } from './log';
import type { Dialog, ModalDialog, Snackbar, UiService } from './ui';

interface OverlayElement {
  /** A loading overlay's text; other overlays ignore it. */
  message?: unknown;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Out of the page (an overlay element is in it from its creation on). */
  remove(): void;
}

/**
 * Presents the ui service's alerts and loading overlays through Ionic's overlay
 * controllers, and renders snackbars and modal dialogs itself (a snackbar shows
 * on the login screen before the toolkit has arrived). Ionic's declarative
 * overlays move their element out of React's tree while shown, which breaks
 * unmounting when a page is replaced under an open overlay.
 */
export const UiHost = observer(function UiHost({ ui }: { ui: UiService }) {
  useEffect(() => syncOverlays(ui), [ui]);
  const snackbar = ui.snackbars[0];
  return (
    <>
      {snackbar && <SnackbarView key={snackbar.id} snackbar={snackbar} ui={ui} />}
      {ui.dialogs
        .filter((d): d is ModalDialog => d.kind === 'modal' && d.open && !ui.waitsItsTurn(d))
        .map((dialog) => (
          <ModalView key={dialog.id} dialog={dialog} ui={ui} />
        ))}
    </>
  );
});

function ModalView({ dialog, ui }: { dialog: ModalDialog; ui: UiService }) {
  return (
    <div className="app-dialog-backdrop" onClick={() => dialog.dismissable && ui.closeDialog(dialog.id)}>
      <div className="app-dialog" role="dialog" aria-modal="true" aria-labelledby={dialog.labelledBy} onClick={(event) => event.stopPropagation()}>
        {dialog.render((value) => ui.closeDialog(dialog.id, value))}
      </div>
    </div>
  );
}

// The fade out of a snackbar that has had its time or was swiped away.
const SNACKBAR_EXIT_MS = 150;
// An upward swipe this long sends the snackbar away.
const SWIPE_AWAY_PX = 32;

/** The snackbar at the top, under the app bar of the page showing; a swipe up sends it away early. */
function SnackbarView({ snackbar, ui }: { snackbar: Snackbar; ui: UiService }) {
  const [top] = useState(() => shownAppBar()?.getBoundingClientRect().bottom ?? 0);
  const [leaving, setLeaving] = useState(false);
  const [dragY, setDragY] = useState(0);
  const dragFrom = useRef<number | undefined>(undefined);
  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), snackbar.durationMs);
    return () => clearTimeout(timer);
  }, [snackbar.durationMs]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => ui.snackbarDone(snackbar.id), SNACKBAR_EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving, ui, snackbar.id]);
  const onPointerDown = (event: PointerEvent) => {
    dragFrom.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (dragFrom.current !== undefined) setDragY(Math.min(0, event.clientY - dragFrom.current));
  };
  const onPointerEnd = () => {
    dragFrom.current = undefined;
    if (dragY <= -SWIPE_AWAY_PX) setLeaving(true);
    else setDragY(0);
  };
  return (
    <div
      className={leaving ? 'app-snackbar app-snackbar--leaving' : 'app-snackbar'}
      style={{ top: top + 8, transform: dragY ? `translateY(${dragY}px)` : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="app-snackbar__content" role="status" aria-live="polite" aria-atomic="true">
        <div className="app-snackbar__title">{snackbar.title}</div>
        <div className="app-snackbar__message">{snackbar.message}</div>
      </div>
    </div>
  );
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

function shownAppBar(): HTMLElement | undefined {
  const header = document.querySelector('ion-app > .ion-page:not(.ion-page-hidden) :is(ion-header, .light-app-bar)');
  return header instanceof HTMLElement ? header : undefined;
}

function syncOverlays(ui: UiService): () => void {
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

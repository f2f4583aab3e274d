import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { log } from './log';
import type { ModalDialog, Snackbar, UiService } from './ui';

/**
 * Presents the ui service's alerts and loading overlays through Ionic's overlay
 * controllers, and renders snackbars and modal dialogs itself (a snackbar shows
 * on the login screen before the toolkit has arrived). Ionic's declarative
 * overlays move their element out of React's tree while shown, which breaks
 * unmounting when a page is replaced under an open overlay.
 */
export const UiHost = observer(function UiHost({ ui }: { ui: UiService }) {
  useEffect(() => followDialogs(ui), [ui]);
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

function shownAppBar(): HTMLElement | undefined {
  const header = document.querySelector('ion-app > .ion-page:not(.ion-page-hidden) :is(ion-header, .light-app-bar)');
  return header instanceof HTMLElement ? header : undefined;
}

/** Hands alerts and loading overlays to Ionic's, once their code is here; ends with the returned function. */
function followDialogs(ui: UiService): () => void {
  let stop: (() => void) | undefined;
  let ended = false;
  const connect = (): Promise<void> =>
    import('./ionicDialogs').then(
      ({ syncOverlays }) => {
        if (ended) return;
        stop?.();
        stop = syncOverlays(ui);
      },
      (error: unknown) => {
        log('Could not load the dialogs: ', error);
        if (ended) return;
        stop?.();
        // Nothing can show them: each one asked for is answered as closed, and the next tries again.
        stop = reaction(
          () => ui.dialogs.filter((d) => d.kind !== 'modal' && d.open).map((d) => d.id),
          (open) => {
            if (open.length === 0) return;
            for (const id of open) {
              ui.closeDialog(id);
              ui.forgetDialog(id);
            }
            stop?.();
            stop = undefined;
            void connect();
          },
          { fireImmediately: true },
        );
      },
    );
  void connect();
  return () => {
    ended = true;
    stop?.();
  };
}

import { IonAlert, IonLoading, IonModal, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { ui as defaultUi, type Dialog, type UiService } from './ui';

/** Renders the ui service's snackbar queue and dialog stack. */
export const UiHost = observer(function UiHost({ ui = defaultUi }: { ui?: UiService }) {
  const snackbar = ui.snackbars[0];
  return (
    <>
      {snackbar && (
        <IonToast
          key={snackbar.id}
          isOpen
          position="top"
          header={snackbar.title}
          message={snackbar.message}
          duration={snackbar.durationMs}
          swipeGesture="vertical"
          onDidDismiss={() => ui.snackbarDone(snackbar.id)}
        />
      )}
      {ui.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} ui={ui} />
      ))}
    </>
  );
});

function DialogView({ dialog, ui }: { dialog: Dialog; ui: UiService }) {
  const forget = () => ui.forgetDialog(dialog.id);
  switch (dialog.kind) {
    case 'alert':
      return (
        <IonAlert
          isOpen={dialog.open}
          header={dialog.title}
          message={dialog.message}
          backdropDismiss={dialog.dismissable}
          buttons={dialog.buttons.map((b) => ({
            text: b.text,
            role: b.role,
            handler: () => ui.closeDialog(dialog.id, b.value),
          }))}
          onDidDismiss={forget}
        />
      );
    case 'loading':
      return (
        <IonLoading
          isOpen={dialog.open}
          spinner="circular"
          backdropDismiss={dialog.dismissable}
          cssClass="app-loading"
          onDidDismiss={forget}
        />
      );
    case 'modal':
      return (
        <IonModal isOpen={dialog.open} backdropDismiss={dialog.dismissable} className="app-dialog" onDidDismiss={forget}>
          {dialog.render((value) => ui.closeDialog(dialog.id, value))}
        </IonModal>
      );
  }
}

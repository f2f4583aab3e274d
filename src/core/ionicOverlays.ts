// Ionic's overlay controllers with the toast and loading components: their own chunk, fetched
// right after the first screen is up (the first snackbar or overlay waits for it at most once).
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineLoading();
defineToast();

export { alertController, loadingController, toastController };

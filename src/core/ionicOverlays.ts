// Ionic's overlay controllers with the loading component: their own chunk, fetched right after
// the first screen is up (the first overlay waits for it at most once).
import './ionicCore';
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineLoading();

export { alertController, loadingController };

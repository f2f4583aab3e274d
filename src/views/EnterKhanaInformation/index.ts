import { lazyScreen } from '../../core/lazyScreen';
export const EnterKhanaInformationScreen = lazyScreen(() => import('./EnterKhanaInformationScreen'));
// Its own chunk: it brings Leaflet, which no other capture step needs.
export const ReviewKhanaInformationScreen = lazyScreen(() => import('./ReviewKhanaInformationScreen'));

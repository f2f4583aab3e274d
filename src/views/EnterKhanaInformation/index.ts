import { lazy } from 'react';

export const EnterKhanaInformationScreen = lazy(() => import('./EnterKhanaInformationScreen'));
// Its own chunk: it brings Leaflet, which no other capture step needs.
export const ReviewKhanaInformationScreen = lazy(() => import('./ReviewKhanaInformationScreen'));

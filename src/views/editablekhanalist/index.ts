import { lazy } from 'react';

export const KhanaListScreen = lazy(() => import('./KhanaListScreen'));
export const EditKhanaInformationScreen = lazy(() => import('./EditKhanaInformationScreen'));

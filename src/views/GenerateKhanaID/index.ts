import { lazy } from 'react';

export const GenerateKhanaIDScreen = lazy(() => import('./GenerateKhanaIDScreen'));

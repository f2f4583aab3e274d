import { lazy } from 'react';

export const PSUListScreen = lazy(() => import('./PSUListScreen'));

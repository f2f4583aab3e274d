import { lazy } from 'react';

export const DraftKhanaListScreen = lazy(() => import('./DraftKhanaListScreen'));

import { lazy } from 'react';

// The list brings the map and the virtualised list; it loads as its own chunk when opened.
export const SubmittedKhanaListScreen = lazy(() => import('./SubmittedKhanaListScreen'));

import { lazy } from 'react';

// The dashboard brings Chart.js; it loads as its own chunk after sign-in.
export const DashboardScreen = lazy(() => import('./DashboardScreen'));

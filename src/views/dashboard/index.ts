import { lazyScreen } from '../../core/lazyScreen';
// The dashboard brings Chart.js; it loads as its own chunk after sign-in.
export const DashboardScreen = lazyScreen(() => import('./DashboardScreen'));

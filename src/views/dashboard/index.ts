import { lazyScreen } from '../../core/lazyScreen';
export { loadDashboardChart } from './loadDashboardChart';
// The dashboard loads as its own chunk after sign-in; the chart as another.
export const DashboardScreen = lazyScreen(() => import('./DashboardScreen'));

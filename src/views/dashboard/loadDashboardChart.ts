// Chart.js is most of the dashboard's code: it travels in its own chunk, fetched ahead or on first show.
export const loadDashboardChart = () => import('./DashboardChart');

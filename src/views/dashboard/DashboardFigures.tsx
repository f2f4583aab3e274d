import { lazy, type ComponentType, type ReactNode, Suspense } from 'react';
import { declareBengaliFaces } from '../../app/fonts';
import type { DashboardController } from '../../controllers/DashboardController';
import { figuresTimeParts } from '../../controllers/dashboard/figuresTime';
import { log } from '../../core/log';
import { STATUS_CATEGORIES } from '../../models/khanaStatusTable';
import { tKey, type TFunction, trWith } from '../../translation/i18n';
import { statusColor } from '../common/contrast';
import type { ChartBar } from './DashboardChart';
import { loadDashboardChart } from './loadDashboardChart';
import { StatisticsCard } from './StatisticsCard';

// The figures are in the cards at once; the chart library joins when its chunk lands.
// Its canvas waits for the Bengali faces it labels with, so they are declared before it mounts.
const DashboardChart = lazy((): Promise<{ default: ComponentType<{ bars: readonly ChartBar[] }> }> => {
  declareBengaliFaces();
  return loadDashboardChart().then(
    (module) => ({ default: module.DashboardChart }),
    (error: unknown) => {
      log('The chart could not be loaded; the cards show the figures: ', error);
      return { default: () => null };
    },
  );
});

export interface FiguresProps {
  t: TFunction;
  dashboardController: DashboardController;
  /** Another tab holds the store: no figure that counts drafts is known here. */
  storeHeld: boolean;
}

/** The six figures as the chart and the cards show them, in display order. */
function shownCategories({ t, dashboardController, storeHeld }: FiguresProps) {
  return STATUS_CATEGORIES.map((category) => ({
    ...category,
    title: t(category.labelKey),
    color: statusColor(category),
    count: storeHeld && (category.id === 'draft' || category.id === 'total') ? undefined : dashboardController.figureOf(category.id),
  }));
}

/** The bar chart over the cards, with the time of the server's figures while they are not fresh. */
export function _buildFigures(props: FiguresProps): ReactNode {
  const { t, dashboardController } = props;
  const categories = shownCategories(props);
  const bars: ChartBar[] = categories.map((c) => ({ label: c.title, value: c.count ?? 0, color: c.color }));
  const asOf = dashboardController.serverFiguresAsOf;
  return (
    <>
      <section className="dashboard-chart">
        <Suspense fallback={null}>
          <DashboardChart bars={bars} />
        </Suspense>
      </section>
      <hr className="dashboard-divider" />
      {asOf && (
        <p className="dashboard-as-of" role="status">
          {trWith(tKey('figures_as_of'), figuresTimeParts(asOf, new Date()))}
        </p>
      )}
      {/* Focusable, so a keyboard can scroll the cards on a short screen. */}
      <section className="dashboard-grid" aria-label={t('dashboard')} tabIndex={0}>
        {categories.map((c) => (
          <StatisticsCard key={c.id} title={c.title} count={c.count} icon={c.icon} color={c.color} />
        ))}
      </section>
    </>
  );
}

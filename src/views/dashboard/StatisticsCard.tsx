import { LightIcon } from '../common/light/lightControls';
import './figures.css';

export interface StatisticsCardProps {
  /** Already translated. */
  title: string;
  /** Absent while the figure was never received. */
  count: number | undefined;
  icon: string;
  color: string;
}

/**
 * One figure of the dashboard grid, on its category's colour. Tapping it does nothing. Drawn
 * with plain elements: the same card shows before the toolkit has arrived and after.
 */
export function StatisticsCard({ title, count, icon, color }: StatisticsCardProps) {
  return (
    <div className="statistics-card" style={{ backgroundColor: color }} role="group" aria-label={title}>
      <div className="statistics-card-body">
        <div className="statistics-card-figure">
          <LightIcon src={icon} className="statistics-card-icon" />
          <span className="statistics-card-count">{count ?? '—'}</span>
        </div>
        <span className="statistics-card-title">{title}</span>
      </div>
    </div>
  );
}

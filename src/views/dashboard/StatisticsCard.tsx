import { IonIcon } from '@ionic/react';

export interface StatisticsCardProps {
  /** Already translated. */
  title: string;
  /** Absent while the figure was never received. */
  count: number | undefined;
  icon: string;
  color: string;
}

/** One figure of the dashboard grid, on its category's colour. Tapping it does nothing. */
export function StatisticsCard({ title, count, icon, color }: StatisticsCardProps) {
  return (
    <div className="statistics-card" style={{ backgroundColor: color }} role="group" aria-label={title}>
      <div className="statistics-card-body">
        <div className="statistics-card-figure">
          <IonIcon icon={icon} aria-hidden="true" className="statistics-card-icon" />
          <span className="statistics-card-count">{count ?? '—'}</span>
        </div>
        <span className="statistics-card-title">{title}</span>
      </div>
    </div>
  );
}

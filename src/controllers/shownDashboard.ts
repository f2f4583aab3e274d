import type { Lifecycle } from '../core/registry';
import type { DashboardController } from './DashboardController';

type Figures = Pick<DashboardController, 'fetchDashboardData'>;

/**
 * The dashboard on the page stack, when there is one: what changes drafts or households asks
 * it to read its figures again through here, never by looking it up.
 */
export class ShownDashboard {
  private _current: Figures | undefined;

  /** The dashboard that is up now; undefined while none is. */
  get current(): Figures | undefined {
    return this._current;
  }

  /** Makes `dashboard` the one reached until it closes with its route. */
  follow<T extends Figures & Lifecycle>(dashboard: T): T {
    this._current = dashboard;
    const close = dashboard.onClose?.bind(dashboard);
    dashboard.onClose = () => {
      // A dashboard built before this one closed may have taken its place already.
      if (this._current === dashboard) this._current = undefined;
      close?.();
    };
    return dashboard;
  }
}

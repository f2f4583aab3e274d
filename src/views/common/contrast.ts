import { action, observable } from 'mobx';
import type { StatusCategory } from '../../models/khanaStatusTable';

/** The drawer's "High contrast" switch, as the screens read it; kept in preferences by the dashboard. */
export const display = observable({ highContrast: false });

/** Switches the darker status colours and selected tab on or off, on every screen. */
export const showHighContrast = action((on: boolean): void => {
  display.highContrast = on;
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('high-contrast', on);
});

/** The colour a status is shown in now. */
export function statusColor(category: Pick<StatusCategory, 'color' | 'highContrastColor'>): string {
  return display.highContrast ? category.highContrastColor : category.color;
}

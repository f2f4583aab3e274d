import { createElement, lazy, type ReactNode } from 'react';
import { ActivityLogController } from '../../controllers/ActivityLogController';
import type { ControllerRegistry } from '../../core/registry';

export const ActivityLogView = lazy(() => import('./ActivityLogView'));

/** The route registers the page's controller in its own entry before the page is built. */
export function activityLogPage(registry: ControllerRegistry): ReactNode {
  registry.put(ActivityLogController, () => new ActivityLogController());
  return createElement(ActivityLogView);
}

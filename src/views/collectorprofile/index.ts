import { lazyScreen } from '../../core/lazyScreen';
import { createElement, type ReactNode } from 'react';
import { ActivityLogController } from '../../controllers/ActivityLogController';
import { CollectorProfileController } from '../../controllers/CollectorProfileController';
import type { ControllerRegistry } from '../../core/registry';
import type { CollectorEntity } from '../../models/CollectorEntity';

export const CollectorProfileView = lazyScreen(() => import('./CollectorProfileView'));

/**
 * Creates the profile page: its two controllers are registered in the route
 * entry being built, and the collector is read once, now.
 */
export function collectorProfilePage(registry: ControllerRegistry, collector: () => CollectorEntity | undefined): ReactNode {
  registry.put(CollectorProfileController, () => new CollectorProfileController());
  registry.put(ActivityLogController, () => new ActivityLogController());
  return createElement(CollectorProfileView, { collector: collector() });
}

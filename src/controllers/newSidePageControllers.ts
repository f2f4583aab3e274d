import { ActivityLogController } from './ActivityLogController';
import { CollectorProfileController } from './CollectorProfileController';

/** The profile's controller: the one registered at start-up, found again by the profile page. */
export function newCollectorProfileController(): CollectorProfileController {
  return new CollectorProfileController();
}

/** The activity log's controller, owned by the page that registers it (the log or the profile). */
export function newActivityLogController(): ActivityLogController {
  return new ActivityLogController();
}

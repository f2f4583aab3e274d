/*
 * Maps the app's services onto what the review controller needs, adding the time limit for a
 * position reading.
 */
import { DashboardController } from '../../controllers/DashboardController';
import { POSITION_TIME_LIMIT_MS } from '../../controllers/EnterKhanaInformationController';
import { ReviewKhanaInformationController } from '../../controllers/ReviewKhanaInformationController';
import type { AppServices } from '../../app/AppServices';

/** The review controller on the app's services; whichever capture screen comes first builds it. */
export function newReviewKhanaInformationController({ registry, navigator, ui, platform, store, sender }: AppServices): ReviewKhanaInformationController {
  return new ReviewKhanaInformationController({
    store,
    sender,
    // Looked up at each call, so a dashboard registered or removed later is noticed; undefined
    // when there is none.
    dashboard: () => (registry.isRegistered(DashboardController) ? registry.find(DashboardController) : undefined),
    navigator,
    ui,
    location: platform.location,
    positionTimeLimitMs: POSITION_TIME_LIMIT_MS,
  });
}

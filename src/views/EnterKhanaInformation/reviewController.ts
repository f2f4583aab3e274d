import { DashboardController } from '../../controllers/DashboardController';
import { POSITION_TIME_LIMIT_MS } from '../../controllers/EnterKhanaInformationController';
import { ReviewKhanaInformationController } from '../../controllers/ReviewKhanaInformationController';
import type { AppServices } from '../../app/AppServices';
import { DatabaseHelper } from '../../database/DatabaseHelper';

/** The review controller on the app's services; whichever capture screen comes first builds it. */
export function newReviewKhanaInformationController({ registry, navigator, ui, platform }: AppServices): ReviewKhanaInformationController {
  return new ReviewKhanaInformationController({
    store: registry.find(DatabaseHelper),
    dashboard: () => (registry.isRegistered(DashboardController) ? registry.find(DashboardController) : undefined),
    navigator,
    ui,
    location: platform.location,
    positionTimeLimitMs: POSITION_TIME_LIMIT_MS,
  });
}

import { DashboardController } from '../../controllers/DashboardController';
import { ReviewKhanaInformationController } from '../../controllers/ReviewKhanaInformationController';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { ui } from '../../core/ui';
import { DatabaseHelper } from '../../database/DatabaseHelper';

/** The review controller on the app's services; whichever capture screen comes first builds it. */
export function newReviewKhanaInformationController(): ReviewKhanaInformationController {
  return new ReviewKhanaInformationController({
    store: registry.find(DatabaseHelper),
    dashboard: () => (registry.isRegistered(DashboardController) ? registry.find(DashboardController) : undefined),
    navigator,
    ui,
  });
}

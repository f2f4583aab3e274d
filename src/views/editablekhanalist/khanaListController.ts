/*
 * Assembles the draft list controller from the app's shared services. Values that can change or
 * may not exist yet go in as functions, so they are looked up when the controller asks and not
 * when it is built.
 */
import type { AppServices } from '../../app/AppServices';
import { DashboardController } from '../../controllers/DashboardController';
import { EditKhanaInformationController } from '../../controllers/EditKhanaInformationController';
import { GenderController } from '../../controllers/GenderController';
import { KhanaListController } from '../../controllers/KhanaListController';
import { newReviewKhanaInformationController } from '../EnterKhanaInformation/reviewController';

/** The draft lists' controller on the app's services; both list screens build it the same way. */
export function newKhanaListController(services: AppServices): KhanaListController {
  const { registry, ui, navigator, platform, store, sender, runLock } = services;
  return new KhanaListController({
    store,
    sender,
    runLock,
    // Every connection kind except 'none' counts as online, which says nothing about whether the
    // server can be reached.
    online: async () => (await platform.connectivity.currentKind()) !== 'none',
    fileExport: platform.fileExport,
    appVersion: () => platform.appInfo.getBuildNumber(),
    now: () => new Date(),
    registry,
    // Each call makes a new edit controller, and the GenderController is looked up only then.
    createEditController: () =>
      new EditKhanaInformationController({
        genderController: registry.find(GenderController),
        registry,
        createReviewController: () => newReviewKhanaInformationController(services),
        navigator,
      }),
    // Checks the registration first, so the lists also work with no dashboard and get undefined.
    dashboard: () => (registry.isRegistered(DashboardController) ? registry.find(DashboardController) : undefined),
    ui,
    navigator,
  });
}

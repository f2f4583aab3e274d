import type { AppServices } from '../app/AppServices';
import { DraftImporter } from '../export/importDrafts';
import type { LocalKhana } from '../models/LocalKhana';
import { hasAnyNetwork } from '../platform/connectivity';
import { DashboardController } from './DashboardController';
import { POSITION_TIME_LIMIT_MS } from './EnterKhanaInformationController';
import { EditKhanaInformationController } from './EditKhanaInformationController';
import { GenderController } from './GenderController';
import { KhanaListController } from './KhanaListController';
import { ReviewKhanaInformationController } from './ReviewKhanaInformationController';
import { openRecordedHousehold } from './openRecordedHousehold';

/*
 * The controllers of the drafts' screens, each built by exactly one function from the
 * app's services: the list (which registers the edit controller), the edit form and the
 * review that both forms share.
 */

const registeredDashboard = ({ registry }: AppServices) => () => (registry.isRegistered(DashboardController) ? registry.find(DashboardController) : undefined);

/** The review step; whichever capture screen comes first builds it. */
export function newReviewKhanaInformationController(services: AppServices): ReviewKhanaInformationController {
  const { navigator, ui, platform, store, sender, registry, collectors } = services;
  const collectorId = () => collectors.userId;
  const prepareEdit = (draft: LocalKhana) => registry.put(EditKhanaInformationController, () => newEditKhanaInformationController(services)).setKhanaEntry(draft);
  return new ReviewKhanaInformationController({
    store,
    sender,
    dashboard: registeredDashboard(services),
    navigator,
    ui,
    location: platform.location,
    positionTimeLimitMs: POSITION_TIME_LIMIT_MS,
    recorded: {
      find: (query) => store.findHouseholdsNear(query),
      open: (household) => openRecordedHousehold({ store, sender, navigator, ui, collectorId, prepareEdit }, household),
      collectorId,
    },
  });
}

/** The edit form's controller; the list builds it, and the edit screen only when opened without the list. */
export function newEditKhanaInformationController(services: AppServices): EditKhanaInformationController {
  const { registry, navigator } = services;
  return new EditKhanaInformationController({
    genderController: registry.find(GenderController),
    registry,
    createReviewController: () => newReviewKhanaInformationController(services),
    navigator,
  });
}

/** The draft lists' controller; both list screens build it the same way. */
export function newKhanaListController(services: AppServices): KhanaListController {
  const { registry, ui, navigator, platform, store, sender, runLock, collectors } = services;
  return new KhanaListController({
    store,
    sender,
    collectorId: () => collectors.userId,
    runLock,
    online: () => hasAnyNetwork(platform.connectivity),
    fileExport: platform.fileExport,
    appVersion: () => platform.appInfo.getBuildNumber(),
    now: () => new Date(),
    registry,
    createEditController: () => newEditKhanaInformationController(services),
    dashboard: registeredDashboard(services),
    ui,
    navigator,
  });
}

/** Restores drafts from an export file; `reloadList` has the showing list read its rows again. */
export function newDraftImporter(services: AppServices, reloadList: () => void): DraftImporter {
  const { platform, store, prefs, collectors, ui } = services;
  const dashboard = registeredDashboard(services);
  return new DraftImporter({
    pickFile: platform.filePick,
    store,
    prefs,
    collectorUserId: () => collectors.userId,
    collectorPsus: () => collectors.collector?.user?.psuList ?? [],
    now: () => Date.now(),
    ui,
    onImported: () => {
      reloadList();
      void dashboard()?.fetchDashboardData();
    },
  });
}

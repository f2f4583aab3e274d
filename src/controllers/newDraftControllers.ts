import type { AppServices } from '../app/AppServices';
import { DraftImporter } from '../export/importDrafts';
import type { LocalKhana } from '../models/LocalKhana';
import { hasAnyNetwork } from '../platform/connectivity';
import { POSITION_TIME_LIMIT_MS } from './EnterKhanaInformationController';
import { EditKhanaInformationController } from './EditKhanaInformationController';
import { KhanaListController } from './KhanaListController';
import { ReviewKhanaInformationController } from './ReviewKhanaInformationController';
import { openRecordedHousehold } from './openRecordedHousehold';

/*
 * The controllers of the drafts' screens, each built by exactly one function from the
 * app's services: the list (which registers the edit controller), the edit form and the
 * review that both forms share. The edit and review controllers are shared through the
 * registry; `sharedEditController` and `sharedReviewController` are the one place each
 * is registered from outside its own screen.
 */

/** The edit controller registered now (with the route being built), or the one registered before. */
export function sharedEditController(services: AppServices): EditKhanaInformationController {
  return services.registry.put(EditKhanaInformationController, () => newEditKhanaInformationController(services));
}

/** The review controller registered now (with the route being built), or the one registered before. */
export function sharedReviewController(services: AppServices): ReviewKhanaInformationController {
  return services.registry.put(ReviewKhanaInformationController, () => newReviewKhanaInformationController(services));
}

/** The review step; whichever capture screen comes first builds it. */
export function newReviewKhanaInformationController(services: AppServices): ReviewKhanaInformationController {
  const { navigator, ui, platform, store, sender, collectors, shownDashboard, texts } = services;
  const collectorId = () => collectors.userId;
  const prepareEdit = (draft: LocalKhana) => sharedEditController(services).setKhanaEntry(draft);
  return new ReviewKhanaInformationController({
    store,
    sender,
    dashboard: () => shownDashboard.current,
    navigator,
    ui,
    location: platform.location,
    positionTimeLimitMs: POSITION_TIME_LIMIT_MS,
    recorded: {
      find: (query) => store.findHouseholdsNear(query),
      open: (household) => openRecordedHousehold({ store, sender, navigator, ui, collectorId, prepareEdit, texts }, household),
      collectorId,
    },
    texts,
  });
}

/** The edit form's controller; the list builds it, and the edit screen only when opened without the list. */
export function newEditKhanaInformationController(services: AppServices): EditKhanaInformationController {
  const { longLived, navigator } = services;
  return new EditKhanaInformationController({
    genderController: longLived.gender,
    reviewController: () => sharedReviewController(services),
    navigator,
  });
}

/** The draft lists' controller; both list screens build it the same way. */
export function newKhanaListController(services: AppServices): KhanaListController {
  const { ui, navigator, platform, store, sender, runLock, collectors, shownDashboard, texts } = services;
  return new KhanaListController({
    store,
    sender,
    collectorId: () => collectors.userId,
    runLock,
    online: () => hasAnyNetwork(platform.connectivity),
    fileExport: platform.fileExport,
    appVersion: () => platform.appInfo.getBuildNumber(),
    now: () => new Date(),
    editController: () => sharedEditController(services),
    dashboard: () => shownDashboard.current,
    ui,
    navigator,
    texts,
  });
}

/** Restores drafts from an export file; `reloadList` has the showing list read its rows again. */
export function newDraftImporter(services: AppServices, reloadList: () => void): DraftImporter {
  const { platform, store, prefs, collectors, ui, shownDashboard, texts } = services;
  return new DraftImporter({
    pickFile: platform.filePick,
    store,
    prefs,
    collectorUserId: () => collectors.userId,
    collectorPsus: () => collectors.collector?.user?.psuList ?? [],
    now: () => Date.now(),
    ui,
    texts,
    onImported: () => {
      reloadList();
      void shownDashboard.current?.fetchDashboardData();
    },
  });
}

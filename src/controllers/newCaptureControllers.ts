import type { AppServices } from '../app/AppServices';
import type { PsuEntity } from '../models/CollectorEntity';
import { EnterKhanaInformationController, POSITION_TIME_LIMIT_MS, type KhanaFormStart } from './EnterKhanaInformationController';
import { GenerateKhanaIDController, type GenerateKhanaIDControllerPorts } from './GenerateKhanaIDController';
import { sharedReviewController } from './newDraftControllers';
import { heldKhanaIds } from '../utils/khanaIds';
import { PSUListController, type PSUListControllerPorts } from './PSUListController';

/*
 * The controllers of the capture steps before the review, each built by exactly one
 * function from what it needs of the app's services.
 */

/** The PSU choice, the first step. */
export function newPSUListController({ collectors, navigator, ui, store, texts }: PSUListControllerPorts): PSUListController {
  return new PSUListController({ collectors, navigator, ui, store, texts });
}

/** The household ID for `selectedPsu`, the second step. */
export function newGenerateKhanaIDController(
  { prefs, navigator, store }: Pick<GenerateKhanaIDControllerPorts, 'prefs' | 'navigator'> & { store: Parameters<typeof heldKhanaIds>[0] },
  selectedPsu: PsuEntity | undefined,
): GenerateKhanaIDController {
  return new GenerateKhanaIDController({ selectedPsu, prefs, navigator, heldKhanaIds: () => heldKhanaIds(store) });
}

/** The new household's form, which registers the review when none is registered yet. */
export function newEnterKhanaInformationController(services: AppServices, start: KhanaFormStart): EnterKhanaInformationController {
  const { longLived, collectors, platform, ui, navigator, texts } = services;
  return new EnterKhanaInformationController({
    start,
    collectors,
    genderController: longLived.gender,
    reviewController: () => sharedReviewController(services),
    location: platform.location,
    ui,
    navigator,
    now: () => Date.now(),
    clockOffset: () => services.serverClock.offsetNow(),
    positionTimeLimitMs: POSITION_TIME_LIMIT_MS,
    texts,
  });
}

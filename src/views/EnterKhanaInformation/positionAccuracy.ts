import { POOR_ACCURACY_METRES } from '../../controllers/ReviewKhanaInformationController';

export interface AccuracyView {
  /** Whole metres, rounded up: a shown "± 50 m" is never really worse than 50 m. */
  metres: number;
  poor: boolean;
}

/** How a reading's accuracy radius is shown; nothing when the platform gave none. */
export function accuracyView(accuracy: number | undefined): AccuracyView | undefined {
  if (accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0) return undefined;
  return { metres: Math.ceil(accuracy), poor: accuracy > POOR_ACCURACY_METRES };
}

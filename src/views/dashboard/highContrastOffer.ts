import { log } from '../../core/log';
import type { UiService } from '../../core/ui';
import { tKey, tr } from '../../translation/i18n';
import type { SharedPreferencesService } from '../../utils/SharedPreferencesService';

export type HighContrastOfferPrefs = Pick<SharedPreferencesService, 'getHighContrast' | 'setHighContrast' | 'getHighContrastOffered' | 'setHighContrastOffered'>;

/** Asked on a phone that never asked, unless high contrast is on already. */
export function shouldOfferHighContrast(prefs: Pick<HighContrastOfferPrefs, 'getHighContrast' | 'getHighContrastOffered'>): boolean {
  return !prefs.getHighContrastOffered() && !prefs.getHighContrast();
}

/**
 * Once per phone, on the first dashboard after a sign-in: whether to use the darker colours
 * for sunlight. Kept as asked before the answer, so a closed app does not ask again either;
 * "No" (or the dialog dismissed) leaves the colours as they are.
 */
export async function offerHighContrast(ports: { prefs: HighContrastOfferPrefs; ui: Pick<UiService, 'confirm'>; show: (on: boolean) => void }): Promise<void> {
  const { prefs, ui, show } = ports;
  if (!shouldOfferHighContrast(prefs)) return;
  void prefs.setHighContrastOffered(true).then((stored) => {
    if (!stored) log('That the high-contrast question was asked could not be stored; it may be asked again');
  });
  const yes = await ui.confirm({
    title: tr(tKey('sunlight_title')),
    message: tr(tKey('sunlight_question')),
    negative: tr(tKey('No')),
    positive: tr(tKey('sunlight_yes')),
  });
  if (!yes) return;
  show(true);
  const stored = await prefs.setHighContrast(true);
  if (!stored) log('The high-contrast choice could not be stored; it lasts until the app is closed');
}

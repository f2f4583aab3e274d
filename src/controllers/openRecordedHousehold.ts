import { log } from '../core/log';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import { isOwnDraft } from '../database/draftOwner';
import type { LocalKhana } from '../models/LocalKhana';
import type { AppNavigator } from '../routes/routeNames';
import type { DraftSender } from '../sending/draftSender';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import type { RecordedHousehold } from '../utils/likelyDuplicates';

export interface OpenRecordedHouseholdPorts {
  store: Pick<DatabaseHelper, 'getLocalKhana' | 'getKeptSubmittedKhana'>;
  sender: Pick<DraftSender, 'isSending' | 'holdForEdit'>;
  navigator: Pick<AppNavigator, 'toNamed' | 'toNamedPrepared'>;
  ui: Pick<UiService, 'showSnackbar'>;
  collectorId: () => number | undefined;
  /** Registers the edit form's controller holding `draft`; runs while its page is built. */
  prepareEdit: (draft: LocalKhana) => void;
  /** The texts of the language shown. */
  texts: Texts;
}

/**
 * Opens a household the review found: a draft in its edit form (kept from runs
 * while the form is open, as the list does), a submitted one in its detail.
 * Settles when that page has left the stack, or at once when nothing opened.
 */
export async function openRecordedHousehold(ports: OpenRecordedHouseholdPorts, household: RecordedHousehold): Promise<void> {
  if (household.source === 'submitted') {
    const userId = ports.collectorId();
    const khana = userId === undefined ? undefined : await ports.store.getKeptSubmittedKhana(userId, household.khanaId).catch((error: unknown) => {
      log(`The kept copy of submitted household ${household.khanaId} could not be read: `, error);
      return undefined;
    });
    if (!khana) {
      log(`The submitted household ${household.khanaId} is not kept on the phone`);
      ports.ui.showSnackbar(ports.texts.tr(tKey('Error')), ports.texts.tr(tKey('duplicate_gone')));
      return;
    }
    await ports.navigator.toNamed('/LiveKhanaDetailScreen', khana);
    return;
  }
  const draft = await ports.store.getLocalKhana(household.khanaId);
  if (!draft) {
    ports.ui.showSnackbar(ports.texts.tr(tKey('Error')), ports.texts.tr(tKey('duplicate_gone')));
    return;
  }
  if (!isOwnDraft(draft, ports.collectorId())) {
    log('Refused to open a draft of another collector: ', household.khanaId);
    ports.ui.showSnackbar(ports.texts.tr(tKey('Error')), ports.texts.tr(tKey('other_collector_household')));
    return;
  }
  const release = ports.sender.isSending(draft) ? undefined : ports.sender.holdForEdit(household.khanaId);
  if (!release) {
    ports.ui.showSnackbar(ports.texts.tr(tKey('Sending')), ports.texts.tr(tKey('being_sent')));
    return;
  }
  try {
    await ports.navigator.toNamedPrepared(() => ports.prepareEdit(draft), '/EditKhanaInformationScreen');
  } finally {
    release();
  }
}

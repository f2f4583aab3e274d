import { reaction } from 'mobx';
import type { UiService } from '../core/ui';
import type { AutoSendSwitch } from '../sending/autoSendSwitch';
import type { RunSummary } from '../sending/sendRun';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';

/**
 * Starts what runs without the collector asking once the later services are built: the
 * opt-in background sender's switch listens for the connection from now on (its code loads
 * once a run is due), and each run that had drafts to send says what it did, on whatever
 * screen is up.
 */
export function startBackgroundWork(
  { autoSend, ui, texts }: { autoSend: Pick<AutoSendSwitch, 'start' | 'lastRun'>; ui: Pick<UiService, 'showSnackbar'>; texts: Texts },
  autoRunText: (texts: Texts, summary: RunSummary) => string,
): void {
  autoSend.start();
  reaction(
    () => autoSend.lastRun,
    (run) => {
      if (run) ui.showSnackbar(texts.tr(tKey('send_summary_title')), autoRunText(texts, run.summary));
    },
  );
}

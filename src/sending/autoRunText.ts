import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import type { RunSummary } from './sendRun';

/** Drafts a run left on the phone: not sent, to be asked about, refused, kept after an edit or not tried. */
export function waitingAfter(summary: RunSummary): number {
  return summary.failed + summary.checkLater + summary.notTried + summary.heldBeforeEdit + summary.refused.reduce((sum, r) => sum + r.count, 0);
}

/** "3 drafts sent, 1 waiting", in the current language. */
export function autoRunText(texts: Texts, summary: RunSummary): string {
  const sent = texts.trCount('auto_run_sent', summary.accepted);
  const waiting = waitingAfter(summary);
  return waiting > 0 ? `${sent}, ${texts.trWith(tKey('auto_run_waiting'), { n: waiting })}` : sent;
}

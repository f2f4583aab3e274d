/*
 * Turns the results of sending drafts into words for the collector. One path maps a single draft's
 * outcome to a title, a message and an outcome name for the caller; the other folds the counts of
 * a whole run into one text of several lines. Both look their words up through the `Texts` handed
 * in and only return them, so showing them is the caller's part. The error title is shared with
 * the draft export, which heads its failure message with it.
 */
import type { DraftOutcome } from '../../sending/draftSender';
import type { RunSummary } from '../../sending/sendRun';
import type { Texts } from '../../translation/i18n';
import { tKey } from '../../translation/MyTranslations';

// Keys whose English is the text itself, shown in Bangla in Bangla mode.
export const SUCCESS_TITLE = tKey('Success');
export const SENT_MESSAGE = tKey('Khana information sent successfully');
export const SEND_ERROR_TITLE = tKey('Error');
export const SEND_FAILED_MESSAGE = tKey('An error occurred while sending khana information');

/**
 * `outcomeNote` yields neither 'declined' nor 'offline'; the other names all come from it.
 */
export type SendOutcome =
  | 'declined'
  | 'offline'
  | 'alreadySending'
  | 'sent'
  | 'alreadyThere'
  | 'refused'
  | 'heldBeforeEdit'
  | 'checkLater'
  | 'sessionExpired'
  | 'failed'
  | 'gone'
  | 'otherCollector';

/** What the collector is told of one draft's send, and what the list answers its caller. */
export interface OutcomeNote {
  outcome: SendOutcome;
  title: string;
  message: string;
}

export function outcomeNote(texts: Texts, outcome: DraftOutcome): OutcomeNote {
  switch (outcome.kind) {
    case 'accepted':
      return outcome.alreadyThere
        ? { outcome: 'alreadyThere', title: texts.tr(SUCCESS_TITLE), message: texts.tr(tKey('already_on_server')) }
        : { outcome: 'sent', title: texts.tr(SUCCESS_TITLE), message: texts.tr(SENT_MESSAGE) };
    case 'sessionExpired':
      return { outcome: 'sessionExpired', title: texts.tr(SEND_ERROR_TITLE), message: texts.tr(tKey('session_expired')) };
    case 'refused':
      // The refusal's own title is shown untranslated; only a null or undefined one falls back to
      // the status, so 422 without a title reads "422".
      return { outcome: 'refused', title: texts.tr(SEND_ERROR_TITLE), message: outcome.title ?? String(outcome.status) };
    case 'heldBeforeEdit':
      return { outcome: 'heldBeforeEdit', title: texts.tr(SEND_ERROR_TITLE), message: texts.tr(tKey('held_before_edit_note')) };
    case 'checkLater':
      // Rounded up, so the seconds shown are not shorter than the wait: 4200 ms gives 5.
      return { outcome: 'checkLater', title: texts.tr(tKey('Sending')), message: texts.trWith(tKey('check_wait'), { n: Math.ceil(outcome.waitMs / 1000) }) };
    case 'alreadySending':
    case 'editing':
      // An 'editing' outcome gets the same note and name, so the caller cannot tell the two cases
      // apart.
      return { outcome: 'alreadySending', title: texts.tr(tKey('Sending')), message: texts.tr(tKey('sending_in_progress')) };
    case 'gone':
      return { outcome: 'gone', title: texts.tr(SEND_ERROR_TITLE), message: texts.tr(tKey('changed_meanwhile')) };
    case 'otherCollector':
      return { outcome: 'otherCollector', title: texts.tr(SEND_ERROR_TITLE), message: texts.tr(tKey('other_collector_draft')) };
    case 'failed':
      return { outcome: 'failed', title: texts.tr(SEND_ERROR_TITLE), message: failureText(texts, outcome) };
  }
}

/** The summary's lines: accepted (and of them already there), each refusal title with its count, failed, not tried. */
export function summaryText(texts: Texts, summary: RunSummary): string {
  // This line stands even at 0 accepted; the counted lines below appear only above 0, so an empty
  // run still has a text.
  const lines = [texts.trWith(tKey('send_summary_accepted'), { n: summary.accepted })];
  if (summary.alreadyThere > 0) lines.push(texts.trWith(tKey('send_summary_already_there'), { n: summary.alreadyThere }));
  // Entries hold a count per title: counts 2 and 3 give 5 in the heading, then one line each. An
  // empty list sums to 0 and adds nothing.
  const refused = summary.refused.reduce((sum, r) => sum + r.count, 0);
  if (refused > 0) {
    lines.push(texts.trWith(tKey('send_summary_refused'), { n: refused }));
    for (const r of summary.refused) lines.push(`• ${r.title} (${r.count})`);
  }
  if (summary.heldBeforeEdit > 0) lines.push(texts.trWith(tKey('send_summary_held_before_edit'), { n: summary.heldBeforeEdit }));
  if (summary.failed > 0) lines.push(texts.trWith(tKey('send_summary_failed'), { n: summary.failed }));
  if (summary.checkLater > 0) lines.push(texts.trWith(tKey('send_summary_check_later'), { n: summary.checkLater }));
  if (summary.notTried > 0) lines.push(texts.trWith(tKey('send_summary_not_tried'), { n: summary.notTried }));
  if (summary.otherCollectors > 0) lines.push(texts.trWith(tKey('send_summary_other_collector'), { n: summary.otherCollectors }));
  if (summary.sessionExpired) lines.push(texts.tr(tKey('session_expired')));
  return lines.join('\n');
}

function failureText(texts: Texts, { reason, title }: Extract<DraftOutcome, { kind: 'failed' }>): string {
  switch (reason) {
    case 'foreign':
      return texts.tr(tKey('reply_not_server'));
    case 'lookup':
      return texts.tr(tKey('lookup_failed'));
    case 'busy':
      // Only this reason lets a title from the outcome replace the translated text.
      return title ?? texts.tr(tKey('send_server_busy'));
    case 'server':
      return texts.tr(tKey('send_server_busy'));
    default:
      return texts.tr(SEND_FAILED_MESSAGE);
  }
}

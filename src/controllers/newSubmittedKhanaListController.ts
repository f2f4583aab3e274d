import type { ReactNode } from 'react';
import type { LiveKhana } from '../models/LiveKhana';
import { SubmittedKhanaListController, type SubmittedKhanaListPorts } from './SubmittedKhanaListController';

type Services = Pick<SubmittedKhanaListPorts, 'ui' | 'navigator' | 'collectors' | 'texts'> & {
  /** The query the drawer's tap may have sent already. */
  householdsAhead: SubmittedKhanaListPorts['api'];
  store: SubmittedKhanaListPorts['keep'];
  /**
   * When left out, the system clock is used, read afresh on each call.
   */
  now?: () => Date;
};

/** The submitted list's controller; `khanaView` is the page it pushes for a tapped household. */
export function newSubmittedKhanaListController(
  { householdsAhead, ui, navigator, collectors, store, texts, now = () => new Date() }: Services,
  khanaView: (khana: LiveKhana) => ReactNode,
): SubmittedKhanaListController {
  return new SubmittedKhanaListController({ api: householdsAhead, ui, navigator, collectors, khanaView, keep: store, now, texts });
}

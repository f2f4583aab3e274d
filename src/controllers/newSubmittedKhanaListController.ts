import type { ReactNode } from 'react';
import type { LiveKhana } from '../models/LiveKhana';
import { SubmittedKhanaListController, type SubmittedKhanaListPorts } from './SubmittedKhanaListController';

/** The submitted list's controller; `khanaView` is the page it pushes for a tapped household. */
export function newSubmittedKhanaListController(
  { api, ui, navigator, collectors }: Omit<SubmittedKhanaListPorts, 'khanaView'>,
  khanaView: (khana: LiveKhana) => ReactNode,
): SubmittedKhanaListController {
  return new SubmittedKhanaListController({ api, ui, navigator, collectors, khanaView });
}

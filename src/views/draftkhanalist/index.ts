/*
 * Wraps the draft list screen in a dynamic import, so its code loads on demand.
 */
import { lazyScreen } from '../../core/lazyScreen';
export const DraftKhanaListScreen = lazyScreen(() => import('./DraftKhanaListScreen'));

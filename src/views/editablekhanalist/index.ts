/*
 * Wraps the editable list and the edit form in separate dynamic imports, so each loads on demand.
 */
import { lazyScreen } from '../../core/lazyScreen';
export const KhanaListScreen = lazyScreen(() => import('./KhanaListScreen'));
export const EditKhanaInformationScreen = lazyScreen(() => import('./EditKhanaInformationScreen'));

/*
 * Wraps the PSU list in lazyScreen behind a dynamic import.
 */
import { lazyScreen } from '../../core/lazyScreen';
export const PSUListScreen = lazyScreen(() => import('./PSUListScreen'));

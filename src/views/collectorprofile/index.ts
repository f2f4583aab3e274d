/*
 * Loads the collector profile view through a dynamic import.
 */
import { lazyScreen } from '../../core/lazyScreen';

export const CollectorProfileView = lazyScreen(() => import('./CollectorProfileView'));

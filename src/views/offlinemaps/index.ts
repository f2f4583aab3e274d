/*
 * Loads the offline maps screen on demand through a dynamic import.
 */
import { lazyScreen } from '../../core/lazyScreen';
export const OfflineMapsScreen = lazyScreen(() => import('./OfflineMapsScreen'));

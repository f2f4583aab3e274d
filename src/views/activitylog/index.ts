/*
 * Keeps the activity log screen behind a dynamic import.
 */
import { lazyScreen } from '../../core/lazyScreen';
export const ActivityLogView = lazyScreen(() => import('./ActivityLogView'));

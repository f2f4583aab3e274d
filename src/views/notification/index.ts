/*
 * Wraps both notification screens in lazyScreen, each behind a dynamic import.
 */
import { lazyScreen } from '../../core/lazyScreen';
export const NotificationsListView = lazyScreen(() => import('./NotificationsListView'));
export const NotificationDetailsScreen = lazyScreen(() => import('./NotificationDetailsScreen'));

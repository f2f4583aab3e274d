import { lazy } from 'react';

export const NotificationsListView = lazy(() => import('./NotificationsListView'));
export const NotificationDetailsScreen = lazy(() => import('./NotificationDetailsScreen'));

import { lazy } from 'react';

export const ActivityLogView = lazy(() => import('./ActivityLogView'));

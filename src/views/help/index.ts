import { lazy } from 'react';

export type { HelpSettings } from './HelpPage';
export const HowToUse = lazy(() => import('../howtouse/HowToUse'));
export const QuickHelpScreen = lazy(() => import('../quickhelp/QuickHelpScreen'));

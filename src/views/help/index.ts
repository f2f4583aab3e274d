/*
 * Wraps two help screens in lazyScreen, so their modules come through dynamic imports.
 */
import { lazyScreen } from '../../core/lazyScreen';
export type { HelpSettings } from './HelpPage';
export const HowToUse = lazyScreen(() => import('../howtouse/HowToUse'));
export const QuickHelpScreen = lazyScreen(() => import('../quickhelp/QuickHelpScreen'));

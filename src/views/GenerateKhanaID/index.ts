/*
 * Keeps the household ID screen behind a dynamic import.
 */
import { lazyScreen } from '../../core/lazyScreen';
export const GenerateKhanaIDScreen = lazyScreen(() => import('./GenerateKhanaIDScreen'));

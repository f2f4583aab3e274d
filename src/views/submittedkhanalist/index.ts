import { lazyScreen } from '../../core/lazyScreen';
// The list brings the map and the virtualised list; it loads as its own chunk when opened.
export const SubmittedKhanaListScreen = lazyScreen(() => import('./SubmittedKhanaListScreen'));

import { createRoot } from 'react-dom/client';
import type { LaterServices, StartServices } from './AppServices';
import { MyApp } from './MyApp';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';

// The view tree and the renderer, a chunk of their own: fetched beside the entry (the page
// preloads it) but run in a task of their own, so neither holds the main thread long.
export function renderApp(root: HTMLElement, props: { prefs: SharedPreferencesService; services: StartServices; later: LaterServices }): void {
  createRoot(root).render(<MyApp {...props} />);
}

import type { AnyNavigator } from './navigator';

export interface BackButtonDeps {
  navigator: AnyNavigator;
  /** True on Android, where Ionic delivers the hardware button as `ionBackButton`. */
  native: boolean;
  isMenuOpen(): Promise<boolean>;
  closeMenu(): Promise<unknown>;
  win?: Window;
}

// Ionic runs its overlays (100) and the menu (99) first; the navigator comes last.
const NAVIGATOR_PRIORITY = 0;
// The app's own dialogs sit above the drawer, but Ionic cannot see the ones the app draws itself.
const DIALOG_PRIORITY = 99.5;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

function isBackButtonDetail(value: unknown): value is IonBackButtonDetail {
  return typeof value === 'object' && value !== null && 'register' in value && typeof value.register === 'function';
}

/**
 * Routes the Android back button and the browser's back button through the
 * navigator. In the browser one spare history entry is kept, so every back
 * press arrives here as `popstate` instead of leaving the app.
 */
export function installBackButton({ navigator, native, isMenuOpen, closeMenu, win = window }: BackButtonDeps): () => void {
  if (native) {
    const onIonBack = (event: Event) => {
      const detail = event instanceof CustomEvent ? event.detail : undefined;
      if (!isBackButtonDetail(detail)) return;
      if (navigator.hasOpenDialog()) detail.register(DIALOG_PRIORITY, () => navigator.handleBackPress());
      detail.register(NAVIGATOR_PRIORITY, () => navigator.handleBackPress());
    };
    win.document.addEventListener('ionBackButton', onIonBack);
    return () => win.document.removeEventListener('ionBackButton', onIonBack);
  }

  const marker = { quendaBackGuard: true };
  win.history.pushState(marker, '');
  const onPopState = () => {
    win.history.pushState(marker, '');
    void (async () => {
      // A dialog opened from the drawer closes first; the drawer stays open beneath it.
      if (!navigator.hasOpenDialog() && (await isMenuOpen())) await closeMenu();
      else await navigator.handleBackPress();
    })();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

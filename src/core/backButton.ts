import type { AnyNavigator } from './navigator';

export interface BackButtonDeps {
  navigator: AnyNavigator;
  /** True on Android, where Ionic delivers the hardware button as `ionBackButton`. */
  native: boolean;
  isMenuOpen(): Promise<boolean>;
  closeMenu(): Promise<unknown>;
  win?: Window;
}

// Ionic runs overlays (100) and the menu (99) first; the navigator comes last.
const NAVIGATOR_PRIORITY = 0;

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
      if (isBackButtonDetail(detail)) detail.register(NAVIGATOR_PRIORITY, () => navigator.handleBackPress());
    };
    win.document.addEventListener('ionBackButton', onIonBack);
    return () => win.document.removeEventListener('ionBackButton', onIonBack);
  }

  const marker = { quendaBackGuard: true };
  win.history.pushState(marker, '');
  const onPopState = () => {
    win.history.pushState(marker, '');
    void (async () => {
      if (await isMenuOpen()) await closeMenu();
      else await navigator.handleBackPress();
    })();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

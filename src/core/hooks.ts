import { useContext, useEffect, useState } from 'react';
import { reaction } from 'mobx';
import type { BackRule } from './navigator';
import { PageEntryContext, usePageEntry, usePageNavigator } from './pageContext';
import type { ControllerType } from './registry';
import type { UiService } from './ui';

/**
 * Registers (find-or-create) a controller from a screen; it belongs to the
 * screen's route entry and is released when that entry leaves the stack.
 */
export function useController<T>(type: ControllerType<T>, create: () => T): T {
  const entry = useContext(PageEntryContext);
  const { registry } = usePageNavigator();
  const [controller] = useState(() => registry.put(type, create, entry ? { scope: entry.scope } : {}));
  return controller;
}

/** Installs the page's rule for the system back button while the page is mounted. */
export function useBackRule(rule: BackRule): void {
  const entry = usePageEntry();
  const nav = usePageNavigator();
  useEffect(() => nav.setBackRule(entry, rule), [entry, rule, nav]);
}

/** Whether this page is the visible (top) one; a page revealed again can re-measure itself. */
export function useIsTopPage(): boolean {
  const entry = usePageEntry();
  const nav = usePageNavigator();
  const [isTop, setIsTop] = useState(() => nav.top?.id === entry.id);
  useEffect(
    () => reaction(() => nav.top?.id === entry.id, setIsTop, { fireImmediately: true }),
    [entry, nav],
  );
  return isTop;
}

/**
 * Shows the loading overlay while `isLoading()` is true. Only this overlay is
 * closed when loading ends, so a dialog opened meanwhile is left alone. With
 * `unlessDialogOpen`, a dialog already open when loading starts keeps it away.
 */
export function useLoadingOverlay(
  ui: UiService,
  isLoading: () => boolean,
  {
    dismissable,
    message,
    shownAgain,
    unlessDialogOpen = false,
  }: {
    dismissable: boolean;
    /** What is being done, as the overlay shows and names it. */
    message: () => string;
    /** A change shows a dismissed overlay again while loading. */
    shownAgain?: () => number;
    unlessDialogOpen?: boolean;
  },
): void {
  useEffect(() => {
    let handle: ReturnType<typeof ui.showLoading> | undefined;
    const dispose = reaction(
      // 0 while idle; while loading, a number that also changes when the overlay is asked for again.
      () => (isLoading() ? 1 + (shownAgain?.() ?? 0) : 0),
      (state) => {
        const loading = state > 0;
        if (loading) {
          if (handle?.isOpen || (unlessDialogOpen && ui.hasOpenDialog)) return;
          handle = ui.showLoading({ dismissable, message });
        } else {
          handle?.close();
          handle = undefined;
        }
      },
      { fireImmediately: true },
    );
    return () => {
      dispose();
      handle?.close();
    };
    // The getter is read through MobX; re-subscribing on every render is not needed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ui, dismissable, unlessDialogOpen]);
}

import { createContext, useContext } from 'react';
import type { AnyNavigator, StackEntry } from './navigator';

export const PageEntryContext = createContext<StackEntry | undefined>(undefined);

/** The navigator whose stack the page belongs to; its registry owns the page's controllers. */
export const PageNavigatorContext = createContext<AnyNavigator | undefined>(undefined);

/** The stack entry of the page this component is rendered in. */
export function usePageEntry(): StackEntry {
  const entry = useContext(PageEntryContext);
  if (!entry) throw new Error('usePageEntry used outside a navigator page');
  return entry;
}

export function usePageNavigator(): AnyNavigator {
  const navigator = useContext(PageNavigatorContext);
  if (!navigator) throw new Error('usePageNavigator used outside a NavigatorView');
  return navigator;
}

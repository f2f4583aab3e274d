import { createContext, useContext } from 'react';
import type { StackEntry } from './navigator';

export const PageEntryContext = createContext<StackEntry | undefined>(undefined);

/** The stack entry of the page this component is rendered in. */
export function usePageEntry(): StackEntry {
  const entry = useContext(PageEntryContext);
  if (!entry) throw new Error('usePageEntry used outside a navigator page');
  return entry;
}

import type { DatabaseHelper } from './database/DatabaseHelper';

declare global {
  /** What a build made with VITE_E2E_HOOKS=1 exposes to browser tests. */
  interface QuendaE2eHooks {
    databaseHelper: DatabaseHelper;
    /** Pushes a named route, as only the route table reaches some screens. */
    openRoute(name: string): void;
  }

  interface Window {
    __quenda?: QuendaE2eHooks;
  }
}

export {};

import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

// Bumped by "Try again"; a screen whose import failed before it imports afresh.
let retryRound = 0;

export function retryFailedScreens(): void {
  retryRound += 1;
}

/**
 * `load`, run once and its promise kept; after a failure the same failure is answered until the
 * collector asks to try again, as a screen's import is (a run on every render would loop offline).
 */
export function loadUntilRetried<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined;
  let failedInRound: number | undefined;
  return () => {
    if (current === undefined || (failedInRound !== undefined && failedInRound !== retryRound)) {
      failedInRound = undefined;
      current = load().catch((error: unknown) => {
        failedInRound = retryRound;
        throw error;
      });
    }
    return current;
  };
}

/**
 * `React.lazy` keeps a failed import for good, so a screen whose chunk could not be
 * fetched (no network before the offline copy was complete) would stay broken until a
 * reload. This one imports again once the collector has asked to try again, and not
 * before: a fresh import on every render would loop while the network is down.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreenComponent<P> {
  let failedInRound: number | undefined;
  // Once its code is here the screen renders at once: through React.lazy it would show the
  // loading page first and, React holding such a reveal back, come up to 300 ms later.
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      loadOnce().catch((error: unknown) => {
        failedInRound = retryRound;
        throw error;
      }),
    );
  let current = fresh();
  function LazyScreen(props: P) {
    if (loaded) return createElement(loaded, props);
    if (failedInRound !== undefined && failedInRound !== retryRound) {
      failedInRound = undefined;
      current = fresh();
    }
    return createElement(current, props);
  }
  LazyScreen.preload = () => loadOnce().then(() => undefined);
  return LazyScreen;
}

/** A screen whose code loads on first show, or ahead with `preload`. */
export type LazyScreenComponent<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/** Whether an error is a chunk that did not arrive, rather than a fault of the screen's code. */
export function isChunkLoadError(error: unknown): boolean {
  return (
    error instanceof Error &&
    /dynamically imported module|Importing a module script failed|error loading dynamically imported|Unable to preload CSS/i.test(error.message)
  );
}

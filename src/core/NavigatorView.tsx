import { Suspense, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../translation/i18n';
import type { AnyNavigator, StackEntry } from './navigator';
import { PageErrorBoundary } from './ErrorBoundary';
import { PageEntryContext, PageNavigatorContext } from './pageContext';
import { LightSpinner } from '../views/common/light/lightControls';

/**
 * Renders every entry of the stack and shows only the top one, so a page
 * below keeps its state (typed text, scroll position) until it is popped.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  frame,
}: {
  navigator: AnyNavigator;
  /** Puts a page into what it needs around it; it may wait (suspend) as a page whose code is loading. */
  frame?: (entry: StackEntry, page: ReactNode) => ReactNode;
}) {
  const topId = navigator.top?.id;
  return (
    <PageNavigatorContext.Provider value={navigator}>
      {navigator.stack.map((entry, index) => (
        <div
          key={entry.id}
          className={entry.id === topId ? 'ion-page' : 'ion-page ion-page-hidden'}
          aria-hidden={entry.id === topId ? undefined : true}
          data-route={entry.name}
        >
          <PageEntryContext.Provider value={entry}>
            <PageErrorBoundary onBack={index > 0 ? () => navigator.back() : undefined}>
              {/* Heavy screens (chart, map, SQLite) arrive as separate chunks. */}
              <Suspense fallback={<PageLoading />}>{frame ? frame(entry, entry.element) : entry.element}</Suspense>
            </PageErrorBoundary>
          </PageEntryContext.Provider>
        </div>
      ))}
    </PageNavigatorContext.Provider>
  );
});

function PageLoading() {
  const { t } = useTranslation();
  return (
    <div className="page-loading">
      <LightSpinner label={t('a11y_loading')} />
    </div>
  );
}

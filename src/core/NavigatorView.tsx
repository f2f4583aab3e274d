import { Suspense } from 'react';
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { navigator as defaultNavigator, type Navigator } from './navigator';
import { PageEntryContext } from './pageContext';

/**
 * Renders every entry of the stack and shows only the top one, so a page
 * below keeps its state (typed text, scroll position) until it is popped.
 */
export const NavigatorView = observer(function NavigatorView({ navigator = defaultNavigator }: { navigator?: Navigator }) {
  const topId = navigator.top?.id;
  return (
    <>
      {navigator.stack.map((entry) => (
        <div
          key={entry.id}
          className={entry.id === topId ? 'ion-page' : 'ion-page ion-page-hidden'}
          aria-hidden={entry.id === topId ? undefined : true}
          data-route={entry.name}
        >
          <PageEntryContext.Provider value={entry}>
            {/* Heavy screens (chart, map, SQLite) arrive as separate chunks. */}
            <Suspense fallback={<PageLoading />}>{entry.element}</Suspense>
          </PageEntryContext.Provider>
        </div>
      ))}
    </>
  );
});

function PageLoading() {
  return (
    <div className="page-loading" role="progressbar" aria-label="Loading">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

import { Suspense, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useTranslation } from '../../../translation/i18n';
import { ErrorBoundary } from '../../../core/ErrorBoundary';
import './map.css';

/**
 * Where a lazily loaded map goes. A map that cannot load (offline before the app was kept
 * on the phone) says so in its own frame; the screen around it — the review's Save As Draft,
 * the list's other tab — keeps working.
 */
export function MapBoundary({ children, loading = null }: { children: ReactNode; loading?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <ErrorBoundary
      name="Map"
      fallback={({ retry }) => (
        <div className="map-failed">
          <p role="status">{t('map_not_loaded')}</p>
          <IonButton fill="outline" size="small" onClick={retry}>
            {t('try_again')}
          </IonButton>
        </div>
      )}
    >
      <Suspense fallback={loading}>{children}</Suspense>
    </ErrorBoundary>
  );
}

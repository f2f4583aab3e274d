import { useEffect, useState } from 'react';
import { useTranslation } from '../../translation/i18n';
import { log } from '../../core/log';
import type { ConnectivityPort } from '../../platform/connectivity';
import './offlineBanner.css';

/**
 * Whether the device reports no network at all. Wi-Fi without internet counts as
 * online: only a request can tell, and each request says so itself.
 */
export function useOffline(connectivity: ConnectivityPort): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    const stop = connectivity.onChange((kind) => setOffline(kind === 'none'));
    connectivity.currentKind().then(
      (kind) => live && setOffline(kind === 'none'),
      (error: unknown) => log('The connection could not be read: ', error),
    );
    return () => {
      live = false;
      stop();
    };
  }, [connectivity]);
  return offline;
}

/** The slim line above every screen while the device is offline. */
export function OfflineBanner() {
  const { t } = useTranslation();
  return (
    <div className="offline-banner" role="status">
      {t('offline_banner')}
    </div>
  );
}

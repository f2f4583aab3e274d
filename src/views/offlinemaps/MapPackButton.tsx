import { lazy, Suspense } from 'react';
import { useAppServices } from '../../app/AppServices';

const MapPackOffer = lazy(() => import('./MapPackOffer'));

/** Offered only where the deployment serves a map file per PSU, for the PSU chosen; its code loads then. */
export function MapPackButton({ psuCode }: { psuCode: string | undefined }) {
  const { settings } = useAppServices();
  if (!settings.mapPackUrl || !psuCode) return null;
  return (
    <Suspense fallback={null}>
      <MapPackOffer psuCode={psuCode} />
    </Suspense>
  );
}

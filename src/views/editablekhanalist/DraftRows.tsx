import { useCallback, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import type { AppServices } from '../../app/AppServices';
import { KhanaListController } from '../../controllers/KhanaListController';
import { newKhanaListController } from '../../controllers/newDraftControllers';
import { useController, useLoadingOverlay } from '../../core/hooks';
import type { LocalKhana } from '../../models/LocalKhana';
import { tKey, tr, type TFunction } from '../../translation/i18n';
import { VirtualList } from '../common/VirtualList';
import { KhanaRowCard } from './KhanaRowCard';

/** Shown as written in both languages. */
export const NO_DRAFTS_TEXT = tKey('No Khana entries found');

/** Both draft lists' controller, with the overlay of a single send over the screen. */
export function useDraftListController(services: AppServices): { controller: KhanaListController; storeHeld: boolean; readAgain: () => void } {
  const controller = useController(KhanaListController, () => newKhanaListController(services));
  useLoadingOverlay(services.ui, () => controller.isLoading, { dismissable: true, message: () => tr(tKey('loading_sending')), shownAgain: () => controller.loadingRequests });
  const readAgain = useCallback(() => void controller.fetchKhanaEntries(), [controller]);
  // While another tab holds the store, an empty list says nothing about the drafts.
  return { controller, storeHeld: services.store.health.heldElsewhere, readAgain };
}

export interface DraftRowsProps {
  readonly controller: KhanaListController;
  readonly contentRef: RefObject<HTMLIonContentElement | null>;
  readonly storeHeld: boolean;
  readonly t: TFunction;
  /** The buttons of a draft's card. */
  readonly actions: (entry: LocalKhana, index: number) => ReactNode;
  readonly note: (entry: LocalKhana) => ReactNode;
}

/** The drafts read so far, one card each, read on as the collector scrolls; a line when there are none. */
export const DraftRows = observer(function DraftRows({ controller, contentRef, storeHeld, t, actions, note }: DraftRowsProps) {
  const entries = controller.khanaEntries;
  if (entries.length === 0) return storeHeld ? null : <div className="khana-list-empty">{t(NO_DRAFTS_TEXT)}</div>;
  return (
    <VirtualList
      contentRef={contentRef}
      data={entries}
      defaultItemHeight={150}
      endReached={() => void controller.loadMore()}
      computeItemKey={(index, entry) => entry.khanaId ?? `row-${index}`}
      itemContent={(index, entry) => <KhanaRowCard entry={entry} t={t} actions={actions(entry, index)} note={note(entry)} />}
    />
  );
});

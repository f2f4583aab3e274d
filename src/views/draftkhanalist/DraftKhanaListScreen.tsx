import { useRef } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { paperPlane } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useAppServices } from '../../app/AppServices';
import { KhanaListController } from '../../controllers/KhanaListController';
import { useController, useLoadingOverlay } from '../../core/hooks';
import { BackAppBar } from '../common/BackAppBar';
import { VirtualList } from '../common/VirtualList';
import { KhanaRowCard, RowButton } from '../editablekhanalist/KhanaRowCard';
import { newKhanaListController } from '../editablekhanalist/khanaListController';

/** Shown as written in both languages. */
export const NO_DRAFTS_TEXT = 'No Khana entries found';

/** The drafts, each with a send button. */
const DraftKhanaListScreen = observer(function DraftKhanaListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const controller = useController(KhanaListController, () => newKhanaListController(services));
  useLoadingOverlay(services.ui, () => controller.isLoading, { dismissable: true, shownAgain: () => controller.loadingRequests });
  const contentRef = useRef<HTMLIonContentElement>(null);
  const entries = controller.khanaEntries;

  return (
    <>
      <BackAppBar title={`${t('Khana List')} (${entries.length})`} />
      <IonContent ref={contentRef}>
        {entries.length === 0 ? (
          <div className="khana-list-empty">{NO_DRAFTS_TEXT}</div>
        ) : (
          <VirtualList
            contentRef={contentRef}
            data={entries}
            defaultItemHeight={150}
            computeItemKey={(index, entry) => entry.khanaId ?? `row-${index}`}
            itemContent={(_index, entry) => (
              <KhanaRowCard
                entry={entry}
                t={t}
                actions={<RowButton label={t('Send')} icon={<IonIcon icon={paperPlane} aria-hidden="true" />} onClick={() => void controller.sendKhanaToServer(entry)} />}
              />
            )}
          />
        )}
      </IonContent>
    </>
  );
});

export default DraftKhanaListScreen;

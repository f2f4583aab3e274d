import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import { useAppServices } from '../../app/AppServices';
import { log } from '../../core/log';
import { ExportCancelled } from '../../platform/exportCancelled';
import { StoreNotice } from './StoreNotice';

const SQLITE_MIME_TYPE = 'application/vnd.sqlite3';

/**
 * Says, for as long as a damaged store file is kept, that older drafts could not be
 * read, and hands the raw file over for a supervisor. A file whose key is gone is told
 * as lost to this phone and not offered: nobody can read it. Hiding it leaves the file.
 */
export const DamagedStoreNotice = observer(function DamagedStoreNotice() {
  const { t } = useTranslation();
  const { store, platform, ui } = useAppServices();
  const [exporting, setExporting] = useState(false);
  if (!store.health.noticeShown) return null;

  const _export = async () => {
    setExporting(true);
    try {
      for (const name of store.health.readableKeptFiles) await platform.fileExport.saveBytes(name, await store.readKeptFile(name), SQLITE_MIME_TYPE);
    } catch (error) {
      if (error instanceof ExportCancelled) return;
      log('DamagedStoreNotice: the damaged store could not be exported: ', error);
      ui.showSnackbar(t('Error'), t('damaged_store_export_failed'));
    } finally {
      setExporting(false);
    }
  };

  return (
    <StoreNotice icon={warning} text={t(store.health.onlyLockedKept ? 'lost_key_store_notice' : 'damaged_store_notice')}>
      <IonButton fill="clear" onClick={() => store.health.hide()}>
        {t('damaged_store_hide')}
      </IonButton>
      {store.health.readableKeptFiles.length > 0 && (
        <IonButton fill="solid" disabled={exporting} onClick={() => void _export()}>
          {t('damaged_store_export')}
        </IonButton>
      )}
    </StoreNotice>
  );
});

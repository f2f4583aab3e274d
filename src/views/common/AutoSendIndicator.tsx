import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import type { AutoSendSwitch } from '../../sending/autoSendSwitch';
import { IonProgressBar } from './ionicLazy';
import './autoSendIndicator.css';

/** A slim running bar under the app bar while drafts go out in the background. */
export const AutoSendIndicator = observer(function AutoSendIndicator({ autoSend }: { autoSend: Pick<AutoSendSwitch, 'running'> }) {
  const { t } = useTranslation();
  if (!autoSend.running) return null;
  return (
    <div className="auto-send-indicator" role="status">
      <IonProgressBar type="indeterminate" aria-hidden="true" />
      <span className="auto-send-indicator__text">{t('auto_sending')}</span>
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useAppServices } from '../../app/AppServices';
import { log } from '../../core/log';
import { useTranslation } from '../../translation/i18n';
import { isClockOff } from '../../utils/serverClock';
import { clockNoticeText } from './clockText';
import './clockNotice.css';

/**
 * Says, while the capture screens show, that the phone's clock is more than 10 minutes from
 * the survey server's: every household is stamped with it. Nothing when the offset is not known.
 */
export const ClockNotice = observer(function ClockNotice() {
  const { t } = useTranslation();
  const { serverClock, platform } = useAppServices();
  // Read so a new reply's offset redraws the notice.
  void serverClock.reading;
  const offset = serverClock.offsetNow();
  if (!isClockOff(offset)) return null;
  const launcher = platform.urlLauncher;
  return (
    <div className="clock-notice" role="status">
      <IonIcon className="clock-notice__icon" icon={timeOutline} aria-hidden="true" />
      <div className="clock-notice__body">
        <p>{clockNoticeText(offset)}</p>
        {launcher.canOpenDateSettings ? (
          <IonButton fill="outline" size="default" onClick={() => void launcher.openDateSettings().catch((error: unknown) => log('The date settings could not be opened: ', error))}>
            {t('clock_settings')}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
});

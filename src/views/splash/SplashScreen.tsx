import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import { SPLASH_DELAY_MS } from '../../controllers/SplashScreenController';
import { splashDelayOfThisShowing } from '../../app/pageSplash';
import { useStartServices } from '../../app/AppServices';
import './SplashScreen.css';

export const SPLASH_IMAGE_URL = `${import.meta.env.BASE_URL}assets/splashimage.png`;

/**
 * The full-screen picture of every start, with a progress indicator while the automatic
 * sign-in waits; after a failed one it offers the login screen.
 */
export const SplashScreen = observer(function SplashScreen() {
  const controller = useStartServices().longLived.splash;
  const { t } = useTranslation();
  const [delayMs] = useState(() => splashDelayOfThisShowing(SPLASH_DELAY_MS));
  useEffect(() => controller.scheduleCheck(delayMs), [controller, delayMs]);
  return (
    <IonContent className="splash-content" scrollY={false}>
      <div className="splash">
        <img className="splash-image" src={SPLASH_IMAGE_URL} alt="Quenda" />
        {controller.authController.isLoading && (
          <div className="splash-progress" role="progressbar" aria-label={t('a11y_loading')}>
            <IonSpinner name="circular" />
          </div>
        )}
        {controller.autoLoginFailed && (
          <IonButton className="splash-login" expand="block" onClick={() => controller.openLoginScreen()}>
            {t('LOG IN')}
          </IonButton>
        )}
      </div>
    </IonContent>
  );
});

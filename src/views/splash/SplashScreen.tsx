/*
 * Draws the splash picture and lets the long-lived splash controller decide what follows. Mounting
 * schedules its check after a delay; the spinner and the login button then come and go with the
 * controller's observed values.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import { SPLASH_DELAY_MS } from '../../controllers/SplashScreenController';
import { splashDelayOfThisShowing } from '../../app/pageSplash';
import { useStartServices } from '../../app/AppServices';
import { LightButton, LightSpinner } from '../common/light/lightControls';
import './SplashScreen.css';

/**
 * Built on the base URL, so it also resolves under a subfolder: a base of "/app/" gives
 * "/app/assets/splashimage.png".
 */
export const SPLASH_IMAGE_URL = `${import.meta.env.BASE_URL}assets/splashimage.png`;

/**
 * The full-screen picture of every start, with a progress indicator while the automatic
 * sign-in waits; after a failed one it offers the login screen.
 */
export const SplashScreen = observer(function SplashScreen() {
  const controller = useStartServices().longLived.splash;
  const { t } = useTranslation();
  // Asked once per mount and kept in state. Asking on each render could give another delay, which
  // would run the effect below again.
  const [delayMs] = useState(() => splashDelayOfThisShowing(SPLASH_DELAY_MS));
  // What scheduleCheck returns becomes the effect's cleanup, so the arrow must keep returning it.
  useEffect(() => controller.scheduleCheck(delayMs), [controller, delayMs]);
  return (
    <main className="splash-content">
      <div className="splash">
        <img className="splash-image" src={SPLASH_IMAGE_URL} alt="Quenda" />
        {controller.authController.isLoading && (
          <div className="splash-progress">
            <LightSpinner label={t('a11y_loading')} />
          </div>
        )}
        {controller.autoLoginFailed && (
          <LightButton className="splash-login" onClick={() => controller.openLoginScreen()}>
            {t('LOG IN')}
          </LightButton>
        )}
      </div>
    </main>
  );
});

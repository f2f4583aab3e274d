import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IonButton, IonCheckbox, IonContent, IonHeader, IonIcon, IonInput, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { call, lockClosed } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tKey, tr, useTranslation } from '../../translation/i18n';
import { useStartServices } from '../../app/AppServices';
import { useLoadingOverlay } from '../../core/hooks';
import { describeError } from '../../core/log';
import type { AppInfoPort } from '../../platform/appInfo';
import type { TranslationKey } from '../../translation/i18n';
import { toAsciiDigits } from '../../utils/digits';
import { dialSupportNumber, supportLines } from './supportNumbers';
import './LoginScreen.css';

type BuildNumber = { state: 'reading' } | { state: 'read'; value: string } | { state: 'failed'; error: unknown };

function useBuildNumber(appInfo: AppInfoPort): BuildNumber {
  const [build, setBuild] = useState<BuildNumber>({ state: 'reading' });
  useEffect(() => {
    let live = true;
    appInfo.getBuildNumber().then(
      (value) => live && setBuild({ state: 'read', value }),
      (error: unknown) => live && setBuild({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [appInfo]);
  return build;
}

interface FieldErrors {
  phone?: TranslationKey;
  password?: TranslationKey;
}

/** Manual sign-in: the fields write into the one AuthController, which does the rest. */
export const LoginScreen = observer(function LoginScreen() {
  const { platform, ui, longLived } = useStartServices();
  const { appInfo, urlLauncher } = platform;
  const authController = longLived.auth;
  const { t } = useTranslation();
  const build = useBuildNumber(appInfo);
  useLoadingOverlay(ui, () => authController.isLoading, { dismissable: true, message: () => tr(tKey('loading_signing_in')), shownAgain: () => authController.loadingRequests });

  // The fields start empty whatever the controller still holds from an earlier attempt.
  const [phoneText, setPhoneText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const passwordRef = useRef<HTMLIonInputElement>(null);

  if (build.state === 'reading') {
    return (
      <IonContent>
        <div className="login-progress">
          <IonSpinner name="circular" color="primary" aria-label={t('a11y_loading')} />
        </div>
      </IonContent>
    );
  }
  if (build.state === 'failed') {
    return (
      <IonContent className="ion-padding">
        <p role="alert">{t('Error')}: {describeError(build.error)}</p>
      </IonContent>
    );
  }

  const submit = () => {
    const found: FieldErrors = {
      phone: authController.validatePhone(phoneText),
      password: authController.validatePassword(passwordText),
    };
    setErrors(found);
    if (!found.phone && !found.password) void authController.login();
  };

  const onPhoneKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void passwordRef.current?.setFocus();
  };
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && event.target instanceof HTMLElement) event.target.blur();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Collector Login')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="login-screen">
        <div className="login-column">
          <div style={{ height: '2vh' }} />
          <p className="login-top-text">{t('logintoptext')}</p>
          <div style={{ height: '5vh' }} />
          <IonInput
            className={errors.phone ? 'ion-invalid ion-touched' : undefined}
            fill="outline"
            mode="md"
            label={t('Mobile Number')}
            labelPlacement="floating"
            type="tel"
            inputmode="numeric"
            enterkeyhint="next"
            autocomplete="tel"
            errorText={errors.phone && t(errors.phone)}
            value={phoneText}
            onIonInput={(event) => {
              const value = toAsciiDigits(event.detail.value ?? '');
              setPhoneText(value);
              authController.setPhoneNumber(value);
            }}
            onKeyDown={onPhoneKey}
          >
            <IonIcon slot="start" icon={call} color="primary" aria-hidden="true" />
          </IonInput>
          <div style={{ height: 16 }} />
          <IonInput
            ref={passwordRef}
            className={errors.password ? 'ion-invalid ion-touched' : undefined}
            fill="outline"
            mode="md"
            label={t('Password')}
            labelPlacement="floating"
            type="password"
            enterkeyhint="done"
            autocomplete="current-password"
            errorText={errors.password && t(errors.password)}
            value={passwordText}
            onIonInput={(event) => {
              const value = event.detail.value ?? '';
              setPasswordText(value);
              authController.setPassword(value);
            }}
            onKeyDown={onPasswordKey}
          >
            <IonIcon slot="start" icon={lockClosed} color="primary" aria-hidden="true" />
          </IonInput>
          <IonCheckbox
            className="login-auto"
            color="primary"
            labelPlacement="end"
            justify="start"
            checked={authController.autoLogin}
            onIonChange={(event) => authController.setAutoLogin(event.detail.checked)}
          >
            {t('Auto Login')}
          </IonCheckbox>
          <div style={{ height: 32 }} />
          <IonButton className="login-button" expand="block" onClick={submit}>
            {t('LOG IN')}
          </IonButton>
          <div style={{ height: 32 }} />
          <p className="login-grey login-support-title">{t('Support Number')}</p>
          {supportLines(authController.supportNumber).map((line, index) => (
            <button
              key={index}
              type="button"
              className="login-grey login-support-line"
              onClick={() => void dialSupportNumber(line.address, urlLauncher)}
            >
              {line.text}
            </button>
          ))}
          <hr className="login-divider" />
          <p className="login-grey">
            {t('Version')}: {build.value}
          </p>
          <p className="login-grey login-credits">{t('loginbottomtext')}</p>
        </div>
      </IonContent>
    </>
  );
});

/*
 * Draws the manual sign-in form once the app's build number has been read; until then there is
 * only a spinner, and after a failed read only the error. Typed text is kept twice: in local
 * state, which the inputs show and submitting checks, and in the AuthController, whose login()
 * takes no arguments. Submitting validates both fields, keeps the resulting error keys and calls
 * login() only when there are none. The controller's loading state drives an overlay over the
 * form.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { call, lockClosed } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tKey, tr, useTranslation } from '../../translation/i18n';
import { useStartServices } from '../../app/AppServices';
import { useLoadingOverlay } from '../../core/hooks';
import { describeError } from '../../core/log';
import type { AuthController } from '../../controllers/AuthController';
import type { AppInfoPort } from '../../platform/appInfo';
import type { TranslationKey } from '../../translation/i18n';
import { toAsciiDigits } from '../../utils/digits';
import { LightAppBar, LightButton, LightCheckbox, LightSpinner, LightTextField } from '../common/light/lightControls';
import { dialSupportNumber, supportLines } from './supportNumbers';
import './LoginScreen.css';

/**
 * The value exists only in the 'read' state, so the type checker lets build.value be used only
 * once the other two states are ruled out.
 */
type BuildNumber = { state: 'reading' } | { state: 'read'; value: string } | { state: 'failed'; error: unknown };

/**
 * Starts at 'reading' and moves to 'read' or 'failed' when the platform answers.
 */
function useBuildNumber(appInfo: AppInfoPort): BuildNumber {
  const [build, setBuild] = useState<BuildNumber>({ state: 'reading' });
  useEffect(() => {
    // Cleared by the cleanup below, so an answer arriving after the screen has gone, or for a
    // replaced appInfo, no longer sets state.
    let live = true;
    // The second handler turns a rejection into the 'failed' state; without it the spinner would
    // stay and the rejection would go unhandled.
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

/**
 * Holds translation keys rather than text, so the message is worded at render in the current
 * language. An undefined key means the field passed.
 */
interface FieldErrors {
  phone?: TranslationKey;
  password?: TranslationKey;
}

/** The two fields: what they hold and say, how Enter moves between them, and the check on submitting. */
function useSignInFields(authController: AuthController) {
  // The fields start empty whatever the controller still holds from an earlier attempt.
  const [phoneText, setPhoneText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // Lets Enter in the phone field move the focus to the password input.
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Both validators run before either result is judged, so both fields can show an error at the
    // same time.
    const found: FieldErrors = {
      phone: authController.validatePhone(phoneText),
      password: authController.validatePassword(passwordText),
    };
    // Replaces both entries at once, so an error that no longer applies goes away at the next
    // submit; typing alone does not clear it.
    setErrors(found);
    // Tests found rather than errors, because the state set just above is not visible until the
    // next render.
    if (!found.phone && !found.password) void authController.login();
  };

  // The number's Enter moves on to the password; the password's ends the input and submits.
  const phone = {
    value: phoneText,
    onValue: (text: string) => {
      // The converted text goes to the field and to the controller alike, so the number shown and
      // validated is also the one used for signing in.
      const value = toAsciiDigits(text);
      setPhoneText(value);
      authController.setPhoneNumber(value);
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      // Enter in a form input would otherwise submit the form before a password is typed.
      event.preventDefault();
      passwordRef.current?.focus();
    },
  };
  const password = {
    value: passwordText,
    onValue: (value: string) => {
      setPasswordText(value);
      authController.setPassword(value);
    },
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter') return;
      // Suppresses the browser's implicit submission, so that requestSubmit below is the only one
      // and login() is not started twice.
      event.preventDefault();
      const input = event.currentTarget;
      input.blur();
      // requestSubmit fires the form's submit event, so Enter goes through the same validation as
      // the button; form.submit() would bypass onSubmit.
      input.form?.requestSubmit();
    },
  };

  return { errors, passwordRef, submit, phone, password };
}

/**
 * Manual sign-in: the fields write into the one AuthController, which does the rest. Drawn with
 * plain controls: the screen is usable before the toolkit's components have arrived.
 */
export const LoginScreen = observer(function LoginScreen() {
  const { platform, ui, longLived } = useStartServices();
  const { appInfo, urlLauncher } = platform;
  const authController = longLived.auth;
  const { t } = useTranslation();
  const build = useBuildNumber(appInfo);
  // The loading state, message and request count are passed as functions, so each is read when
  // called and not fixed at this render.
  useLoadingOverlay(ui, () => authController.isLoading, { dismissable: true, message: () => tr(tKey('loading_signing_in')), shownAgain: () => authController.loadingRequests });

  // Called before the early returns below because React needs the same hooks in the same order on
  // every render, whichever state the build number is in.
  const { errors, passwordRef, submit, phone, password } = useSignInFields(authController);

  if (build.state === 'reading') {
    return (
      <div className="login-content login-progress">
        <LightSpinner label={t('a11y_loading')} />
      </div>
    );
  }
  if (build.state === 'failed') {
    return (
      <div className="login-content login-failed">
        <p role="alert">{t('Error')}: {describeError(build.error)}</p>
      </div>
    );
  }

  // Only the 'read' state gets here, so build.value is available for the version line. The support
  // buttons are type="button" because a plain button inside a form would submit it. A support
  // number of "101,202" gives two of them, keyed by position.
  return (
    <>
      <LightAppBar title={t('Collector Login')} />
      <main className="login-content login-screen">
        <form className="login-column" noValidate onSubmit={submit}>
          <div style={{ height: '2vh' }} />
          <p className="login-top-text">{t('logintoptext')}</p>
          <div style={{ height: '5vh' }} />
          <LightTextField
            label={t('Mobile Number')}
            icon={call}
            type="tel"
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="tel"
            errorText={errors.phone && t(errors.phone)}
            {...phone}
          />
          <div style={{ height: 16 }} />
          <LightTextField
            ref={passwordRef}
            label={t('Password')}
            icon={lockClosed}
            type="password"
            enterKeyHint="done"
            autoComplete="current-password"
            errorText={errors.password && t(errors.password)}
            {...password}
          />
          <LightCheckbox className="login-auto" checked={authController.autoLogin} onChecked={(checked) => authController.setAutoLogin(checked)}>
            {t('Auto Login')}
          </LightCheckbox>
          <div style={{ height: 32 }} />
          <LightButton type="submit" className="login-button">
            {t('LOG IN')}
          </LightButton>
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
        </form>
      </main>
    </>
  );
});

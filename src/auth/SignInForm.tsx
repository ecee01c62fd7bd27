/*
 * Renders a sign-in form that moves from an email step to either a code step or a password step.
 * Submitting the address through submitEmailStep decides which one follows, while a submitted code
 * or password goes through finishSignIn, which navigates and calls onSuccess once the sign-in
 * works. Requests run behind the progress overlay, and their failures end up as toasts.
 * Separately, an effect redirects as soon as a settled session exists while the form's own path is
 * in view.
 */
import { IonButton } from '@ionic/react';
import { IonText } from '../ui/ionic/layout';
import { IonInput } from '../ui/ionic/formControls';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { makeServiceSet } from '../api/makeServiceSet';
import { AppConfig } from '../config/AppConfig';
import { useLanguage } from '../i18n/useLanguage';
import { RichText } from '../ui/RichText';
import { getIdentityClient } from './identityClient';
import {
  failureText,
  isRejectedCode,
  recordReferrer,
  submitCodeStep,
  submitEmailStep,
  submitPasswordStep,
  type SignInDeps,
  type SignedIn,
} from './signInSteps';
import { useAuth } from './useAuth';
import { useProgressOverlay } from './useProgressOverlay';
import { useToast } from '../ui/useToast';
import './SignInForm.css';

export const RESEND_LOCK_MS = 15000;
const TOAST_MS = 5000;
const MIN_SECRET_LENGTH = 6;

export interface SignInFormProps {
  /** Where to go once signed in; false keeps the user where the form stands. */
  redirectTo?: string | false;
  onSuccess?: (signedIn: SignedIn) => void;
  /** Replaces the app's identity service and API calls, for tests. */
  deps?: SignInDeps;
}

/**
 * Built again for each submit instead of once at load, so a client swapped in through
 * setIdentityClient is used from the next submit on.
 */
function defaultDeps(): SignInDeps {
  return {
    identity: getIdentityClient(),
    reviewAccountEmails: AppConfig.reviewAccountEmails,
    redirectUrl: AppConfig.supabaseRedirectUrl,
    // The service set is made from the token handed in, because the session held by the app may
    // not include the new sign-in yet.
    updateReferrer: (accessToken, referrer) => makeServiceSet(accessToken).usersService.updateReferrer(referrer),
  };
}

export function SignInForm({ redirectTo = '/notes', onSuccess, deps }: SignInFormProps) {
  const { t } = useLanguage();
  const { session, isSettled } = useAuth();
  const navigate = useNavigate();
  const location = useLocation();
  // Read once at mount, so later changes of the query string don't alter it: a form opened with
  // ?ref=abc keeps 'abc', and without the parameter the value is undefined.
  const [referrer] = useState(() => new URLSearchParams(location.search).get('ref') ?? undefined);
  const presentToast = useToast();
  const withOverlay = useProgressOverlay();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Together with passwordMode this picks the step: false/false shows email, true/false the code,
  // true/true the password. It is also set for the password step, where no code was mailed.
  const [codeSent, setCodeSent] = useState(false);
  const [passwordMode, setPasswordMode] = useState(false);
  const [resendLocked, setResendLocked] = useState(false);
  const [codeRejected, setCodeRejected] = useState(false);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Pages stay mounted once left, so only the form of the page in view may redirect.
  const [ownPath] = useState(() => location.pathname);
  const inView = location.pathname === ownPath;
  useEffect(() => {
    // Covers a visitor who is already signed in, and waits for isSettled before acting. With
    // redirectTo false, nothing happens here.
    if (session && isSettled && inView && typeof redirectTo === 'string') navigate(redirectTo);
  }, [session, isSettled, inView, redirectTo, navigate]);

  // The ref is read when the cleanup runs, so the timer cancelled at unmount is the latest one.
  useEffect(() => () => clearTimeout(lockTimer.current), []);

  // The page stays mounted once left (after a sign-in too), so the form empties itself when it leaves view:
  // coming back, for example after a sign-out, starts again at an empty e-mail step. The resend lock runs on.
  const backToEmail = () => {
    // Only the step flags change. The typed address stays, so the email step reopens prefilled,
    // but its button remains disabled while the resend lock lasts.
    setCodeSent(false);
    setPasswordMode(false);
    setCodeRejected(false);
  };
  const [wasInView, setWasInView] = useState(inView);
  if (wasInView !== inView) {
    // Setting state during render makes React render again at once, without first showing the old
    // fields. Recording the new value is what ends the cycle; without it the condition would stay
    // true on every pass.
    setWasInView(inView);
    if (!inView) {
      setEmail('');
      setCode('');
      setPassword('');
      backToEmail();
    }
  }

  const setLock = (on: boolean) => {
    // Cancelling the previous timer keeps it from ending a newer lock early: a lock set at 0 s and
    // again at 10 s ends at 25 s, not at 15 s.
    clearTimeout(lockTimer.current);
    setResendLocked(on);
    if (on) lockTimer.current = setTimeout(() => setResendLocked(false), RESEND_LOCK_MS);
  };
  const closeButton = [{ text: t('actions.close'), role: 'cancel' }];
  const toastWithClose = (message: string) => presentToast({ message, duration: TOAST_MS, buttons: closeButton });
  const toastFailure = (error: unknown) => presentToast({ message: failureText(error), duration: TOAST_MS });

  const submitEmail = (event: FormEvent) => {
    event.preventDefault();
    // Checked here as well as on the button, so a submit event that arrives during the lock sends
    // nothing.
    if (resendLocked) return;
    void withOverlay(async () => {
      try {
        const outcome = await submitEmailStep(email, deps ?? defaultDeps());
        // A malformed address neither changes the step nor starts the lock, so it can be corrected
        // and submitted straight away.
        if (outcome === 'invalid') {
          await toastWithClose(t('auth.form.invalidEmail'));
          return;
        }
        if (outcome === 'password') {
          setPasswordMode(true);
        } else {
          void toastWithClose(t('auth.form.otpLoginMessage'));
        }
        // Reached for both remaining outcomes; the lock set next matters once the user returns to
        // the email step.
        setCodeSent(true);
        setLock(true);
      } catch (error) {
        void toastFailure(error);
        // The step stays at email and the button is released, so a failed request can be retried
        // without waiting.
        setLock(false);
      }
    });
  };

  // Takes the sign-in as a function so that it starts only behind the overlay and its rejection
  // lands in the catch below.
  const finishSignIn = async (sign: () => Promise<SignedIn>, withReferrer: boolean) => {
    const active = deps ?? defaultDeps();
    await withOverlay(async () => {
      try {
        const signedIn = await sign();
        void toastWithClose(t('auth.form.loginSuccess'));
        // Awaited before navigating, so leaving the form comes after the referrer call has
        // finished. Only code sign-ins ask for it.
        if (withReferrer) await recordReferrer(signedIn, referrer, active);
        if (typeof redirectTo === 'string') navigate(redirectTo);
        onSuccess?.(signedIn);
      } catch (error) {
        void toastFailure(error);
        // Just the rejected-code error raises the inline alert. Any other failure, such as a lost
        // connection, sets the flag back to false and leaves only the toast.
        setCodeRejected(isRejectedCode(error));
      }
    });
  };

  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    // Length is the sole local check: '12345' stops here, while '123456' goes to the identity
    // service, which judges whether it is right.
    if (code.length < MIN_SECRET_LENGTH) return;
    void finishSignIn(() => submitCodeStep(email, code, deps ?? defaultDeps()), true);
  };

  const submitPassword = (event: FormEvent) => {
    event.preventDefault();
    if (password.length < MIN_SECRET_LENGTH) return;
    void finishSignIn(() => submitPasswordStep(email, password, deps ?? defaultDeps()), false);
  };

  return (
    <div className="sign-in-form" data-testid="sign-in-form">
      <h2 className="sign-in-form__heading">{t('auth.createFreeAccount')}</h2>
      <p className="sign-in-form__hint">{t('auth.form.otpLoginInstructions')}</p>
      {!codeSent && (
        <form noValidate onSubmit={submitEmail} data-step="email">
          <IonInput
            data-testid="sign-in-email"
            label="Email"
            labelPlacement="stacked"
            type="email"
            inputmode="email"
            autocomplete="email"
            fill="outline"
            value={email}
            onIonInput={(e) => setEmail(e.detail.value ?? '')}
          />
          <IonButton type="submit" expand="block" disabled={resendLocked}>
            {t('auth.form.login')}
          </IonButton>
          <IonText className="sign-in-form__terms">
            <RichText
              text={t('auth.form.otpLoginInstructionsTerms')}
              links={{ termsLink: '/terms', privacyLink: '/privacy-policy' }}
            />
          </IonText>
        </form>
      )}
      {codeSent && !passwordMode && (
        <form noValidate onSubmit={submitCode} data-step="code">
          <IonInput
            data-testid="sign-in-token"
            label="Token"
            labelPlacement="stacked"
            inputmode="numeric"
            autocomplete="one-time-code"
            fill="outline"
            value={code}
            onIonInput={(e) => {
              setCode(e.detail.value ?? '');
              // Editing the code withdraws the alert, since it referred to the value submitted
              // before.
              setCodeRejected(false);
            }}
          />
          <p className="sign-in-form__note" data-testid="sign-in-code-sent">
            {t('auth.form.codeSentTo', { email })}
          </p>
          {codeRejected && (
            <p className="sign-in-form__note sign-in-form__note--error" role="alert">
              {t('auth.form.wrongOrExpiredCode')}
            </p>
          )}
          <IonButton type="submit" expand="block" disabled={code.length < MIN_SECRET_LENGTH}>
            {t('auth.form.confirm')}
          </IonButton>
          <IonButton fill="clear" expand="block" onClick={backToEmail}>
            {t('auth.form.resendToken')}
          </IonButton>
        </form>
      )}
      {codeSent && passwordMode && (
        <form noValidate onSubmit={submitPassword} data-step="password">
          <IonInput
            data-testid="sign-in-password"
            label="Password"
            labelPlacement="stacked"
            type="password"
            autocomplete="current-password"
            fill="outline"
            value={password}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
          />
          <IonButton type="submit" expand="block" disabled={password.length < MIN_SECRET_LENGTH}>
            {t('auth.form.confirm')}
          </IonButton>
          <IonButton fill="clear" expand="block" onClick={backToEmail}>
            {t('auth.form.changeEmail')}
          </IonButton>
        </form>
      )}
    </div>
  );
}

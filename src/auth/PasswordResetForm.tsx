/*
 * Resets a password in two steps held by one component: the first asks for a code to be sent to an
 * e-mail address, the second sends that code back with a new password. The address stays in state
 * and serves the confirm and resend calls too. Only an accepted reset request leads to the second
 * step. A failed confirmation is classified and ends as a message at the password, a move to the
 * login page or the invalid-token text.
 */
import { IonButton } from '@ionic/react';
import { IonText } from '../ui/ionic/layout';
import { IonInput } from '../ui/ionic/formControls';
import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { useLanguage } from '../i18n/useLanguage';
import { reportError } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { CognitoAuthService, type PasswordResetService } from './CognitoAuthService';
import { classifyConfirmFailure } from './passwordResetFailure';
import { useAuth } from './useAuth';
import './PasswordResetForm.css';

type Step = 'credentials' | 'token';

/**
 * Created at the first request and then shared by the forms that get no service, so the configured
 * settings are not read while the form is merely shown.
 */
let defaultService: PasswordResetService | undefined;
function cognitoService(): PasswordResetService {
  defaultService ??= new CognitoAuthService();
  return defaultService;
}

export interface PasswordResetFormProps {
  /** The user pool to talk to; the configured Cognito pool when not given. */
  service?: PasswordResetService;
}

export function PasswordResetForm({ service }: PasswordResetFormProps) {
  const { t } = useLanguage();
  const { logout } = useAuth();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<Step>('credentials');
  const [codeError, setCodeError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const pool = () => service ?? cognitoService();

  const requestReset = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state of the steps.
    event.preventDefault();
    try {
      await pool().resetPasswordFor(email);
      // A reset invalidates the old password, so any session on this device ends with it.
      logout().catch((error: unknown) => log.warn('Sign-out after password reset failed', error));
      // Runs without waiting for the sign-out, so a slow or failing one does not keep the user
      // from entering the code.
      setStep('token');
    } catch (error) {
      reportError(error);
      log.error('Password reset request failed', error);
    }
  };

  const requestNewToken = async () => {
    try {
      await pool().resendConfirmationCode(email);
      // Reached only when the request was accepted. After a failure the typed code and its message
      // stay as they were.
      setCode('');
      setCodeError('');
    } catch (error) {
      log.warn('Requesting a new reset token failed', error);
    }
  };

  const confirm = async (event: FormEvent) => {
    event.preventDefault();
    // Both messages go before each attempt, so an old one cannot stand beside a new one: a wrong
    // code followed by a weak password leaves just the password message.
    setCodeError('');
    setPasswordError('');
    try {
      await pool().confirmNewPassword(email, code, password);
      navigate('/login');
    } catch (error) {
      // A refused password shows the message carried by the outcome, and an account that is
      // already confirmed goes to the login page as after a success. An outcome of any other kind
      // falls back to the invalid-token text.
      const outcome = classifyConfirmFailure(error);
      if (outcome.kind === 'password') setPasswordError(outcome.message);
      else if (outcome.kind === 'alreadyConfirmed') navigate('/login');
      else setCodeError(t('auth.form.signup.invalidToken'));
    }
  };

  // The field values live above this switch and outlast it. Nothing sets the step back to
  // credentials, so only a fresh mount starts there again.
  if (step === 'credentials') {
    return (
      <form className="password-reset-form" onSubmit={requestReset} data-testid="reset-credentials">
        <IonInput
          data-testid="reset-email"
          type="email"
          required
          fill="outline"
          placeholder={t('auth.email')}
          aria-label={t('auth.email')}
          value={email}
          onIonInput={(e) => setEmail(e.detail.value ?? '')}
        />
        <IonButton type="submit" expand="block" disabled={!email}>
          {t('auth.resetPassword')}
        </IonButton>
        <Link className="password-reset-form__link" to="/login">
          {t('auth.signIn')}
        </Link>
      </form>
    );
  }

  // The button for a new token is not a submit button, so pressing it runs requestNewToken without
  // also running confirm.
  return (
    <form className="password-reset-form" onSubmit={confirm} data-testid="reset-token">
      <IonInput
        data-testid="reset-code"
        required
        fill="outline"
        placeholder="Token"
        aria-label="Token"
        inputmode="numeric"
        value={code}
        onIonInput={(e) => setCode(e.detail.value ?? '')}
      />
      <p>{t('auth.form.signup.tokenMessage')}</p>
      {codeError && (
        <IonText color="danger">
          <p data-testid="reset-code-error">{codeError}</p>
        </IonText>
      )}
      <IonButton fill="clear" onClick={requestNewToken}>
        {t('auth.form.signup.requestNewToken')}
      </IonButton>
      <IonInput
        data-testid="reset-new-password"
        type="password"
        required
        fill="outline"
        placeholder={t('auth.newPassword')}
        aria-label={t('auth.newPassword')}
        value={password}
        onIonInput={(e) => setPassword(e.detail.value ?? '')}
      />
      {passwordError && (
        <IonText color="danger">
          <p data-testid="reset-password-error">{passwordError}</p>
        </IonText>
      )}
      <IonButton type="submit" expand="block" disabled={!code}>
        {t('actions.confirm')}
      </IonButton>
    </form>
  );
}

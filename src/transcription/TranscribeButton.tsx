import { IonButton, IonSpinner } from '@ionic/react';
import { SignInForm } from '../auth/SignInForm';
import { useAuth } from '../auth/useAuth';
import { useLanguage } from '../i18n/useLanguage';
import type { Note } from '../store/Note';

export interface TranscribeButtonProps {
  note: Note | undefined;
  onClick: () => void;
}

/** "Transcribe" for a user with a loaded profile; a signed-out user is told why and signs in right here instead. */
export function TranscribeButton({ onClick }: TranscribeButtonProps) {
  const { t } = useLanguage();
  const { isSettled, user, isAuthenticated } = useAuth();
  if (!isSettled) return <IonSpinner name="crescent" />;
  if (user) {
    return (
      <IonButton className="transcribe-button" onClick={onClick}>
        {t('actions.transcribe.kalvento')}
      </IonButton>
    );
  }
  if (isAuthenticated) return null;
  return (
    <>
      <p className="transcribe-panel__sign-in-reason">{t('notes.transcription.signInToTranscribe')}</p>
      <SignInForm redirectTo={false} />
    </>
  );
}

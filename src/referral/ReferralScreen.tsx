/*
 * Shows a signed-in user the personal referral link, or the sign-in form to anyone else, and below
 * it the minutes earned and the rules of the programme. The link is derived from the user's id on
 * each render, so the card has no link field until the id is known. The read-only field and the
 * button beside it share one copy step, which confirms with a toast once the clipboard write has
 * succeeded.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { IonCard, IonCardContent } from '../ui/ionic/layout';
import { MenuHeader } from '../ui/MenuHeader';
import { IonInput } from '../ui/ionic/formControls';
import { copyOutline } from 'ionicons/icons';
import { SignInForm } from '../auth/SignInForm';
import { useAuth } from '../auth/useAuth';
import { useLanguage } from '../i18n/useLanguage';
import { platform } from '../platform';
import { log } from '../telemetry/log';
import { RichText } from '../ui/RichText';
import { referralLink } from './referralLink';
import { useToast } from '../ui/useToast';
import './ReferralScreen.css';

export function ReferralScreen() {
  const { t } = useLanguage();
  const { isAuthenticated, user } = useAuth();
  const presentToast = useToast();
  // Without this check a missing id would end up in the address as a referrer of its own.
  const link = user?.id ? referralLink(user.id) : undefined;
  // Rounded to the nearest whole minute, so 12.4 shows as 12 and 12.5 as 13. The bonus line is
  // shown to signed-out visitors too, and without a profile it reads 0.
  const minutes = Math.round(user?.totalMinutesInReferralProgram ?? 0);

  const copyLink = async () => {
    // The field and button are rendered only with a link; the check also narrows the type for the
    // clipboard call.
    if (!link) return;
    try {
      await platform.clipboard.write(link);
    } catch (error) {
      // The click handlers discard the promise, so a refused clipboard write has to be caught
      // here.
      log.error('Copying the referral link failed', error);
      // Leaves before the toast, which would otherwise tell the user that the link was copied.
      return;
    }
    await presentToast({
      message: t('referral.linkCopied'),
      duration: 3000,
      buttons: [{ text: t('actions.close'), role: 'cancel' }],
    });
  };

  return (
    <IonPage id="referral-screen">
      <MenuHeader title={t('nav.tabs.referralProgram')} />
      <IonContent className="ion-padding referral-screen">
        <h1>{t('referral.title')}</h1>
        {isAuthenticated ? (
          <IonCard className="referral-screen__card">
            <IonCardContent>
              <IonLabel>{t('referral.yourLink')}</IonLabel>
              {link && (
                <IonItem lines="none" className="referral-screen__link">
                  <IonInput readonly value={link} aria-label={t('referral.yourLink')} onClick={() => void copyLink()} />
                  <IonButton slot="end" fill="clear" aria-label={t('actions.copy')} onClick={() => void copyLink()}>
                    <IonIcon slot="icon-only" icon={copyOutline} />
                  </IonButton>
                </IonItem>
              )}
            </IonCardContent>
          </IonCard>
        ) : (
          <SignInForm redirectTo={false} />
        )}
        <h2>{t('referral.yourBonuses')}</h2>
        <p data-testid="referral-minutes">
          <RichText text={t('referral.minutesEarned', { minutes })} />
        </p>
        <h2>{t('referral.howItWorks')}</h2>
        <p>{t('referral.description')}</p>
        <ol>
          <li>{t('referral.step1')}</li>
          <li>{t('referral.step2')}</li>
          <li>{t('referral.step3')}</li>
        </ol>
        <h2>{t('referral.bonuses')}</h2>
        <p>{t('referral.bonusDescription')}</p>
        <ul>
          <li>{t('referral.bonus1')}</li>
          <li>{t('referral.bonus2')}</li>
          <li>{t('referral.bonus3')}</li>
          <li>{t('referral.bonus4')}</li>
        </ul>
      </IonContent>
    </IonPage>
  );
}

/*
 * Frames the instructions as an Ionic page: the menu title comes from the translations, while
 * InstructionsContent chooses the language variant of the body for itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';
import { InstructionsContent } from './InstructionsContent';
import './content.css';

export function InstructionsScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="instructions-screen">
      <MenuHeader title={t('nav.instructions')} />
      <IonContent className="ion-padding">
        <div className="content-column">
          <InstructionsContent />
        </div>
      </IonContent>
    </IonPage>
  );
}

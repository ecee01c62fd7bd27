/*
 * Lays out the formats page, with the user's own formats above the predefined groups. Both wait
 * behind one spinner until the groups have loaded.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';
import { CustomFormatsList } from './CustomFormatsList';
import { PredefinedFormatGroups } from './PredefinedFormatGroups';
import { useFormatGroups } from './useFormatGroups';
import './formats.css';

export function FormatsScreen() {
  const { t } = useLanguage();
  // This loading flag belongs to the predefined groups alone, but it also holds back
  // CustomFormatsList, which is not mounted until the flag turns false.
  const { groups, loading } = useFormatGroups();
  return (
    <IonPage id="formats-screen">
      <MenuHeader title={t('nav.tabs.formats')} />
      <IonContent className="ion-padding">
        {loading ? (
          <div className="formats-screen__loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <>
            <p className="formats-screen__description">{t('formats.description')}</p>
            <h2>{t('formats.custom.title')}</h2>
            <CustomFormatsList />
            <h2>{t('formats.predefined')}</h2>
            <PredefinedFormatGroups groups={groups} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

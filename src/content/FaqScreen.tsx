/*
 * Shows the FAQ as an accordion built from translated question and answer pairs. Each answer
 * passes through expandFaqLinks, which leaves one support tag pair at most, and then to RichText,
 * which is given the mail address for that tag.
 */
import { IonContent, IonItem, IonLabel, IonPage } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../ui/ionic/layout';
import { AppConfig } from '../config/AppConfig';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';
import { RichText } from '../ui/RichText';
import { expandFaqLinks } from './expandFaqLinks';
import './content.css';

export function FaqScreen() {
  const { t } = useLanguage();
  // The array check below guards the map: a translation that is not an array gives an empty
  // accordion under the title instead of a failed render.
  const questions = t('faq.questions');
  // Passed under the key `support`, which has to match the tag name that expandFaqLinks keeps.
  const supportLink = `mailto:${AppConfig.supportEmailAddress}`;

  return (
    <IonPage id="faq-screen">
      <MenuHeader title={t('nav.tabs.faq')} />
      <IonContent className="ion-padding">
        <div className="content-column">
          <h1 className="content-title">{t('faq.title')}</h1>
          <IonAccordionGroup multiple className="faq-list">
            {(Array.isArray(questions) ? questions : []).map((pair, index) => (
              <IonAccordion key={index} value={`faq-${index}`}>
                <IonItem slot="header" lines="full">
                  <IonLabel className="ion-text-wrap faq-question">{pair.question}</IonLabel>
                </IonItem>
                <div slot="content" className="faq-answer">
                  <RichText text={expandFaqLinks(pair.answer)} links={{ support: supportLink }} />
                </div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </div>
      </IonContent>
    </IonPage>
  );
}

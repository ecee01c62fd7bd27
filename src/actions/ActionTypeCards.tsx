/*
 * Draws one tappable card for each kind of action and reports the chosen type to the parent,
 * keeping no selection of its own.
 */
import { IonIcon } from '@ionic/react';
import { IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../ui/ionic/layout';
import { linkOutline, mailOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';
import { WebhookActionType } from './WebhookAction';

/**
 * Titles and texts are translation keys, resolved at render so that they follow a language change.
 * `as const` keeps them as literal types instead of plain strings. The type also serves as the
 * React key and ends the test id, as in action-type-webhook, so each type may appear here once.
 */
const cards = [
  {
    type: WebhookActionType.Webhook,
    icon: linkOutline,
    title: 'kalventoActions.webhook.title',
    text: 'kalventoActions.webhook.description',
  },
  {
    type: WebhookActionType.SelfEmail,
    icon: mailOutline,
    title: 'kalventoActions.email.title',
    text: 'kalventoActions.email.description',
  },
] as const;

export function ActionTypeCards({ onChoose }: { onChoose: (type: WebhookActionType) => void }) {
  const { t } = useLanguage();
  return (
    <div className="action-type-cards">
      {cards.map((card) => (
        <IonCard
          key={card.type}
          className="action-type-card"
          data-testid={`action-type-${card.type}`}
          button
          onClick={() => onChoose(card.type)}
        >
          <IonCardHeader>
            <IonIcon className="action-type-card__icon" icon={card.icon} color="primary" aria-hidden="true" />
            <div>
              <IonCardTitle>{t(card.title)}</IonCardTitle>
              <IonCardSubtitle>{t(card.text)}</IonCardSubtitle>
            </div>
          </IonCardHeader>
        </IonCard>
      ))}
    </div>
  );
}

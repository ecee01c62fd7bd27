/*
 * Lists the stored actions with an edit and a delete button on each row. It changes nothing
 * itself: both buttons call back to the parent, which opens the dialog or deletes and then passes
 * in a new `actions` array.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';
import type { WebhookAction } from './WebhookAction';

export interface ActionsListProps {
  actions: WebhookAction[];
  onEdit: (action: WebhookAction) => void;
  /**
   * Deletion needs only the id, while editing gets the whole action to fill its form. A row whose
   * action has no id therefore gets no delete button, though it can still be edited. The id is
   * compared with undefined, so an id of 0 would keep its button.
   */
  onDelete: (id: number) => void;
}

/** One row per action; the type is the stored value, shown as it is. */
export function ActionsList({ actions, onEdit, onDelete }: ActionsListProps) {
  const { t } = useLanguage();
  return (
    <IonList className="actions-list" lines="full">
      {actions.map((action) => (
        <IonItem key={action.id} className="actions-list__row" data-testid="action-row" data-action-id={action.id}>
          <IonLabel className="actions-list__label">
            <h2>{action.name}</h2>
            <p className="actions-list__type">{action.type}</p>
          </IonLabel>
          <IonButton
            slot="end"
            fill="clear"
            className="touch-target"
            data-testid="action-edit"
            aria-label={t('kalventoActions.form.editAction')}
            onClick={() => onEdit(action)}
          >
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
          {action.id !== undefined ? (
            <IonButton
              slot="end"
              fill="clear"
              color="danger"
              className="touch-target"
              data-testid="action-delete"
              aria-label={t('actions.delete')}
              onClick={() => onDelete(action.id)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          ) : null}
        </IonItem>
      ))}
    </IonList>
  );
}

/*
 * Shows a modal for adding or editing an action, with all its state held by the caller. The body
 * follows `chosenType`: the type cards while it is undefined, otherwise the form of that type.
 * Choosing a card only reports the type through `onChooseType`, so the form appears once the
 * caller passes that type back in. Closing works the same way: the header asks through `onClose`,
 * and the caller lowers `isOpen`.
 */
import { IonContent, IonModal } from '@ionic/react';
import { DialogHeader } from '../ui/DialogHeader';
import { useLanguage } from '../i18n/useLanguage';
import { ActionTypeCards } from './ActionTypeCards';
import { SelfEmailActionForm } from './SelfEmailActionForm';
import { WebhookActionForm } from './WebhookActionForm';
import { WebhookActionType, type WebhookAction, type WebhookActionConfiguration } from './WebhookAction';

export interface ActionDialogProps {
  isOpen: boolean;
  editing: WebhookAction | undefined;
  chosenType: WebhookActionType | undefined;
  onChooseType: (type: WebhookActionType) => void;
  onSave: (name: string, configuration: WebhookActionConfiguration) => Promise<void>;
  onClose: () => void;
  /** After the closing animation, or when dismissed by a tap outside. */
  onDismissed: () => void;
}

/** Adding starts at the type cards; editing opens the action's own form at once. */
export function ActionDialog({
  isOpen,
  editing,
  chosenType,
  onChooseType,
  onSave,
  onClose,
  onDismissed,
}: ActionDialogProps) {
  const { t } = useLanguage();
  // React remounts a form when its key changes, so going from the action with id 4 to the one with
  // id 7, or to 'new', starts with fresh form state.
  const formKey = editing?.id ?? 'new';
  return (
    <IonModal className="action-dialog" isOpen={isOpen} onDidDismiss={onDismissed}>
      <DialogHeader
        title={editing ? t('kalventoActions.form.editAction') : t('kalventoActions.form.addActionBtn')}
        onClose={onClose}
      />
      <IonContent className="ion-padding">
        {chosenType === undefined ? <ActionTypeCards onChoose={onChooseType} /> : null}
        {chosenType === WebhookActionType.Webhook ? (
          <WebhookActionForm key={formKey} action={editing} configuration={editing?.configuration} onSave={onSave} />
        ) : null}
        {chosenType === WebhookActionType.SelfEmail ? (
          <SelfEmailActionForm key={formKey} action={editing} onSave={onSave} />
        ) : null}
      </IonContent>
    </IonModal>
  );
}

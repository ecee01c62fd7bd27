/*
 * Renders a one-field form that keeps the typed name in local state and hands it to `onSave` on
 * submit; nothing is stored or checked here.
 */
import { IonButton, IonItem, IonList } from '@ionic/react';
import { IonInput } from '../ui/ionic/formControls';
import { useState } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import type { WebhookAction, WebhookActionConfiguration } from './WebhookAction';

export interface SelfEmailActionFormProps {
  action: WebhookAction | undefined;
  onSave: (name: string, configuration: WebhookActionConfiguration) => void | Promise<void>;
}

/** Name only: the server sends the e-mail to the signed-in user. The screen's save step checks the name. */
export function SelfEmailActionForm({ action, onSave }: SelfEmailActionFormProps) {
  const { t } = useLanguage();
  // The prop seeds the state on mount only: passing another `action` to a mounted form leaves the
  // typed name as it is.
  const [name, setName] = useState(action?.name ?? '');
  return (
    <form
      className="action-form self-email-action-form"
      onSubmit={(event) => {
        event.preventDefault();
        // The empty object matters: `saveActionStep` turns down a missing configuration with the
        // same toast as an empty name.
        void onSave(name, {});
      }}
    >
      <IonList lines="full">
        <IonItem>
          <IonInput
            data-testid="action-name"
            label={t('kalventoActions.form.name.title')}
            labelPlacement="stacked"
            value={name}
            onIonInput={(event) => setName(event.detail.value ?? '')}
          />
        </IonItem>
      </IonList>
      <IonButton className="action-form__save" data-testid="action-save" expand="block" type="submit">
        {t('kalventoActions.form.addActionBtn')}
      </IonButton>
    </form>
  );
}

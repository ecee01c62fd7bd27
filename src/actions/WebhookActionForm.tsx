/*
 * Edits a webhook's name and URL as local drafts and passes them on once they hold up. Submitting
 * goes through `save`, which either shows the problem as a toast and keeps the drafts, or calls
 * `onSave` with both values; the form itself stores nothing.
 */
import { IonButton, IonItem, IonList } from '@ionic/react';
import { IonInput } from '../ui/ionic/formControls';
import { useState } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { useShortToast } from '../ui/useToast';
import type { WebhookAction, WebhookActionConfiguration } from './WebhookAction';
import { webhookFormProblem } from './webhookFormProblem';

export interface WebhookActionFormProps {
  action: WebhookAction | undefined;
  configuration: WebhookActionConfiguration | undefined;
  onSave: (name: string, configuration: WebhookActionConfiguration) => void | Promise<void>;
}

export function WebhookActionForm({ action, configuration, onSave }: WebhookActionFormProps) {
  const { t } = useLanguage();
  const showToast = useShortToast();
  const [name, setName] = useState(action?.name ?? '');
  // Seeded from the `configuration` prop and not from `action.configuration`, so the caller
  // decides which URL the form opens with. Like the name, it ignores later prop changes while
  // mounted.
  const [url, setUrl] = useState(configuration?.url ?? '');

  const save = () => {
    // The result doubles as the translation key of the toast; a falsy one lets the save go on.
    const problem = webhookFormProblem(name, url);
    if (problem) {
      showToast(t(problem));
      return;
    }
    // Built afresh from the draft; on an edit, `saveActionStep` puts it in place of the whole
    // former configuration.
    void onSave(name, { url });
  };

  return (
    <form
      className="action-form webhook-action-form"
      onSubmit={(event) => {
        event.preventDefault();
        save();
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
        <IonItem>
          <IonInput
            data-testid="action-url"
            label="URL"
            labelPlacement="stacked"
            inputmode="url"
            value={url}
            onIonInput={(event) => setUrl(event.detail.value ?? '')}
          />
        </IonItem>
      </IonList>
      <IonButton className="action-form__save" data-testid="action-save" expand="block" type="submit">
        {action ? t('actions.save') : t('kalventoActions.form.addActionBtn')}
      </IonButton>
    </form>
  );
}

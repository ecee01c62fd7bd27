/*
 * Screen for managing actions: it shows the list, or an explanation when there are none, and owns
 * the state of the add and edit dialog. Entering the view, saving and deleting all go back to the
 * repository and reload, so the list reflects what is stored. The dialog closes in two steps:
 * `closeDialog` starts the animation, and `onDismissed` clears the edited action and type when it
 * ends.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonViewWillEnter } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { useShortToast } from '../ui/useToast';
import { log } from '../telemetry/log';
import { MenuHeader } from '../ui/MenuHeader';
import { ActionDialog } from './ActionDialog';
import { ActionsList } from './ActionsList';
import { saveActionStep } from './saveActionStep';
import type { WebhookAction, WebhookActionConfiguration, WebhookActionType } from './WebhookAction';
import { webhookActionsRepository } from './WebhookActionsRepository';
import { WhyActionsContent } from './WhyActionsContent';
import { useWebhookActions } from './useWebhookActions';
import './actions.css';

export function ActionsScreen() {
  const { t } = useLanguage();
  const showToast = useShortToast();
  const { actions, reload: load } = useWebhookActions();
  const [editing, setEditing] = useState<WebhookAction>();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [chosenType, setChosenType] = useState<WebhookActionType>();

  // Memoised because it is also the dependency of the view-enter hook below. A failed read is
  // caught and logged here, so it does not become an unhandled rejection.
  const loadOnEntry = useCallback(() => {
    load().catch((error: unknown) => log.error('Error loading actions', error));
  }, [load]);
  // Ionic keeps the page mounted; coming back to it reads the actions again.
  useIonViewWillEnter(loadOnEntry, [loadOnEntry]);

  // A dialog opened again while the last one is still closing must not be cleared by that closing.
  const closing = useRef({ pending: false, reopened: false });

  // Without an action the type stays undefined and the dialog starts at the cards; with one, its
  // type opens the matching form directly. If a closing is still pending, `reopened` is set so
  // that the late dismissal leaves this new state alone.
  const openFor = (action: WebhookAction | undefined) => {
    closing.current.reopened = closing.current.pending;
    setEditing(action);
    setChosenType(action?.type);
    setDialogOpen(true);
  };

  // The form stays as it is until the closing animation ends, then the dialog forgets it.
  const closeDialog = () => {
    closing.current.pending = true;
    setDialogOpen(false);
  };
  // A tap outside arrives here without `closeDialog`, so `isOpen` must be lowered here too. The
  // marks are reset before the early return; otherwise the next real dismissal would be ignored as
  // well.
  const onDismissed = () => {
    const { reopened } = closing.current;
    closing.current = { pending: false, reopened: false };
    if (reopened) return;
    setDialogOpen(false);
    setEditing(undefined);
    setChosenType(undefined);
  };

  const onDelete = async (id: number) => {
    await webhookActionsRepository.deleteAction(id);
    showToast(t('kalventoActions.deleted'));
    await load();
  };

  const onSave = async (name: string, configuration: WebhookActionConfiguration) => {
    // The outcome is a translation key that serves as both the toast text and the success test.
    // Any key other than 'actions.saved' leaves the dialog open with what the user typed.
    const outcome = await saveActionStep(webhookActionsRepository, { editing, chosenType, name, configuration });
    showToast(t(outcome));
    if (outcome !== 'actions.saved') return;
    await load();
    closeDialog();
  };

  return (
    <IonPage id="actions-screen">
      <MenuHeader title={t('nav.tabs.webhookActions')} />
      <IonContent fullscreen className="ion-padding">
        {actions.length === 0 ? (
          <WhyActionsContent />
        ) : (
          <ActionsList actions={actions} onEdit={openFor} onDelete={(id) => void onDelete(id)} />
        )}
        <div className="actions-screen__add">
          <IonButton data-testid="add-action" onClick={() => openFor(undefined)}>
            <IonIcon slot="start" icon={addOutline} />
            {t('kalventoActions.addBtn')}
          </IonButton>
        </div>
        <ActionDialog
          isOpen={dialogOpen}
          editing={editing}
          chosenType={chosenType}
          onChooseType={setChosenType}
          onSave={onSave}
          onClose={closeDialog}
          onDismissed={onDismissed}
        />
      </IonContent>
    </IonPage>
  );
}

/*
 * Lists the user's custom formats with buttons to edit and delete them, and opens one shared
 * dialog for creating and editing. The chosen format decides the dialog's mode: undefined creates,
 * a format edits. After a save or a delete the list is fetched again instead of being changed
 * locally, so what is shown comes from the query. With no formats, a signed-in user gets the
 * create button and a signed-out one a link to log in.
 */
import { IonButton, IonIcon, IonRouterLink } from '@ionic/react';
import { addOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { CustomFormat } from '../api/types';
import { useAuth } from '../auth/useAuth';
import { useProgressOverlay } from '../auth/useProgressOverlay';
import { useServices } from '../auth/useServices';
import { useLanguage } from '../i18n/useLanguage';
import { useConfirm } from '../notes/useConfirm';
import { useShortToast } from '../ui/useToast';
import { log } from '../telemetry/log';
import { CustomFormatDialog } from './CustomFormatDialog';
import { useCustomFormats } from './useCustomFormats';
import './formats.css';

export function CustomFormatsList() {
  const { t } = useLanguage();
  const { session, isAuthenticated } = useAuth();
  const { customFormatsService } = useServices();
  const { formats, refetch } = useCustomFormats();
  const confirm = useConfirm();
  const withOverlay = useProgressOverlay();
  const showToast = useShortToast();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [chosen, setChosen] = useState<CustomFormat>();

  const openDialog = (format: CustomFormat | undefined) => {
    setChosen(format);
    setDialogOpen(true);
  };

  const closeDialog = () => {
    setDialogOpen(false);
    // Changes the dialog's format prop back to undefined after an edit, which makes the dialog
    // drop the edited text from its fields. After a create the prop was undefined already, so this
    // changes nothing.
    setChosen(undefined);
  };

  // Refreshes first and closes second, so the list is up to date when the dialog goes. The dialog
  // awaits this function, and its success toast follows the close.
  const onSaved = async () => {
    await refetch();
    closeDialog();
  };

  const remove = async (format: CustomFormat) => {
    // The question comes before the overlay, so the progress display does not cover the alert.
    // Declining ends here, with no request made.
    if (!(await confirm(t('formats.custom.delete.confirm'), t('formats.custom.delete.confirmMessage')))) return;
    if (!session?.access_token) return;
    await withOverlay(async () => {
      try {
        await customFormatsService.delete(format.id);
        // Awaited inside the overlay, so the success toast waits until the refresh has settled.
        await refetch();
        showToast(t('formats.custom.delete.success'));
      } catch (error) {
        // The toast carries only a general message; the error itself goes to the log.
        log.error('Error deleting format:', error);
        showToast(t('formats.custom.delete.error'));
      }
    }, t('actions.deleting'));
  };

  // Built once because both layouts use it: below the rows, and in place of them for a signed-in
  // user with no formats.
  const createButton = (
    <IonButton className="custom-formats__create" fill="outline" onClick={() => openDialog(undefined)}>
      <IonIcon slot="start" icon={addOutline} />
      {t('formats.custom.form.openModalButton')}
    </IonButton>
  );
  // One dialog in one place, so that the first saved format (which changes the list's layout) keeps it mounted.
  return (
    <div className="custom-formats">
      {formats.length > 0 ? (
        <>
          <ul className="custom-formats__rows">
            {formats.map((format) => (
              <li key={format.id} className="custom-formats__row" data-testid="custom-format-row">
                <span className="custom-formats__name">{format.name}</span>
                <IonButton
                  fill="outline"
                  size="small"
                  aria-label={t('actions.edit')}
                  data-testid="custom-format-edit"
                  onClick={() => openDialog(format)}
                >
                  <IonIcon slot="icon-only" icon={createOutline} />
                </IonButton>
                <IonButton
                  fill="outline"
                  size="small"
                  color="danger"
                  aria-label={t('actions.delete')}
                  data-testid="custom-format-delete"
                  onClick={() => void remove(format)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              </li>
            ))}
          </ul>
          {createButton}
        </>
      ) : (
        <>
          <p className="custom-formats__empty">{t('formats.custom.noFormats')}</p>
          {isAuthenticated ? (
            createButton
          ) : (
            <IonRouterLink className="custom-formats__login" routerLink="/login">
              {t('formats.custom.forAuthenticated')}
            </IonRouterLink>
          )}
        </>
      )}
      <CustomFormatDialog isOpen={dialogOpen} onClose={closeDialog} onSaved={onSaved} format={chosen} />
    </div>
  );
}

/*
 * Tells the user that there are no actions and links to the actions screen.
 */
import { useLanguage } from '../i18n/useLanguage';
import { RichText } from '../ui/RichText';

export function NoActionsNotice() {
  const { t } = useLanguage();
  return (
    <p className="no-actions-notice">
      <RichText text={t('notes.actions.noActions')} links={{ link: '/webhook-actions' }} />
    </p>
  );
}

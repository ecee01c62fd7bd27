import type { QueuedActionDto } from '../api/types';
import { CollapsibleSection } from '../formats/CollapsibleSection';
import { useLanguage } from '../i18n/useLanguage';
import { QueuedActionStatusIcon } from './QueuedActionStatusIcon';
import { sortActionsHistory } from './sortActionsHistory';

/** The server's runs of queued actions on the note, newest first, dates as the server wrote them. */
export function ActionsHistory({ entries }: { entries: QueuedActionDto[] | undefined }) {
  const { t } = useLanguage();
  const sorted = sortActionsHistory(entries);
  if (sorted.length === 0) return null;
  return (
    <CollapsibleSection title={t('actions.runWorkflow.history')}>
      <ul className="actions-history">
        {sorted.map((entry, index) => (
          <li key={`${entry.updatedAt}-${index}`} className="actions-history__entry">
            <span className="actions-history__icon">
              <QueuedActionStatusIcon status={entry.status} />
            </span>
            <span className="actions-history__text">
              {/* The server's record may lack its action; the run is still listed. */}
              <strong>{entry.action?.name}</strong>
              <small>{entry.updatedAt}</small>
            </span>
          </li>
        ))}
      </ul>
    </CollapsibleSection>
  );
}

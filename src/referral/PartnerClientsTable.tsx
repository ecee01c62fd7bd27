/*
 * Renders one row per client in the order given, with the e-mail address, the creation date, the
 * number of transcriptions and the date of the last one. An empty list leaves just the header row.
 */
import type { PartnerClientDto } from '../api/types';
import { formatDayMonthYear, formatShortLocalDate } from './clientDates';

/**
 * Used for the header cells and again as data-label on the body cells, so a title changed here
 * changes in both places.
 */
const columns = { email: 'Email', created: 'Utworzono', transcriptions: 'Transkrypcje (ostatnia)' };

/** A table on wide screens; on narrow ones each row becomes a card repeating the column titles (CSS). */
export function PartnerClientsTable({ clients }: { clients: PartnerClientDto[] }) {
  return (
    <table className="partner-clients__table" data-testid="partner-clients-table">
      <thead>
        <tr>
          <th>{columns.email}</th>
          <th>{columns.created}</th>
          <th>{columns.transcriptions}</th>
        </tr>
      </thead>
      <tbody>
        {clients.map((client) => {
          // Takes the final entry without comparing dates, so the shown date is the latest only if
          // the list arrives oldest first. For an empty list it is undefined, and the cell shows
          // "0" with no date in brackets.
          const last = client.transcriptions.at(-1);
          return (
            <tr key={client.id}>
              <td data-label={columns.email}>
                <span className="partner-clients__value">{client.email}</span>
              </td>
              <td data-label={columns.created}>
                <span className="partner-clients__value">{formatDayMonthYear(client.createdAt)}</span>
              </td>
              <td data-label={columns.transcriptions}>
                <div className="partner-clients__value">
                  {client.transcriptions.length}
                  {last && <small className="partner-clients__last">({formatShortLocalDate(last.createdAt)})</small>}
                </div>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

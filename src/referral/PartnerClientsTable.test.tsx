// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import type { PartnerClientDto } from '../api/types';
import { formatShortLocalDate } from './clientDates';
import { PartnerClientsTable } from './PartnerClientsTable';

/**
 * Covers a client without transcriptions and one with two, the later one last because the table
 * takes the final entry. The dates are built from local parts, so the expected days hold in any
 * time zone.
 */
const clients: PartnerClientDto[] = [
  { id: 'a', email: 'new@example.com', createdAt: new Date(2024, 2, 5, 9).toISOString(), transcriptions: [] },
  {
    id: 'b',
    email: 'busy@example.com',
    createdAt: new Date(2023, 10, 20, 9).toISOString(),
    transcriptions: [
      { createdAt: new Date(2024, 0, 2).toISOString() },
      { createdAt: new Date(2024, 0, 9).toISOString() },
    ],
  },
];

describe('PartnerClientsTable', () => {
  it('shows each client in list order with its dates and the count of transcriptions', () => {
    render(<PartnerClientsTable clients={clients} />);
    // The header is a row as well, so the first one is dropped before comparing.
    const rows = within(screen.getByTestId('partner-clients-table')).getAllByRole('row').slice(1);
    // The text of a cell joins the count and the bracketed date without a space. That date is
    // computed, not written out, because its short form depends on the machine's locale.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('cell')
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ['new@example.com', '05-03-2024', '0'],
      ['busy@example.com', '20-11-2023', `2(${formatShortLocalDate(new Date(2024, 0, 9).toISOString())})`],
    ]);
  });
});

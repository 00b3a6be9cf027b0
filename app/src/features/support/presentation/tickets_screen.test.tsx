// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { SupportTicketSummary } from '../data/support_ticket_summary';
import { PendingChip, TicketsList, type TicketFilter } from './tickets_screen';

// Unmounts what the last test rendered; otherwise its buttons and texts would still be found by
// the next test's queries.
afterEach(cleanup);

/**
 * One ticket per status, none cancelled, which the empty-filter test relies on. Only the first has
 * a creation date.
 */
const tickets = [
  SupportTicketSummary.fromJson({ id: 1, subject: 'Open one', status: 'OPEN', ticket_number: 'TKT-1', created_at: '2025-03-05T10:00:00' }),
  SupportTicketSummary.fromJson({ id: 2, subject: 'Busy one', status: 'IN_PROGRESS', ticket_number: 'TKT-2' }),
  SupportTicketSummary.fromJson({ id: 3, subject: 'Done one', status: 'RESOLVED', ticket_number: 'TKT-3' }),
];

/**
 * The cards call useNavigate, which throws outside a router, hence the MemoryRouter.
 */
function renderList(list: SupportTicketSummary[], filter: TicketFilter) {
  render(
    <MemoryRouter>
      <TicketsList tickets={list} filter={filter} />
    </MemoryRouter>,
  );
}

describe('TicketsList', () => {
  // ACTIVE is no status of its own: it has to gather both the OPEN and the IN_PROGRESS ticket.
  it.each<[TicketFilter, string[]]>([
    [null, ['Open one', 'Busy one', 'Done one']],
    ['ACTIVE', ['Open one', 'Busy one']],
    ['RESOLVED', ['Done one']],
  ])('filter %s shows %j in the list\'s order', (filter, subjects) => {
    // A button that starts with none of the expected subjects maps to its full text, so a stray
    // card fails the comparison and is readable in the diff.
    renderList(tickets, filter);
    // Each card is named by what it shows, the subject first.
    expect(screen.getAllByRole('button').map((b) => subjects.find((s) => b.textContent?.startsWith(s)) ?? b.textContent)).toEqual(subjects);
  });

  it('says so when no ticket has the chosen status', () => {
    renderList(tickets, 'CANCELLED');
    expect(screen.getByText('No tickets with this status.')).toBeInTheDocument();
  });

  // The filter varies to prove that an empty list is handled before any filtering takes place.
  it.each<TicketFilter>([null, 'ACTIVE', 'CANCELLED'])('shows the empty state, not the filter note, with no tickets (filter %s)', (filter) => {
    renderList([], filter);
    expect(screen.getByText('No support tickets yet')).toBeInTheDocument();
    expect(screen.queryByText('No tickets with this status.')).toBeNull();
  });

  it('shows the number and the local date of a card', () => {
    renderList(tickets.slice(0, 1), null);
    expect(screen.getByText('TKT-1 • 5 Mar 2025')).toBeInTheDocument();
  });
});

describe('PendingChip', () => {
  it.each([
    [0, null],
    [1, '1 pending'],
    [3, '3 pending'],
  ])('for a count of %i shows %s', (count, text) => {
    // No router is needed here, as the chip opens a sheet instead of navigating. The zero case
    // uses queryByRole because getByRole throws when nothing matches.
    render(<PendingChip count={count} />);
    if (text) expect(screen.getByRole('button')).toHaveTextContent(text);
    else expect(screen.queryByRole('button')).toBeNull();
  });
});

/*
 * Shows the user's support tickets with a status filter, refresh controls and a button for a new
 * ticket. TicketsScreen holds the chosen filter and reads the whole list; TicketsList narrows that
 * loaded list, so switching filters works on data already at hand. Tapping a card navigates to
 * that ticket's route. After a new ticket is made, the cached list is invalidated and not edited
 * by hand. The pending chip follows the outbox count apart from the list.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/routing/paths';
import { appShellKindValue } from '../../../core/auth/auth_state';
import { StatusBadge } from '../../../core/ui/status_badge';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { pendingOutboxCountValue } from '../../../core/sync/sync_values';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { forcedTicketsRefresh, invalidateMyTickets, useMyTickets } from '../data/support_repository';
import type { SupportTicketSummary } from '../data/support_ticket_summary';
import { NewTicketSheet } from './new_ticket_sheet';
import { OutboxStatusSheet } from './outbox_status_sheet';
import { TicketsFreshness } from './tickets_freshness';
import { formatTicketDate, ticketStatusStyle } from './ticket_format';
import { useMounted } from '../../../core/hooks/use_mounted';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { connectAndRetry } from '../../../shared/widgets/failure_view';
import { ListMessage, listMessageIcon } from '../../../shared/widgets/list_message';
import { LoadView } from '../../../shared/widgets/load_view';

/**
 * ACTIVE is a group and not a status code: the ticket's isOpen decides it. RESOLVED and CANCELLED
 * are compared with the status itself, and null means no filter.
 */
export type TicketFilter = 'ACTIVE' | 'RESOLVED' | 'CANCELLED' | null;

const filters: { value: TicketFilter; label: string }[] = [
  { value: null, label: 'All' },
  { value: 'ACTIVE', label: 'Active' },
  { value: 'RESOLVED', label: 'Resolved' },
  { value: 'CANCELLED', label: 'Cancelled' },
];

/**
 * Keeps the incoming order and leaves the input untouched. The result is a new array in each case,
 * also for null, so a caller may change it freely.
 */
export function filterTickets(tickets: readonly SupportTicketSummary[], filter: TicketFilter): SupportTicketSummary[] {
  if (filter === null) return [...tickets];
  if (filter === 'ACTIVE') return tickets.filter((t) => t.isOpen);
  // Reached for RESOLVED and CANCELLED only. The match is exact, so a ticket with some other
  // status shows up under All, and under Active if its isOpen is true.
  return tickets.filter((t) => t.status === filter);
}

export function pendingChipText(count: number): string {
  return count === 1 ? '1 pending' : `${count} pending`;
}


/**
 * The whole card is one button. Its route depends on the current shell: customer paths in the
 * customer shell and dealer paths for any other kind, so a newly added shell kind would land on
 * the dealer route. The date is left out when the ticket has none.
 */
function TicketCard({ ticket }: { ticket: SupportTicketSummary }) {
  const navigate = useNavigate();
  // An owner's tickets open inside the owner's shell.
  const shellKind = appShellKindValue.use();
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={() => navigate(shellKind === 'customer' ? paths.customer.ticket(ticket.id) : paths.dealer.ticket(ticket.id))}
        sx={{ display: 'block', textAlign: 'left', width: '100%', bgcolor: AppColors.surface, borderRadius: '20px', p: '18px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Box
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              color: AppColors.white,
              fontSize: 15,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {ticket.subject}
          </Box>
          <StatusBadge {...ticketStatusStyle(ticket.status)} />
        </Box>
        <Box component="span" sx={{ display: 'block', mt: 1, fontSize: 12, color: AppColors.textSecondary }}>
          {ticket.ticketNumber}
          {ticket.createdAt ? ` • ${formatTicketDate(ticket.createdAt)}` : ''}
        </Box>
      </ButtonBase>
    </Box>
  );
}

const _TicketCard = TicketCard;

function _EmptyTickets() {
  return <ListMessage icon={<SupportAgentIcon sx={listMessageIcon} />} title="No support tickets yet" text={'Tap "New Ticket" to reach the support team.'} />;
}

/**
 * Holds no state of its own: the parent owns the value, and a tap only reports the chip's filter.
 * Keys come from the labels, which must stay unique, because the value of All is null.
 */
function FilterChips({ value, onChange }: { value: TicketFilter; onChange: (f: TicketFilter) => void }) {
  return (
    <Box role="group" aria-label="Filter tickets" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, flexShrink: 0 }}>
      {filters.map((f) => {
        const selected = f.value === value;
        return (
          <ButtonBase
            key={f.label}
            aria-pressed={selected}
            onClick={() => onChange(f.value)}
            sx={{
              flexShrink: 0,
              px: 1.75,
              py: 0.75,
              minHeight: 44,
              borderRadius: '20px',
              fontSize: 13,
              fontWeight: 600,
              color: selected ? AppColors.orange : AppColors.textSecondary,
              bgcolor: selected ? withOpacity(AppColors.orange, 0.15) : AppColors.surface,
              border: `1px solid ${selected ? AppColors.orange : 'transparent'}`,
            }}
          >
            {f.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The loaded list under a filter: the empty state, the filter's note, or the cards. */
export function TicketsList({ tickets, filter }: { tickets: readonly SupportTicketSummary[]; filter: TicketFilter }) {
  // Checked before filtering, so a user without tickets gets the invitation to write one under
  // every filter. The status note further down appears only when tickets exist but none match.
  if (tickets.length === 0) return <_EmptyTickets />;
  const shown = filterTickets(tickets, filter);
  if (shown.length === 0) {
    return (
      <Box component="p" sx={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: 13, py: 6, m: 0 }}>
        No tickets with this status.
      </Box>
    );
  }
  // The bottom padding of 12 units, 96px with MUI's default spacing, leaves room under the last
  // card, as the New Ticket button is fixed over the list.
  return (
    <Box component="ul" aria-label="Tickets" sx={{ display: 'grid', gap: 1.5, m: 0, p: 0, pb: 12 }}>
      {shown.map((t) => (
        <TicketCard key={t.id} ticket={t} />
      ))}
    </Box>
  );
}

/**
 * Takes the count as a prop, so it can be drawn without the live value. The spoken label adds what
 * a tap does, since the visible text gives only the number.
 */
export function PendingChip({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <ButtonBase
      onClick={() => void OutboxStatusSheet.show()}
      aria-label={`${pendingChipText(count)} — show pending uploads`}
      sx={{
        display: 'flex',
        gap: 0.5,
        alignItems: 'center',
        px: 1,
        py: 0.5,
        minHeight: 28,
        borderRadius: '20px',
        color: AppColors.orange,
        bgcolor: withOpacity(AppColors.orange, 0.15),
        border: `1px solid ${withOpacity(AppColors.orange, 0.5)}`,
        fontSize: 11,
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      <CloudUploadOutlinedIcon sx={{ fontSize: 14 }} />
      {pendingChipText(count)}
    </ButtonBase>
  );
}

// Watches the count itself: a drain step re-renders the chip, not the screen and its list.
function _LivePendingChip() {
  return <PendingChip count={pendingOutboxCountValue.use()} />;
}

export function TicketsScreen() {
  const back = useBackOrHome();
  const mounted = useMounted();
  // Starts with all tickets. The choice lives in this component, so it is back to All after the
  // screen is left and opened again.
  const [filter, setFilter] = useState<TicketFilter>(null);
  const tickets = useMyTickets();

  const refresh = useCallback(() => forcedTicketsRefresh(), []);
  // For the refresh and retry buttons, where nobody awaits the result: the catch keeps a failed
  // refresh from becoming an unhandled rejection. Pull to refresh is given refresh itself and so
  // receives the real outcome.
  const quietRefresh = useCallback(() => {
    refresh().catch(() => undefined);
  }, [refresh]);

  const newTicket = async () => {
    const result = await NewTicketSheet.show();
    // No result means the sheet closed without a ticket. If the user has left the screen
    // meanwhile, the invalidation and the message are both skipped.
    if (!result || !mounted.current) return;
    void invalidateMyTickets();
    // A queued ticket still waits in the outbox, so its message speaks of syncing later and does
    // not announce a reply.
    showSnackBar(result.queued ? 'Saved to outbox. Will sync when online.' : 'Ticket submitted — support will reply soon.');
  };

  // The filter is applied inside the loaded branch, so loading and failure look the same under
  // every filter. connectAndRetry is spread last, which lets its fields override the ones written
  // before it.
  const list = (
    <LoadView state={tickets} loadingLabel="Loading tickets" failure={{ onRetry: quietRefresh, title: 'Failed to load tickets', ...connectAndRetry }}>
      {(loaded) => <TicketsList tickets={loaded} filter={filter} />}
    </LoadView>
  );

  return (
    <Box component="section" aria-label="Help &amp; Support" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1, position: 'relative', maxWidth: 900, width: '100%', mx: 'auto' }}>
      <ScreenHeader
        asHeader
        title="Help & Support"
        onBack={back}
        sx={{ gap: 1, px: 1, pt: 1.5, pb: 1 }}
        trailing={
          <>
            <_LivePendingChip />
            <IconButton aria-label="Refresh tickets" onClick={quietRefresh} sx={{ color: AppColors.textPrimary }}>
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      <TicketsFreshness />
      <FilterChips value={filter} onChange={setFilter} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={refresh} label="Refreshing tickets">
          <Box sx={{ px: 2, pt: 1 }}>{list}</Box>
        </PullToRefresh>
      </Box>
      <Fab
        variant="extended"
        onClick={() => void newTicket()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: { xs: 'calc(88px + env(safe-area-inset-bottom, 0px))', sm: 24 },
          bgcolor: AppColors.supportButton,
          color: AppColors.white,
          textTransform: 'none',
          fontWeight: 600,
          '&:hover': { bgcolor: AppColors.supportButtonHover },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New Ticket
      </Fab>
    </Box>
  );
}

/*
 * Shows the dealership's warranties as cards that can be searched, filtered by status and
 * activated. The chosen chip and the submitted search text make up one filter, the filter and the
 * session scope select the query, and LoadView turns the query's state into loading, failure,
 * empty or list content. Text being typed is held apart from the applied text, so typing alone
 * does not change the query. The floating button and the button on a pending card both go through
 * _activate, which opens the sheet and reloads the list only after a confirmed activation.
 */
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import { QueuedWritesOf } from '../../../shared/widgets/queued_writes';
import { warrantyActivationKind } from '../data/warranty_activation_outbox';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { queryClient } from '../../../core/values/container';
import { formatDayMonthYear } from '../../../core/utils/display_format';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { StatusBadge, statusTextColor } from '../../../core/ui/status_badge';
import { ListMessage, listMessageIcon } from '../../../shared/widgets/list_message';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { countdownLabel, WarrantyCountdown, WarrantyFilter, warrantyStatus, warrantyStatusStyle } from '../data/warranty_models';
import { invalidateWarranties, warrantiesQuery } from '../data/warranty_repository';
import { ActivateWarrantySheet } from './activate_warranty_sheet';
import { useSessionScope } from '../../../core/auth/session_scope';
import { RefreshableCardList } from '../../../shared/widgets/card_list';
import { ListSearchField } from '../../../shared/widgets/list_search_field';
import { LoadView } from '../../../shared/widgets/load_view';
import { useMounted } from '../../../core/hooks/use_mounted';

export const accentOrange = AppColors.orange;

/**
 * A null status means no status filter. It equals the initial appliedStatus, so "All" starts out
 * selected.
 */
const chips: { label: string; status: string | null }[] = [
  { label: 'All', status: null },
  { label: 'Pending', status: warrantyStatus.pending },
  { label: 'Active', status: warrantyStatus.active },
  { label: 'Expired', status: warrantyStatus.expired },
];

/** The dealership's warranty records: countdowns, filter chips, search and activation. */
// Activations made on this device and not sent yet.
const queuedKinds = [warrantyActivationKind];

/**
 * Search lives in three states: the text in the field, the text the query uses, and the last link
 * value taken over. Keep them apart when changing this: merging the first two would run a query on
 * each keystroke, and dropping the third would let the link overwrite what the user types.
 */
export function WarrantiesScreen() {
  const scope = useSessionScope();
  // A link may name a chassis (the header's search): it is searched as if typed and submitted.
  const linked = (useSearchParams()[0].get('chassis') ?? '').trim();
  // Starting from the link fills the field on the first render, and the same start value for
  // appliedSearch makes the first query already filtered.
  const [search, setSearch] = useState(linked);
  const [appliedStatus, setAppliedStatus] = useState<string | null>(null);
  const [appliedSearch, setAppliedSearch] = useState(linked);
  const [seenLink, setSeenLink] = useState(linked);
  // Setting state during render makes React render again at once, before the old search is shown.
  // Setting seenLink ends the repetition, because the next pass finds both values equal. If the
  // link goes from empty to TLV-1, field and query both become TLV-1; text typed afterwards stays,
  // as the link has not changed. A link that loses its chassis clears the search.
  if (linked !== seenLink) {
    setSeenLink(linked);
    setSearch(linked);
    setAppliedSearch(linked);
  }
  // An empty search becomes null, the form for no search filter. Status and search apply together,
  // so choosing a chip keeps the submitted text.
  const _filter = new WarrantyFilter(appliedStatus, appliedSearch === '' ? null : appliedSearch);
  const warranties = useQuery(warrantiesQuery(_filter, scope), queryClient);
  // A ref rather than a value, so code resuming after an await reads whether the screen is mounted
  // now, not whether it was when the sheet opened.
  const shown = useMounted();

  // Null opens the sheet without a chassis, for the dealer to type or scan one; a card passes its
  // own number.
  const _activate = async (chassisNumber: string | null) => {
    const activated = await ActivateWarrantySheet.show(chassisNumber);
    // Anything but true ends here without a message: a sheet closed without activating, or a write
    // left in the queue, which closes it with false. The mounted check comes after the await
    // because the user may have left the screen while the sheet was open.
    if (activated !== true || !shown.current) return;
    // Not awaited, so the message appears without waiting for the reload.
    void invalidateWarranties();
    showSnackBar('Warranty activated.');
  };

  // Retry, pull to refresh and the header button all call invalidateWarranties, the same call made
  // after an activation, so there is a single way to reload this list.
  const content = (
    <LoadView
      state={warranties}
      loadingLabel="Loading warranties"
      failure={{ onRetry: () => void invalidateWarranties(), title: 'Failed to load warranties' }}
      failureHidesRows
      empty={
        <ListMessage
          icon={<VerifiedOutlinedIcon sx={listMessageIcon} />}
          title="No warranties found"
          text="Warranties appear here once vehicles are delivered to your dealership. Use Activate to start consumer coverage on sale."
        />
      }
    >
      {(list) => (
        <RefreshableCardList regionLabel="Warranties list" onRefresh={invalidateWarranties} refreshingLabel="Refreshing warranties" label="Warranties" items={list} endSpace={96} pullable>
          {(w) => <_WarrantyCard warranty={w} onActivate={() => void _activate(w.chassisNumber)} />}
        </RefreshableCardList>
      )}
    </LoadView>
  );

  return (
    <Box component="section" aria-labelledby="warranties-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, height: '100%', minHeight: 0, maxWidth: 900, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="h1" id="warranties-title" sx={{ m: 0, flex: 1, fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>
          Warranties
        </Box>
        <IconButton aria-label="Refresh" onClick={() => void invalidateWarranties()} sx={{ color: AppColors.textPrimary }}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <QueuedWritesOf kinds={queuedKinds} />
      <Box component="form" role="search" onSubmit={(e) => e.preventDefault()}>
        <ListSearchField
          label="Search warranties"
          hint="Search by chassis…"
          value={search}
          onChange={setSearch}
          onSubmit={() => setAppliedSearch(search.trim())}
          searching={appliedSearch !== ''}
          onClear={() => {
            // Both texts are cleared, so the list goes back to unfiltered at once. Clearing the
            // field alone would leave the old search applied until the next submit.
            setSearch('');
            setAppliedSearch('');
          }}
        />
      </Box>
      <Box role="group" aria-label="Warranty status" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, flexShrink: 0 }}>
        {chips.map((c) => {
          // A strict comparison also covers "All", where both sides are null. Exactly one chip is
          // selected as long as the statuses in the list differ.
          const selected = c.status === appliedStatus;
          return (
            <Chip
              key={c.label}
              label={c.label}
              clickable
              aria-pressed={selected}
              onClick={() => setAppliedStatus(c.status)}
              variant={selected ? 'filled' : 'outlined'}
              sx={{ flexShrink: 0, fontWeight: 600, ...(selected ? { bgcolor: AppColors.orangeStrong, color: AppColors.white, '&:hover': { bgcolor: AppColors.orangeStrong } } : {}) }}
            />
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
      <Fab
        variant="extended"
        onClick={() => void _activate(null)}
        sx={{ position: 'fixed', right: 20, bottom: { xs: 'calc(88px + env(safe-area-inset-bottom, 0px))', sm: 24 }, bgcolor: AppColors.orangeStrong, color: AppColors.white, textTransform: 'none', fontWeight: 600, '&:hover': { bgcolor: AppColors.orangeStrongHover } }}
      >
        <VerifiedOutlinedIcon sx={{ mr: 1 }} />
        Activate
      </Fab>
    </Box>
  );
}

/**
 * The status decides the rows. Pending shows the activation deadline and the button, active shows
 * the start and end of coverage, expired shows when it lapsed. The deadline and the lapse date are
 * the same field, expiresAt, under two labels. A status that is none of these still gets its badge
 * and the delivery row.
 */
function _WarrantyCard({ warranty: w, onActivate }: { warranty: WarrantyCountdown; onActivate: () => void }) {
  const style = warrantyStatusStyle(w.status);
  // The days are worked out during render, so the label is as fresh as the last render. An empty
  // text hides the countdown line altogether.
  const countdown = countdownLabel(w.status, w.daysRemaining());
  return (
    <Box data-testid="warranty-card" data-chassis={w.chassisNumber} sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {/* Wraps: a chassis number is read whole or not at all. */}
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'break-word' }}>{w.chassisNumber}</Box>
        <StatusBadge label={style.label} color={style.color} />
      </Box>
      <_MetaRow icon={<LocalShippingOutlinedIcon />} label="Delivered" value={w.deliveredAt} />
      {w.isPending && <_MetaRow icon={<CalendarTodayOutlinedIcon />} label="Activate by" value={w.expiresAt} />}
      {w.isActive && (
        <>
          <_MetaRow icon={<EventAvailableOutlinedIcon />} label="Activated" value={w.activatedAt} />
          <_MetaRow icon={<VerifiedOutlinedIcon />} label="Coverage ends" value={w.consumerWarrantyEndsAt} />
        </>
      )}
      {w.isExpired && <_MetaRow icon={<CalendarTodayOutlinedIcon />} label="Expired" value={w.expiresAt} />}
      {countdown.text && (
        <Box data-testid="countdown" sx={{ fontSize: 12, fontWeight: 600, color: statusTextColor(countdown.color) }}>
          {countdown.text}
        </Box>
      )}
      {w.isPending && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="outlined"
            size="small"
            startIcon={<VerifiedOutlinedIcon />}
            onClick={onActivate}
            aria-label={`Activate ${w.chassisNumber}`}
            sx={{ textTransform: 'none', fontWeight: 600, borderRadius: '10px', color: AppColors.orangeText, borderColor: withOpacity(accentOrange, 0.6) }}
          >
            Activate
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * One dated line of a card. A null date still keeps its row and shows a dash, because an empty
 * result from the formatter falls through to it. The icon is hidden from screen readers since the
 * label already says the same. The label's two trailing spaces separate it from the date, and
 * whiteSpace pre keeps them from collapsing.
 */
function _MetaRow({ icon, label, value }: { icon: ReactNode; label: string; value: Date | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, fontSize: 13, '& svg': { fontSize: 16, color: AppColors.textSecondary } }}>
      <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
        {icon}
      </Box>
      <Box component="span" sx={{ color: AppColors.textSecondary, whiteSpace: 'pre' }}>{`${label}  `}</Box>
      <Box component="span" sx={{ color: AppColors.textPrimary, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {formatDayMonthYear(value) || '—'}
      </Box>
    </Box>
  );
}

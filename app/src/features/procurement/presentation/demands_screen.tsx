/*
 * Shows a dealer's demand requests as a searchable, filterable list, with writes still waiting to
 * be sent listed above it. The demands come from one query; search text, status and the BRV toggle
 * live in the screen's state and narrow the loaded list during render, so changing a filter sends
 * no request from here. Cards only report taps: the screen does the navigation, opens the sheets
 * and picks the message afterwards. Refresh button, retry and list refresh all take the same path,
 * which is also used once a BRV has been submitted.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/routing/paths';
import { queryClient } from '../../../core/values/container';
import { StatusBadge } from '../../../core/ui/status_badge';
import { AppColors } from '../../../core/ui/app_colors';
import { CacheFreshnessBar } from '../../../shared/widgets/cache_freshness_bar';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { connectAndRetry } from '../../../shared/widgets/failure_view';
import { ListMessage, listMessageIcon } from '../../../shared/widgets/list_message';
import { RefreshableCardList } from '../../../shared/widgets/card_list';
import { ListSearchField } from '../../../shared/widgets/list_search_field';
import { LoadView } from '../../../shared/widgets/load_view';
import type { DemandRequest } from '../data/demand_models';
import { usePrefetchAttachBrvSheet, type AttachBrvSheet } from './attach_brv_sheet';
import { demandsCache } from '../data/demands_collection';
import { dealerDemandsQuery, demandsLastSyncedValue, refreshDemandsAfterWrite } from '../data/procurement_queries';
import { formatMoney, formatStatus } from '../../../core/utils/display_format';
import { applyFilters, canAttachBrv, formatDate, statusColor, unitsText, type DemandStatusFilter } from './demand_view_rules';
import { attachButtonSx, ProgressBar, readableRed, strongRed } from './demand_widgets';
import { NewDemandSheet } from './new_demand_sheet';
import { useSessionScope } from '../../../core/auth/session_scope';
import { useMounted } from '../../../core/hooks/use_mounted';
import { sayIfNotLoaded } from '../../../shared/widgets/open_or_say';
import { QueuedWrites, type QueuedWriteItem } from '../../../shared/widgets/queued_writes';
import { useQueuedRows } from '../../../core/sync/use_queued_rows';
import { brvSubmitType, describeBrvSubmit } from '../../dealer/data/brv_outbox';
import { demandCreateType, queuedDemandsOf, type QueuedDemand } from '../data/demand_outbox';

/**
 * Defined outside the component so each render hands useQueuedRows the same array rather than a
 * fresh one.
 */
const queuedKinds = [demandCreateType, brvSubmitType];

/** Fetches afresh (the store then holds it), then recomputes the list and its freshness. */
function _forceRefresh(): Promise<void> {
  // A reload needs the same work as the aftermath of a write, so both share this one function.
  return refreshDemandsAfterWrite();
}

/**
 * A null key stands for no status filter. The screen compares keys with ===, so "All" is the
 * highlighted chip as long as status is null, which is also the starting state.
 */
const chips: { label: string; key: DemandStatusFilter | null }[] = [
  { label: 'All', key: null },
  { label: 'Requested', key: 'REQUESTED' },
  { label: 'Approved', key: 'APPROVED_BY_HQ' },
  { label: 'Ready', key: 'READY_TO_DISPATCH' },
  { label: 'Closed', key: 'CLOSED' },
];

/**
 * The BRV sheet is passed in rather than imported as a value; this file takes only its type and a
 * prefetch hook from that module. The same object serves demands already on the list and those
 * still queued.
 */
export function DemandsScreen({ brvSheet }: { brvSheet: AttachBrvSheet }) {
  const scope = useSessionScope();
  usePrefetchAttachBrvSheet(brvSheet);
  // The client is passed explicitly, so the query uses the app's shared cache and not one found
  // through a React context.
  const demands = useQuery(dealerDemandsQuery(scope), queryClient);
  const lastSynced = demandsLastSyncedValue.use();
  // Holds the text exactly as typed, spaces included, so the field does not fight the user;
  // filtering uses the trimmed copy below.
  const [searchField, setSearchField] = useState('');
  const [status, setStatus] = useState<DemandStatusFilter | null>(null);
  // Independent of status: both can be on together, and picking a status chip leaves this one as
  // it was.
  const [needsBrv, setNeedsBrv] = useState(false);
  const navigate = useNavigate();
  // A ref, not state: the handlers read shown.current after their await to learn whether the
  // screen is still there at that moment.
  const shown = useMounted();
  // A field with only spaces counts as no search, both for the filter and for the field's
  // searching flag.
  const search = searchField.trim();
  const refresh = useCallback(() => _forceRefresh(), []);

  // Resets all three filters at once, because any one of them, or their combination, may be what
  // emptied the list.
  const clearFilters = () => {
    setSearchField('');
    setStatus(null);
    setNeedsBrv(false);
  };

  // Opens the sheet for a demand on the list and waits for its result. The sheet reports the
  // finally linked demand through onSubmitted, which is stored in linkedTo before the message is
  // chosen. For demand 12, a reported 12 gives "BRV attached to demand #12."; null or another id
  // gives "BRV submitted for review."
  const attachBrv = async (demand: DemandRequest) => {
    let linkedTo: number | null = null;
    const ok = await sayIfNotLoaded(() => brvSheet.show({ linkedDemand: demand, onSubmitted: (id) => (linkedTo = id) }));
    // Anything but true, such as a dismissed sheet, ends here with no refresh and no message; so
    // does a screen that was left in the meantime.
    if (ok !== true || !shown.current) return;
    // Not awaited, so the message appears without waiting for the reload.
    void refreshDemandsAfterWrite();
    // The dealer may have removed the link in the sheet; say what actually happened.
    showSnackBar(linkedTo === demand.id ? `BRV attached to demand #${demand.id}.` : 'BRV submitted for review.');
  };

  // The queued variant ignores the sheet's result: no refresh and no message follow from here.
  const attachBrvToQueued = async (queuedDemand: QueuedDemand) => {
    await sayIfNotLoaded(() => brvSheet.showForQueued({ queuedDemand }));
  };

  // The sheet resolves true only for a demand that was actually sent. A queued one resolves false
  // and has already shown its own message, so this one must stay silent then.
  const openNewDemand = async () => {
    const ok = await NewDemandSheet.show();
    if (ok === true && shown.current) showSnackBar('Demand request submitted.');
  };

  // Demands and BRVs made on this device and not sent yet: the list holds them once they are.
  const queuedRows = useQueuedRows(queuedKinds);
  // Queued demands come first, then queued BRVs. Only demands get an action, since a BRV can still
  // be attached to them while they wait; both carry their failed flag and last error for display.
  const queued: QueuedWriteItem[] = [
    ...queuedDemandsOf(queuedRows).map((d) => ({
      id: d.outboxId,
      summary: d.summary,
      failed: d.failed,
      lastError: d.lastError,
      action: { label: 'Attach BRV', onTap: () => void attachBrvToQueued(d) },
    })),
    ...queuedRows.filter((r) => r.type === brvSubmitType).map((r) => ({ id: r.id, summary: describeBrvSubmit(r), failed: r.status === 'failed', lastError: r.lastError })),
  ];

  // Two kinds of emptiness are kept apart: no demands at all shows the hint to create one, while
  // demands that are all filtered out show a message with a way to clear the filters.
  const content = (
    <LoadView
      state={demands}
      loadingLabel="Loading demands"
      failure={{ onRetry: () => void refresh(), title: 'Failed to load demands', ...connectAndRetry }}
      failureHidesRows
      empty={<_EmptyDemands />}
    >
      {(list) => {
        // Recomputed on each render from the full loaded list, so clearing a filter brings rows
        // back without a fetch.
        const filtered = applyFilters(list, { search, status, needsBrv });
        return filtered.length === 0 ? (
          <_NoFilterMatches onClear={clearFilters} />
        ) : (
          <RefreshableCardList onRefresh={refresh} refreshingLabel="Refreshing demands" label="Demand requests" items={filtered} endSpace={96}>
            {(d) => <_DemandCard demand={d} onOpen={() => navigate(paths.dealer.demand(d.id))} onAttachBrv={() => void attachBrv(d)} />}
          </RefreshableCardList>
        );
      }}
    </LoadView>
  );

  // The column takes the full height, and minHeight 0 on it and on the list's box lets the list
  // shrink to the space left instead of stretching the page. The "New Demand" button is fixed over
  // the content, sitting higher on narrow screens; the list's endSpace of 96 leaves room below the
  // last card.
  return (
    <Box component="section" aria-label="Demand requests" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, height: '100%', minHeight: 0, maxWidth: 900, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>
          Demand Requests
        </Box>
        <IconButton aria-label="Refresh" onClick={() => void refresh()} sx={{ color: AppColors.textPrimary }}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <CacheFreshnessBar lastSynced={lastSynced} policy={demandsCache.policy} />
      <ListSearchField
        label="Search demands"
        hint="Search by model or demand #…"
        value={searchField}
        onChange={setSearchField}
        searching={search !== ''}
        onClear={() => setSearchField('')}
      />
      <Box role="group" aria-label="Filters" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, flexShrink: 0 }}>
        {chips.map((c) => (
          <_FilterChip key={c.label} label={c.label} selected={status === c.key} onClick={() => setStatus(c.key)} />
        ))}
        <_FilterChip label="Needs BRV" selected={needsBrv} onClick={() => setNeedsBrv((v) => !v)} />
      </Box>
      <QueuedWrites items={queued} label="Waiting to send" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openNewDemand()}
        sx={{ bgcolor: strongRed, '&:hover': { bgcolor: AppColors.accentStrongHover }, position: 'fixed', right: 20, bottom: { xs: 'calc(88px + env(safe-area-inset-bottom, 0px))', sm: 24 }, textTransform: 'none', fontWeight: 600 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New Demand
      </Fab>
    </Box>
  );
}

/**
 * aria-pressed tells assistive technology the on/off state that sighted users see from the fill.
 * The selected chip repeats its colour for hover, so it does not change under the pointer.
 */
function _FilterChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{ flexShrink: 0, fontWeight: 600, ...(selected ? { bgcolor: strongRed, color: AppColors.white, '&:hover': { bgcolor: strongRed } } : {}) }}
    />
  );
}

/**
 * The attach button sits beside the ButtonBase, not inside it: nested buttons are invalid HTML,
 * and a tap on it would also bubble up and open the demand.
 */
function _DemandCard({ demand: d, onOpen, onAttachBrv }: { demand: DemandRequest; onOpen: () => void; onAttachBrv: () => void }) {
  // One colour for both the badge and the progress bar, so they agree on the status.
  const colour = statusColor(d.status);
  // When this is empty, the separator dot before it is dropped along with the date.
  const created = formatDate(d.createdAt);
  return (
    <Box
      data-testid="demand-card"
      data-demand-id={d.id}
      sx={{ borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {d.productModelCode}
          </Box>
          <StatusBadge label={d.statusLabel} color={colour} />
          <ChevronRightIcon sx={{ color: AppColors.textSecondary }} />
        </Box>
        <Box sx={{ mt: 0.5, fontSize: 13, color: AppColors.textSecondary }}>
          {unitsText(d.quantity)} • #{d.id}
          {created && ` • ${created}`}
        </Box>
        {!d.isClosed && (
          <Box sx={{ mt: 1.5 }}>
            <ProgressBar pct={d.progressPct} color={colour} label={`Progress of demand #${d.id}`} />
            <Box sx={{ mt: 0.75, fontSize: 12, color: AppColors.textSecondary }}>
              {d.progressPct}% — {d.statusLabel}
            </Box>
          </Box>
        )}
        {d.rejectionReason && (
          <Box sx={{ mt: 1, fontSize: 13, color: readableRed }}>Reason: {d.rejectionReason}</Box>
        )}
        {d.linkedBrv && (
          <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 13, color: AppColors.textSecondary }}>
            <ReceiptLongOutlinedIcon sx={{ fontSize: 16 }} />
            BRV #{d.linkedBrv.id} ({formatStatus(d.linkedBrv.status)}) — {formatMoney(d.linkedBrv.depositAmount)}
          </Box>
        )}
      </ButtonBase>
      {canAttachBrv(d) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 1.5 }}>
          <Button variant="outlined" size="small" startIcon={<ReceiptLongOutlinedIcon />} onClick={onAttachBrv} sx={attachButtonSx}>
            Attach BRV
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shown when there are no demands to list, whatever the filters are.
 */
function _EmptyDemands() {
  return (
    <ListMessage
      icon={<Inventory2OutlinedIcon sx={listMessageIcon} />}
      title="No demand requests yet"
      text={'Tap "New Demand" to order units against your agreements.'}
    />
  );
}

/**
 * Clearing is left to the screen, which owns the filter state.
 */
function _NoFilterMatches({ onClear }: { onClear: () => void }) {
  return (
    <ListMessage
      icon={<FilterAltOffIcon sx={listMessageIcon} />}
      title="No matching demands"
      text="Try a different search or status filter."
      action={
        <Button variant="text" onClick={onClear} sx={{ textTransform: 'none' }}>
          Clear filters
        </Button>
      }
    />
  );
}

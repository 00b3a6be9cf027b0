/*
 * Shows one demand: a header, its progress, its order details and its bank receipt. A query keyed
 * by session and demand id feeds the whole screen, and the cards are plain functions of the loaded
 * demand. Attaching a receipt runs through a sheet handed in by the app; once it reports a
 * submission, the screen refetches this demand and the demand list separately. Retry and
 * pull-to-refresh use the same reload as that flow.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import OutboxOutlinedIcon from '@mui/icons-material/OutboxOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { queryClient } from '../../../core/values/container';
import { StatusBadge } from '../../../core/ui/status_badge';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { formatDayMonthYear, formatMoney, formatStatus } from '../../../core/utils/display_format';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { LoadView } from '../../../shared/widgets/load_view';
import type { DemandRequest } from '../data/demand_models';
import { usePrefetchAttachBrvSheet, type AttachBrvSheet } from './attach_brv_sheet';
import { demandDetailQuery, refreshDemandsAfterWrite } from '../data/procurement_queries';
import { formatDate, statusColor, timelineSteps, unitsText, type StepState } from './demand_view_rules';
import { attachButtonSx, ProgressBar } from './demand_widgets';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { useSessionScope } from '../../../core/auth/session_scope';
import { useMounted } from '../../../core/hooks/use_mounted';
import { sayIfNotLoaded } from '../../../shared/widgets/open_or_say';

export function DemandDetailScreen({ demandId, brvSheet }: { demandId: number; brvSheet: AttachBrvSheet }) {
  const scope = useSessionScope();
  usePrefetchAttachBrvSheet(brvSheet);
  const options = demandDetailQuery(demandId, scope);
  // The client is passed explicitly, so the query lives in the same cache that `reload`
  // invalidates and does not depend on a provider above the screen.
  const detail = useQuery(options, queryClient);
  // Read after the sheet closes, since the user may have left this screen while it was open.
  const shown = useMounted();
  const back = useBackOrHome();
  // Takes its key from the options the query was built with, so the two cannot drift apart. The
  // promise is returned so that pull-to-refresh can wait for the refetch.
  const reload = () => queryClient.invalidateQueries({ queryKey: options.queryKey });

  const attachBrv = async (demand: DemandRequest) => {
    // Filled by the sheet's callback before `show` resolves. It stays null when the receipt was
    // submitted without a linked demand.
    let linkedTo: number | null = null;
    const ok = await sayIfNotLoaded(() => brvSheet.show({ linkedDemand: demand, onSubmitted: (id) => (linkedTo = id) }));
    // Just an exact true counts as a submission; a dismissed sheet resolves to undefined.
    if (ok !== true || !shown.current) return;
    // Neither refresh is awaited, so the message appears at once. The first updates this demand,
    // the second the cached list, which has its own key.
    void reload();
    void refreshDemandsAfterWrite();
    // The dealer may have removed the link in the sheet; say what actually happened.
    showSnackBar(linkedTo === demand.id ? `BRV attached to demand #${demand.id}.` : 'BRV submitted for review.');
  };

  // The header stays while the demand loads or fails, so Back is always there.
  const shownDemand = detail.isError ? undefined : detail.data;
  // After a failed refetch the query can still hold earlier data. `shownDemand` is cleared in that
  // case, matching `failureHidesRows`, so the header does not name a demand above a failure
  // message.
  return (
    <Box component="section" aria-label="Demand detail" sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, height: '100%', minHeight: 0, maxWidth: 760, mx: 'auto', boxSizing: 'border-box', width: '100%' }}>
      <_Header demand={shownDemand} onBack={back} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LoadView state={detail} failureHidesRows loadingLabel="Loading demand" failure={{ onRetry: () => void reload(), title: 'Failed to load demand' }}>
          {(d) => (
            <PullToRefresh regionLabel="Demand information" onRefresh={reload} label="Refreshing demand">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 4 }}>
                <_StatusTimeline demand={d} />
                <_OrderInfoCard demand={d} />
                <_BrvCard demand={d} onAttach={() => void attachBrv(d)} />
              </Box>
            </PullToRefresh>
          )}
        </LoadView>
      </Box>
    </Box>
  );
}

// The arrow's padding hangs into the screen's margin, so its glyph lines up with the cards.
const headerSx = { gap: 1, ml: -1 } as const;

/** The demand's model, number and status once loaded; "Demand Detail" before. */
function _Header({ demand: d, onBack }: { demand: DemandRequest | undefined; onBack: () => void }) {
  // Covers both loading and failure: there is no status yet, so no badge is drawn, but Back still
  // works.
  if (!d) return <ScreenHeader title="Demand Detail" onBack={onBack} sx={headerSx} />;
  return (
    <ScreenHeader
      title={d.productModelCode}
      subtitle={`Demand #${d.id}`}
      oneLine
      onBack={onBack}
      sx={headerSx}
      trailing={<StatusBadge label={d.statusLabel} color={statusColor(d.status)} />}
    />
  );
}

/**
 * The title serves as both the visible heading and the section's accessible name. Without one, the
 * card has neither.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}>
      {title && (
        <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 12, fontWeight: 700, letterSpacing: 1, color: AppColors.textSecondary }}>
          {title}
        </Box>
      )}
      {children}
    </Box>
  );
}

/**
 * Typed as a record over StepState, so adding a state without a colour fails to compile.
 */
const stepColours: Record<StepState, string> = { done: AppColors.success, current: AppColors.orange, pending: AppColors.stepPending };

/**
 * One row of the timeline. A finished step swaps its own icon for a check mark. Because colour
 * alone does not reach a screen reader, the state is repeated as text clipped to one pixel. The
 * connector below takes this step's colour, and the last step has none.
 */
function _TimelineStep({ label, icon, state, last }: { label: string; icon: ReactNode; state: StepState; last: boolean }) {
  const colour = stepColours[state];
  return (
    <Box data-testid="timeline-step" data-state={state}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: colour, color: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {state === 'done' ? <CheckIcon sx={{ fontSize: 18 }} /> : icon}
        </Box>
        <Box sx={{ fontSize: 15, fontWeight: state === 'current' ? 600 : 400, color: state === 'pending' ? AppColors.textSecondary : AppColors.white }}>
          {label}
          <Box component="span" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
            {state === 'done' ? ' (done)' : state === 'current' ? ' (current)' : ' (pending)'}
          </Box>
        </Box>
      </Box>
      {!last && <Box aria-hidden sx={{ width: 2, height: 18, bgcolor: colour, ml: '15px', my: 0.5 }} />}
    </Box>
  );
}

function _StatusTimeline({ demand: d }: { demand: DemandRequest }) {
  // Closed demands leave before the steps are worked out: a status such as REJECTED is not in the
  // step order, so the timeline would show three pending steps. The label is shown instead, with
  // the reason when there is one.
  if (d.isClosed) {
    return (
      <Box
        role="status"
        sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '16px', bgcolor: withOpacity(AppColors.danger, 0.12), border: `1px solid ${withOpacity(AppColors.danger, 0.4)}` }}
      >
        <CancelIcon sx={{ color: AppColors.danger }} />
        <Box>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{d.statusLabel}</Box>
          {d.rejectionReason && <Box sx={{ mt: 0.5, fontSize: 14, color: AppColors.textSecondary }}>{d.rejectionReason}</Box>}
        </Box>
      </Box>
    );
  }
  // For APPROVED_BY_HQ this gives done, current, pending. An unknown status that is not closed
  // leaves all three pending.
  const steps = timelineSteps(d.status);
  // Icons and labels are matched to the steps by index, so both arrays must keep the order and
  // length of what timelineSteps returns.
  const icons = [<OutboxOutlinedIcon key="r" sx={{ fontSize: 18 }} />, <VerifiedOutlinedIcon key="a" sx={{ fontSize: 18 }} />, <LocalShippingOutlinedIcon key="s" sx={{ fontSize: 18 }} />];
  const labels = ['Requested', 'Approved by HQ', 'Ready to dispatch'];
  // Colours the progress bar by status, independently of the step colours: an approved demand has
  // an orange current step but a bar in the info colour.
  const colour = statusColor(d.status);
  return (
    <Card title="PROGRESS">
      <Box sx={{ mb: 2 }}>
        {steps.map((state, i) => (
          <_TimelineStep key={labels[i]} label={labels[i]} icon={icons[i]} state={state} last={i === steps.length - 1} />
        ))}
      </Box>
      <ProgressBar pct={d.progressPct} color={colour} label="Fulfilment progress" />
      <Box sx={{ mt: 0.75, fontSize: 13, color: AppColors.textSecondary }}>{d.progressPct}% complete</Box>
    </Card>
  );
}

/**
 * The label column has a fixed width so values line up across rows. The value may shrink and break
 * anywhere, so a long bank reference wraps instead of widening the card.
 */
function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.75, fontSize: 14 }}>
      <Box sx={{ width: 110, flexShrink: 0, color: AppColors.textSecondary }}>{label}</Box>
      <Box sx={{ color: AppColors.textPrimary, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

function _OrderInfoCard({ demand: d }: { demand: DemandRequest }) {
  // Dates without a value drop their row. The gate pass is compared with null rather than tested
  // for truth, so an id of 0 would still be shown.
  return (
    <Card title="ORDER DETAILS">
      <_InfoRow label="Model" value={d.productModelCode} />
      <_InfoRow label="Quantity" value={unitsText(d.quantity)} />
      <_InfoRow label="Agreement" value={`#${d.blanketAgreementId}`} />
      {d.createdAt && <_InfoRow label="Requested" value={formatDate(d.createdAt)} />}
      {d.approvedAt && <_InfoRow label="Approved" value={formatDate(d.approvedAt)} />}
      {d.updatedAt && <_InfoRow label="Last update" value={formatDate(d.updatedAt)} />}
      {d.logisticsGatePassId !== null && <_InfoRow label="Gate pass" value={`#${d.logisticsGatePassId}`} />}
    </Card>
  );
}

/**
 * Shows one of three bodies: a note for a closed demand without a receipt, the attach button for
 * an open one without a receipt, or the receipt's details.
 */
function _BrvCard({ demand: d, onAttach }: { demand: DemandRequest; onAttach: () => void }) {
  // A linked receipt takes precedence over the closed state, so a rejected demand still shows the
  // receipt it had.
  const brv = d.linkedBrv;
  // The deposit date uses `||` because the formatter can give an empty string; the text as
  // received is then shown instead of a blank value.
  return (
    <Card title="BANK RECEIPT (BRV)">
      {!brv && d.isClosed && <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>No BRV was attached to this demand.</Box>}
      {!brv && !d.isClosed && (
        <>
          <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>
            No bank receipt attached yet. Attach the deposit BRV so HQ can verify the payment.
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
            <Button variant="outlined" size="small" startIcon={<ReceiptLongOutlinedIcon />} onClick={onAttach} sx={attachButtonSx}>
              Attach BRV
            </Button>
          </Box>
        </>
      )}
      {brv && (
        <>
          <_InfoRow label="BRV" value={`#${brv.id}`} />
          <_InfoRow label="Status" value={formatStatus(brv.status)} />
          <_InfoRow label="Amount" value={formatMoney(brv.depositAmount)} />
          {brv.bankReference !== '' && <_InfoRow label="Bank ref" value={brv.bankReference} />}
          {brv.depositDate && <_InfoRow label="Deposit date" value={formatDayMonthYear(brv.depositDate) || brv.depositDate} />}
          {brv.rejectionReason && <_InfoRow label="Rejected" value={brv.rejectionReason} />}
        </>
      )}
    </Card>
  );
}

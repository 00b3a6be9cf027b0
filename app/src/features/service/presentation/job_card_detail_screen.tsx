/*
 * Shows one job card and runs the actions on it: adding labor or a part, editing or removing a
 * line, and closing. The card comes from the query cache, and two hooks add what the outbox still
 * holds for it. The body component renders that and calls back with the user's wishes, which the
 * handlers here turn into dialogs and then into notifier writes. Closing goes through `useWrite`,
 * whose busy flag locks the lines and hides the buttons meanwhile. A close is held back while
 * lines, photos or an approval still wait to be sent.
 */
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/routing/paths';
import { useSessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { formatStatus } from '../../../core/utils/display_format';
import { AppColors } from '../../../core/ui/app_colors';
import { useWrite } from '../../../core/network/use_write';
import { useMounted } from '../../../core/hooks/use_mounted';
import { showSnackBar } from '../../../shared/widgets/sheet';
import type { JobCardDetail } from '../data/service_desk_models';
import { invalidateTodaysAppointments, jobCardDetailQuery } from '../data/service_desk_queries';
import { lineChange, type ShownLine } from '../data/job_card_lines_view';
import { plainDecimalText } from '../data/service_decimal';
import { JobCardLinesSection, useJobCardLines } from './job_card_lines_section';
import { PartPickerSheet } from './part_picker_sheet';
import { JobCardNotFoundException } from '../data/service_desk_repository';
import { decimal, required, useServiceDialogs, snack } from './service_dialogs';
import { outlinedActionSx, primaryActionSx } from './service_buttons';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { LoadView } from '../../../shared/widgets/load_view';
import { showConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { CheckInPhotosStrip } from './check_in_photos_strip';
import { useQueuedCloseOut, type QueuedCloseOut } from './job_card_queued_close_out';
import { EstimateApprovalRow } from './estimate_approval_row';
import { InvoiceActions } from './invoice_actions';
import { closeForm } from './close_job_card_form';

const closedMessage = 'Closed job cards cannot be edited.';
const unsentLinesMessage = 'Some lines are not sent yet. Close the card once they are saved.';
const unsentCloseOutMessage = 'Check-in photos or the approval are not sent yet. Close the card once they are saved.';

/** One job card: its lines as they are added, the total, and closing it. */
export function JobCardDetailScreen({ jobCardId }: { jobCardId: number }) {
  const scope = useSessionScope();
  const options = jobCardDetailQuery(jobCardId, scope);
  // Reads through the shared client of the container, the same one `reload` and the retry
  // invalidate; with another client those calls would not refresh this screen.
  const card = useQuery(options, queryClient);
  // Looked up at each call, so a write goes to the card and session scope of the current render.
  const notifier = () => jobCardDetailQuery.notifier(jobCardId, scope);
  const mounted = useMounted();
  const back = useBackOrHome();
  const { dialog, askForm } = useServiceDialogs();
  // The reading typed last stays for the next try when the close did not go through.
  const typedOdometer = useRef<string | null>(null);
  // `run` in `_close` is given a step that yields the odometer reading, and `send` passes that
  // number on. A successful close also makes today's appointments stale, as the list is kept apart
  // from this card.
  const closing = useWrite({
    send: (odometerOut: number) => notifier().close(odometerOut),
    onSuccess: () => void invalidateTodaysAppointments(),
    onFailure: (error) => snack(error),
  });
  const busy = closing.busy;
  // Both outbox hooks list this function among their effect dependencies, so it is memoized on the
  // query key. Invalidating makes the card stale and fetches it again while it is on screen.
  const reload = useCallback(() => void queryClient.invalidateQueries({ queryKey: options.queryKey }), [options.queryKey]);
  const shown = useJobCardLines(card.data, reload);
  // The id is undefined until the card has loaded, and the hook then matches no rows. Later it
  // counts the photos and approvals that `_close` has to wait for.
  const closeOut = useQueuedCloseOut(card.data?.id, reload);

  // The open check uses the card as it was rendered at the tap and comes before the sheet, so the
  // user does not pick a part for nothing.
  const _addPart = async (current: JobCardDetail) => {
    if (!current.isOpen) {
      snack(closedMessage);
      return;
    }
    const part = await PartPickerSheet.show();
    // The sheet can stay open for a long time. A dismissed sheet or a screen left in the meantime
    // ends the action without a write.
    if (!part || !mounted.current) return;
    // A SKU typed by hand comes back with a null name, passed on as undefined. A failed write ends
    // in a snack bar, since the caller drops the promise and nobody else would handle the
    // rejection.
    await notifier().addPart(part.sku, part.quantity, part.name ?? undefined).catch(snack);
  };

  // Edits a saved or queued line through its `target`, the handle the notifier needs to find it. A
  // line with a null target cannot be changed, and `_LineCard` shows no buttons for it.
  const _editLine = async (current: JobCardDetail, line: ShownLine) => {
    if (!line.target) return;
    if (!current.isOpen) {
      snack(closedMessage);
      return;
    }
    // Anything that is not a PART counts as labour, the same split the totals in the lines section
    // use.
    const labour = line.item.type !== 'PART';
    // A part offers its quantity alone, while labour also offers description and unit price.
    // `orZero` lets a price of 0 through, so work can be free of charge; a quantity of 0 is
    // refused.
    const values = await askForm({
      title: labour ? 'Edit labor' : 'Edit part',
      confirmLabel: 'Save',
      fields: [
        ...(labour ? [{ name: 'description', label: 'Description', initial: line.item.description, check: required('Description is required') }] : []),
        { name: 'quantity', label: labour ? 'Quantity (hours)' : 'Quantity', initial: line.item.quantity, inputMode: 'decimal' as const, check: decimal('Quantity') },
        ...(labour ? [{ name: 'unitPrice', label: 'Unit price', initial: line.item.unitPrice, inputMode: 'decimal' as const, check: decimal('Unit price', { orZero: true }) }] : []),
      ],
    });
    if (!values || !mounted.current) return;
    // Compares the form with the line as shown. An empty result means there is nothing to send, so
    // saving an untouched form causes no write.
    const change = lineChange(line, values);
    if (!change) return;
    await notifier().editLine(line.target, change).catch(snack);
  };

  const _removeLine = async (current: JobCardDetail, line: ShownLine) => {
    // Returns without a message, unlike the other handlers, because the remove button is not drawn
    // on a closed card; this covers a tap that was already on its way.
    if (!line.target || !current.isOpen) return;
    const ok = await showConfirmDialog({ title: 'Remove this line?', message: `${line.item.type}: ${line.item.description}`, confirmLabel: 'Remove' });
    if (!ok || !mounted.current) return;
    await notifier().removeLine(line.target).catch(snack);
  };

  // Same order as adding a part: open check, form, mounted check, write. Quantity starts at 1 and
  // price at 0, so a description is all that must be typed.
  const _addLabor = async (current: JobCardDetail) => {
    if (!current.isOpen) {
      snack(closedMessage);
      return;
    }
    const values = await askForm({
      title: 'Add labor',
      confirmLabel: 'Add',
      fields: [
        { name: 'description', label: 'Description', initial: '', check: required('Description is required') },
        { name: 'quantity', label: 'Quantity (hours)', initial: '1', inputMode: 'decimal', check: decimal('Quantity') },
        { name: 'unitPrice', label: 'Unit price', initial: '0', inputMode: 'decimal', check: decimal('Unit price', { orZero: true }) },
      ],
    });
    if (!values || !mounted.current) return;
    // The description is trimmed before it is sent and tested once more, so one made of blanks
    // cannot become a line with no text.
    const description = (values.description ?? '').trim();
    if (!description) {
      snack('Description is required');
      return;
    }
    // The typed amounts are turned into plain decimals first, so a quantity of "1,000" goes out as
    // "1000".
    await notifier()
      .addLabor(description, plainDecimalText(values.quantity ?? '') ?? '', plainDecimalText(values.unitPrice ?? '') ?? '')
      .catch(snack);
  };

  // The first callback prepares the close and gives the reading to send, or null when there is
  // nothing to send. Its checks run from the cheapest to the form: the card is open, no line is
  // unsent, no photo or approval is unsent. The user is therefore not asked for a reading that
  // could not be used yet.
  const _close = (current: JobCardDetail) =>
    closing.run(
      async () => {
        if (!current.isOpen) return null;
        // A card closed before its lines arrive would refuse them afterwards: they would be lost.
        if (shown.lines.some((l) => l.state !== 'saved' && l.state !== 'failed')) {
          snack(unsentLinesMessage);
          return null;
        }
        // Rows marked failed are not in this count, so a refused photo does not keep the card
        // open.
        if (closeOut.waiting > 0) {
          snack(unsentCloseOutMessage);
          return null;
        }
        // The form starts from the reading of an earlier try, or from null on the first one.
        const values = await askForm(closeForm(current, typedOdometer.current));
        if (!values) return null;
        // Kept before the write starts, so that a failed close can offer it again. The text stays
        // as typed, while the number loses its group commas: "12,480" is remembered as such and
        // sent as 12480.
        typedOdometer.current = (values.odometerOut ?? '').trim();
        return Number(typedOdometer.current.replace(/,/g, ''));
      },
      {
        onSuccess: () => {
          // Cleared after a successful close; a failed one leaves the reading in place for the
          // next form.
          typedOdometer.current = null;
          showSnackBar('Job card closed');
        },
      },
    );

  // The missing card is tested first, even if an older copy is still cached, because the general
  // failure view would offer a retry. Other errors and the loading state go to `LoadView`, which
  // hands the loaded card to the body.
  const content = card.error instanceof JobCardNotFoundException ? (
    <MissingJobCard jobCardId={jobCardId} />
  ) : (
    <LoadView state={card} loadingLabel="Loading job card" failure={{ onRetry: () => void queryClient.invalidateQueries({ queryKey: options.queryKey }) }}>
      {(c) => (
        <_JobCardBody
          card={c}
          busy={busy}
          shown={shown}
          closeOut={closeOut}
          onAddLabor={() => void _addLabor(c)}
          onAddPart={() => void _addPart(c)}
          onEditLine={(line) => void _editLine(c, line)}
          onRemoveLine={(line) => void _removeLine(c, line)}
          onClose={() => void _close(c)}
        />
      )}
    </LoadView>
  );

  return (
    <Box component="section" aria-labelledby="job-card-title" sx={{ px: 2, pt: 1, height: '100%', minHeight: 0, overflowY: 'auto', maxWidth: 760, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <ScreenHeader titleId="job-card-title" title={`Job card #${jobCardId}`} onBack={back} sx={{ gap: 1, mb: 1.5 }} />
      {content}
      {dialog}
    </Box>
  );
}

/** A card that does not exist: said once, with the way back and no Retry (asking again cannot help). */
function MissingJobCard({ jobCardId }: { jobCardId: number }) {
  // The button below replaces the history entry, so going back from the service desk does not land
  // on this dead end again.
  const navigate = useNavigate();
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 8, textAlign: 'center' }}>
      <SearchOffIcon aria-hidden sx={{ fontSize: 44, color: AppColors.textSecondary }} />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }}>
        Job card #{jobCardId} does not exist
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary, maxWidth: 360 }}>
        It may belong to another workshop, or the link is wrong. Open a job card from today's appointments.
      </Box>
      <Button variant="outlined" onClick={() => navigate(paths.dealer.serviceDesk, { replace: true })} sx={{ ...outlinedActionSx, minHeight: 44, mt: 1 }}>
        Back to the service desk
      </Button>
    </Box>
  );
}

const headingSx = { m: 0, mt: 1, fontSize: 15, fontWeight: 700, color: AppColors.textSecondary, textTransform: 'none' } as const;

/**
 * `shown` and `closeOut` carry the outbox view next to the stored card. The callbacks are already
 * bound to that card, so the body passes back nothing but the line concerned.
 */
interface JobCardBodyProps {
  card: JobCardDetail;
  busy: boolean;
  shown: ReturnType<typeof useJobCardLines>;
  onAddLabor: () => void;
  onAddPart: () => void;
  onEditLine: (line: ShownLine) => void;
  onRemoveLine: (line: ShownLine) => void;
  onClose: () => void;
  closeOut: QueuedCloseOut;
}

/**
 * The foot of the card has three forms, tested in this order: a spinner while closing, the action
 * buttons while open, and the invoice actions once closed. Busy comes first because the card still
 * counts as open during the close, and live buttons would allow a second close or a late line. For
 * the same reason `editable` needs both an open card and no running close.
 */
function _JobCardBody({ card: c, busy, shown: { lines, total, waiting }, closeOut, onAddLabor, onAddPart, onEditLine, onRemoveLine, onClose }: JobCardBodyProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 4 }}>
      <Box sx={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>Status: {formatStatus(c.status)}</Box>
      <Box sx={{ fontSize: 15, color: AppColors.textPrimary }}>Odometer in: {c.odometerIn}</Box>
      {c.odometerOut !== null && <Box sx={{ fontSize: 15, color: AppColors.textPrimary }}>Odometer out: {c.odometerOut}</Box>}
      <Box component="h2" sx={headingSx}>
        Complaint
      </Box>
      <Box sx={{ fontSize: 15, color: AppColors.textPrimary, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{c.customerComplaint}</Box>
      <CheckInPhotosStrip card={c} queued={closeOut.photos} />
      <Box component="h2" sx={headingSx}>
        Line items
      </Box>
      <JobCardLinesSection lines={lines} total={total} waiting={waiting} editable={c.isOpen && !busy} onEdit={onEditLine} onRemove={onRemoveLine} />
      <EstimateApprovalRow card={c} queued={closeOut.approvals} />
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} aria-label="Closing job card" />
        </Box>
      ) : c.isOpen ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
          <Button variant="contained" onClick={onAddLabor} sx={primaryActionSx}>
            Add labor
          </Button>
          <Button variant="contained" onClick={onAddPart} sx={primaryActionSx}>
            Add part
          </Button>
          <Button variant="outlined" onClick={onClose} sx={outlinedActionSx}>
            Close job card
          </Button>
        </Box>
      ) : (
        <>
          <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
            This job card is closed. Line items cannot be changed.
          </Box>
          <InvoiceActions card={c} />
        </>
      )}
    </Box>
  );
}

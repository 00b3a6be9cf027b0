/*
 * Joins a job card with its unsent line changes and draws the result. `useJobCardLines` combines
 * the stored card, the outbox rows and the set of writes in flight into lines with a state, a
 * total and a waiting count, and has the card reloaded when a queued row has gone.
 * `JobCardLinesSection` takes that result, adds up parts and labour and draws each line through
 * `_LineCard`. Edits and removals travel back up through callbacks; nothing is written here.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useRef } from 'react';
import { AppColors } from '../../../core/ui/app_colors';
import { formatMoney } from '../../../core/utils/display_format';
import { outboxItemsValue } from '../../../core/sync/sync_values';
import { linesInFlightValue } from '../data/job_card_line_sender';
import { queuedLineWrites, shownLines, type ShownLine } from '../data/job_card_lines_view';
import type { JobCardDetail } from '../data/service_desk_models';
import { sumTotals, unknownPrice } from '../data/service_desk_queries';

/**
 * The card's lines with what the outbox still holds for them. When one of this card's queued
 * rows leaves the outbox (sent by the engine, here or in the background), the card is read again.
 */
export function useJobCardLines(card: JobCardDetail | undefined, reload: () => void): { lines: ShownLine[]; total: string; waiting: number } {
  const rows = outboxItemsValue.use();
  const inFlight = linesInFlightValue.use();
  // Until both the card and the outbox have loaded there are no queued writes, so the stored lines
  // show on their own. The memo keeps the array stable, which matters to the view and the effect
  // below.
  const queued = useMemo(() => (card && rows.status === 'data' ? queuedLineWrites(rows.data, card.id) : []), [card, rows]);
  const view = useMemo(() => (card ? shownLines(card, queued, inFlight) : { lines: [], total: '0' }), [card, queued, inFlight]);
  // The ids seen by the last effect run. A ref, since remembering them must not cause another
  // render.
  const ids = useRef<ReadonlySet<string>>(new Set());
  // Finds rows that left the outbox without being in flight here. With a and b queued, the set is
  // {a, b}. If b disappears, it is in neither set, so the card is reloaded. If a goes in flight
  // first, it counts as not gone and is dropped from the remembered set, so its later departure
  // causes no reload from this effect.
  useEffect(() => {
    const now = new Set(queued.filter((q) => !inFlight.has(q.id)).map((q) => q.id));
    const gone = [...ids.current].some((id) => !now.has(id) && !inFlight.has(id));
    // Replaced before the reload, so one departure is reported once even if the effect runs again.
    ids.current = now;
    if (gone) reload();
  }, [queued, inFlight, reload]);
  // Counts what has yet to start: of three rows, one failed and one in flight, it gives 1. Those
  // two show their state on their own line instead.
  const waiting = queued.filter((q) => !q.failed && !inFlight.has(q.id)).length;
  return { ...view, waiting };
}

/** An amount of the card to the paisa; a part's price the backend has not given yet stays "…". */
export function cardMoney(text: string): string {
  // The placeholder is not a number, so it must bypass the formatter.
  return text === unknownPrice ? text : formatMoney(text, { paisa: true });
}

/**
 * `total` comes ready from the hook and is not summed here. `editable` is the switch for the whole
 * card; each line's `target` decides as well.
 */
interface LinesSectionProps {
  lines: readonly ShownLine[];
  total: string;
  waiting: number;
  editable: boolean;
  onEdit: (line: ShownLine) => void;
  onRemove: (line: ShownLine) => void;
}

/** The line items, what waits to be sent, and the totals for parts, labour and all. */
export function JobCardLinesSection({ lines, total, waiting, editable, onEdit, onRemove }: LinesSectionProps) {
  // Lines about to be removed and lines that were not saved stay visible but count for nothing.
  // With a part at 2200.00, labour at 500.00 and a failed part at 480.50, parts come to 2,200 and
  // labour to 500.
  const counted = lines.filter((l) => l.state !== 'removal-waiting' && l.state !== 'failed').map((l) => l.item);
  const parts = sumTotals(counted.filter((i) => i.type === 'PART'));
  const labour = sumTotals(counted.filter((i) => i.type !== 'PART'));
  // One counted line without a price is enough to put " + …" after the parts sum, which tells the
  // reader that the amount is still incomplete.
  const priceUnknown = counted.some((i) => i.lineTotal === unknownPrice);
  return (
    <>
      {waiting > 0 && (
        <Box role="status" data-testid="lines-waiting" sx={{ fontSize: 14, color: AppColors.offlineText, bgcolor: AppColors.offlineStrip, borderRadius: '10px', px: 1.5, py: 1 }}>
          {waiting === 1 ? '1 change waits' : `${waiting} changes wait`} to be sent. They go as soon as the server can be reached.
        </Box>
      )}
      {lines.length === 0 ? (
        <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>No parts or labor yet.</Box>
      ) : (
        <Box component="ul" aria-label="Line items" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {lines.map((line) => (
            <li key={line.key}>
              <_LineCard line={line} editable={editable} onEdit={() => onEdit(line)} onRemove={() => onRemove(line)} />
            </li>
          ))}
        </Box>
      )}
      <Box data-testid="job-card-totals" sx={{ display: 'grid', gridTemplateColumns: '1fr auto', rowGap: 0.25, columnGap: 2, fontSize: 15, color: AppColors.textSecondary, mt: 0.5, ml: 'auto', minWidth: 220 }}>
        <span>Parts</span>
        <Box component="span" sx={{ textAlign: 'right' }}>
          {cardMoney(parts)}
          {priceUnknown ? ' + …' : ''}
        </Box>
        <span>Labour</span>
        <Box component="span" sx={{ textAlign: 'right' }}>
          {cardMoney(labour)}
        </Box>
      </Box>
      <Box data-testid="job-card-total" sx={{ textAlign: 'right', fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}>
        Total: {cardMoney(total)}
      </Box>
    </>
  );
}

/**
 * Typed as a record over the state union, so a new state without an entry here fails to compile.
 * Null means the state needs no note.
 */
const stateText: Record<ShownLine['state'], string | null> = {
  saved: null,
  saving: 'Saving…',
  waiting: 'Waiting to send',
  'removal-waiting': 'Removal waiting to send',
  failed: 'Not saved',
};

/**
 * Draws one line according to its state. An unsaved line gets a dashed border and italics, an
 * error or a failed state turns border and note red, and a spinner stands in for the amount while
 * saving.
 */
function _LineCard({ line, editable, onEdit, onRemove }: { line: ShownLine; editable: boolean; onEdit: () => void; onRemove: () => void }) {
  const { item, state } = line;
  const unsaved = state !== 'saved';
  // An error can sit on a line that is itself saved, when a change to it was refused. There is no
  // state text then, so the note reads "Change not saved: …"; a failed line gives "Not saved: …".
  const note = line.error ? `${stateText[state] ?? 'Change not saved'}: ${line.error}` : stateText[state];
  // Parts that are null drop out before the join, so no stray separator is left. A waiting part
  // reads "SKU BRK-PAD-F · Qty 2 × Rs 2,200 · Waiting to send", while saved labour shows just its
  // quantity and price.
  const subtitle = [item.partSku ? `SKU ${item.partSku}` : null, `Qty ${item.quantity} × ${cardMoney(item.unitPrice)}`, note].filter((part): part is string => part !== null).join(' · ');
  // The same two states that the sums leave out, so a struck amount is one that does not count.
  const struck = state === 'removal-waiting' || state === 'failed';
  // Both conditions must hold for the edit and remove buttons; the right padding shrinks with them
  // because the buttons bring their own space.
  const changeable = editable && line.target !== null;
  return (
    <Box
      data-testid="line-item"
      data-state={state}
      data-pending={state === 'saving' ? 'true' : 'false'}
      aria-busy={state === 'saving' || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        pr: changeable ? 0.5 : 1.5,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        border: `1px ${unsaved ? 'dashed' : 'solid'} ${state === 'failed' || line.error ? AppColors.errorText : unsaved ? AppColors.textMuted : AppColors.border}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, fontStyle: unsaved ? 'italic' : 'normal', textDecoration: struck ? 'line-through' : 'none', overflowWrap: 'anywhere' }}>
          {item.type}: {item.description}
        </Box>
        <Box sx={{ fontSize: 13, color: line.error || state === 'failed' ? AppColors.errorText : AppColors.textSecondary, mt: 0.25, overflowWrap: 'anywhere' }}>{subtitle}</Box>
      </Box>
      {state === 'saving' ? (
        <CircularProgress size={18} aria-label="Saving line" />
      ) : (
        <Box sx={{ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, whiteSpace: 'nowrap', textDecoration: struck ? 'line-through' : 'none' }}>{cardMoney(item.lineTotal)}</Box>
      )}
      {changeable && (
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <IconButton aria-label={`Edit ${item.description}`} onClick={onEdit} sx={{ width: 44, height: 44, color: AppColors.textSecondary }}>
            <EditOutlinedIcon fontSize="small" />
          </IconButton>
          <IconButton aria-label={`Remove ${item.description}`} onClick={onRemove} sx={{ width: 44, height: 44, color: AppColors.textSecondary }}>
            <DeleteOutlineIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

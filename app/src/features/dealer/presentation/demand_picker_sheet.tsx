/*
 * Lets the dealer tie a deposit to one open demand or to none. `show` opens a sheet and returns a
 * promise; a tap on a tile passes its choice to `done`, and that value is what the caller
 * receives. Nothing is saved here, so applying the choice is up to the caller. The module also
 * builds the one-line labels for sent and queued demands.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/ui/app_colors';
import { ChoiceTile } from '../../../shared/widgets/choice_tile';
import { SheetFrame, SheetTitle, showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import type { DemandRequest } from '../../procurement/data/demand_models';
import type { QueuedDemand } from '../../procurement/data/demand_outbox';

/** What the picker resolves with: a demand, 'CLEAR' for "No link", nothing when dismissed. */
export type DemandChoice = DemandRequest | 'CLEAR';

/**
 * Id 42 with model code "ABC" gives "#42 · ABC".
 */
export function demandLine(d: DemandRequest): string {
  return `#${d.id} · ${d.productModelCode}`;
}

/** A demand not sent yet has no number. */
export function queuedDemandLine(d: QueuedDemand): string {
  // Leads with the model and quantity instead, for example "ABC × 3 · waiting to send".
  return `${d.productModelCode} × ${d.quantity} · waiting to send`;
}

export const DemandPickerSheet = {
  /** Lists `demands` under a "No link" choice; the one with `linkedId` is marked selected. */
  show(demands: DemandRequest[], linkedId: number | null): Promise<DemandChoice | undefined> {
    // Callers must tell the two empty-looking results apart: 'CLEAR' is a decision to remove the
    // link, while undefined means that the sheet was dismissed and nothing was chosen.
    return showSheet<DemandChoice>((done) => <_DemandPickerSheet demands={demands} linkedId={linkedId} done={done} />, {
      ariaLabel: 'Link to demand',
    });
  },
};

/**
 * "No link" is listed even when there are no demands, so the sheet always offers a choice.
 */
function _DemandPickerSheet({
  demands,
  linkedId,
  done,
}: {
  demands: DemandRequest[];
  /**
   * Null marks "No link" as selected. An id that is not among `demands` marks no tile at all.
   */
  linkedId: number | null;
  done: CloseSheet<DemandChoice>;
}) {
  // The unit count is worded by quantity: 1 gives "1 unit", 3 gives "3 units".
  return (
    <SheetFrame maxHeight="80dvh">
      <SheetTitle title="Link to demand">
        {demands.length === 0 ? 'No open demands are awaiting a BRV.' : 'The deposit will be tied to the selected demand.'}
      </SheetTitle>
      <Box role="listbox" aria-label="Demands" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <_DemandPickerTile
          title="No link"
          subtitle="Submit as a standalone deposit"
          icon={<LinkOffIcon sx={{ color: AppColors.textSecondary }} />}
          selected={linkedId === null}
          onClick={() => done('CLEAR')}
        />
        {demands.map((d) => (
          <_DemandPickerTile
            key={d.id}
            title={demandLine(d)}
            subtitle={`${d.quantity} unit${d.quantity === 1 ? '' : 's'} · ${d.statusLabel}`}
            icon={<ReceiptLongOutlinedIcon sx={{ color: AppColors.textSecondary }} />}
            selected={d.id === linkedId}
            onClick={() => done(d)}
          />
        ))}
      </Box>
    </SheetFrame>
  );
}

/**
 * One row of the list box. It keeps no state: `selected` comes from the link the sheet was opened
 * with, and sets both the state given to the tile and the check mark.
 */
function _DemandPickerTile({
  title,
  subtitle,
  icon,
  selected,
  onClick,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ChoiceTile role="option" selected={selected} onClick={onClick} sx={{ gap: 1.5, p: 1.75, color: AppColors.textPrimary }}>
      {icon}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>{subtitle}</Box>
      </Box>
      {selected && <CheckCircleIcon sx={{ color: AppColors.accent }} />}
    </ChoiceTile>
  );
}

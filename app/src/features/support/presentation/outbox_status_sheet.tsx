import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import SyncIcon from '@mui/icons-material/Sync';
import { useState } from 'react';
import { isOfflineValue } from '../../../core/network/connectivity_value';
import { outboxActions, outboxItemsValue, useOutboxDraining } from '../../../core/sync/sync_values';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { useMounted } from '../../../core/hooks/use_mounted';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { showSheet } from '../../../shared/widgets/sheet';
import { SupportSheetPanel } from './support_sheet_panel';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';

const kindLabels: Record<string, string> = {
  support_ticket_create: 'Support ticket',
  job_card_line_add: 'Job card line',
  job_card_line_edit: 'Job card line change',
  job_card_line_remove: 'Job card line removal',
  customer_sos_create: 'Emergency SOS',
};

function kindLabel(type: string): string {
  return kindLabels[type] ?? type;
}

/** The ticket's subject from a row's payload, or null when the payload has none. */
export function outboxSubject(item: Pick<OutboxTableData, 'payload'>): string | null {
  try {
    const value: unknown = JSON.parse(item.payload);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const subject = (value as Record<string, unknown>).subject;
      if (typeof subject === 'string' && subject.trim() !== '') return subject.trim();
    }
  } catch {
    // A payload that is not JSON shows no subject; the row's error says why it failed.
  }
  return null;
}

// Light enough to read on the dark card at 12 points.
const readableRed = AppColors.failedText;

export interface OutboxSheetActions {
  syncNow(): Promise<void>;
  retry(id: string): Promise<void>;
  discard(id: string): Promise<boolean>;
}

function OutboxCard({ item, actions }: { item: OutboxTableData; actions: OutboxSheetActions }) {
  const failed = item.status === 'failed';
  const subject = outboxSubject(item);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = (action: () => Promise<unknown>) => {
    setBusy(true);
    void action().finally(() => {
      if (mounted.current) setBusy(false);
    });
  };
  const [confirming, setConfirming] = useState(false);
  return (
    <Box component="li" data-outbox-id={item.id} sx={{ bgcolor: AppColors.background, borderRadius: '12px', p: '14px', listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {failed ? (
          <ErrorOutlineIcon aria-hidden sx={{ fontSize: 16, color: AppColors.accent }} />
        ) : (
          <AccessTimeIcon aria-hidden sx={{ fontSize: 16, color: AppColors.orange }} />
        )}
        <Box component="span" sx={{ color: AppColors.white, fontWeight: 600, fontSize: 14, flex: 1, minWidth: 0 }}>
          {kindLabel(item.type)}
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: failed ? readableRed : AppColors.textSecondary }}>
          {failed ? 'Failed' : 'Pending'}
        </Box>
      </Box>
      {subject ? (
        <Box component="p" data-testid="outbox-subject" sx={{ m: 0, mt: 0.75, fontSize: 14, color: AppColors.white, overflowWrap: 'anywhere' }}>
          {subject}
        </Box>
      ) : null}
      {item.lastError ? (
        <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {item.lastError}
        </Box>
      ) : null}
      {failed ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button size="small" disabled={busy} onClick={() => setConfirming(true)} sx={{ color: AppColors.textSecondary }}>
            Discard
          </Button>
          <Button size="small" disabled={busy} onClick={() => run(() => actions.retry(item.id))} sx={{ color: AppColors.orange, fontWeight: 600 }}>
            Retry
          </Button>
        </Box>
      ) : null}
      {confirming ? (
        <ConfirmDialog
          open
          alert
          title="Discard this ticket?"
          message={subject ? `“${subject}” will be removed from this device and never sent.` : 'It will be removed from this device and never sent.'}
          confirmLabel="Discard"
          onChoose={(choice) => {
            setConfirming(false);
            if (choice === 'confirm') run(() => actions.discard(item.id));
          }}
        />
      ) : null}
    </Box>
  );
}

function SyncNowButton({ actions }: { actions: OutboxSheetActions }) {
  const offline = isOfflineValue.use();
  const draining = useOutboxDraining();
  return (
    <Button
      variant="outlined"
      size="small"
      disabled={offline || draining}
      onClick={() => void actions.syncNow().catch(() => undefined)}
      startIcon={draining ? <CircularProgress size={14} sx={{ color: 'inherit' }} /> : <SyncIcon />}
      sx={{
        flexShrink: 0,
        color: AppColors.orange,
        borderColor: AppColors.orange,
        borderRadius: '20px',
        '&.Mui-disabled': { color: AppColors.textSecondary, borderColor: withOpacity(AppColors.white, 0.2) },
      }}
    >
      {draining ? 'Syncing…' : 'Sync now'}
    </Button>
  );
}

export function OutboxStatusSheetBody({ actions = outboxActions }: { actions?: OutboxSheetActions }) {
  const state = outboxItemsValue.use();
  let content;
  if (state.status === 'loading') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label="Loading pending uploads" sx={{ color: AppColors.orange }} />
      </Box>
    );
  } else if (state.status === 'error') {
    content = (
      <Box component="p" role="alert" sx={{ color: AppColors.accent, fontSize: 13 }}>
        {String(state.error)}
      </Box>
    );
  } else if (state.data.length === 0) {
    content = (
      <Box component="p" sx={{ color: AppColors.textSecondary, fontSize: 13, textAlign: 'center', py: 2 }}>
        Nothing waiting to sync.
      </Box>
    );
  } else {
    content = (
      <Box component="ul" aria-label="Pending uploads" sx={{ display: 'grid', gap: '10px', m: 0, p: 0 }}>
        {state.data.map((item) => (
          <OutboxCard key={item.id} item={item} actions={actions} />
        ))}
      </Box>
    );
  }
  return (
    <SupportSheetPanel title="Pending uploads">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5, mb: 2 }}>
        <Box component="p" sx={{ m: 0, flex: 1, fontSize: 13, color: AppColors.textSecondary }}>
          These items will upload when you are online.
        </Box>
        <SyncNowButton actions={actions} />
      </Box>
      {content}
    </SupportSheetPanel>
  );
}

/** One row of the sheet (the design's `_OutboxCard`). */
const _OutboxCard = OutboxCard;

export const OutboxStatusSheet = {
  /** Opens the live list of the user's outbox rows, with "Sync now" and, for failed rows, Retry and Discard. */
  show(): Promise<void> {
    return showSheet<void>(() => <OutboxStatusSheetBody />, { ariaLabel: 'Pending uploads' }).then(() => undefined);
  },
};

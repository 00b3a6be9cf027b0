import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppColors, withOpacity } from '../../core/ui/app_colors';
import type { OutboxTableData } from '../../core/storage/tables/outbox_table';
import { useQueuedRows } from '../../core/sync/use_queued_rows';
import { AppStatusTone, StatusBadge } from '../../core/ui/status_badge';

export interface QueuedWriteItem {
  id: string;
  summary: string;
  failed: boolean;
  lastError: string | null;
  /** What the list offers on a queued item (a demand's "Attach BRV"). */
  action?: { label: string; onTap: () => void };
}

/**
 * Writes made on this device that the backend has not stored yet, above the list they will
 * join: each says it is waiting, or why it failed (the pending uploads retry or discard it).
 */
export function QueuedWrites({ items, label }: { items: readonly QueuedWriteItem[]; label: string }) {
  if (items.length === 0) return null;
  return (
    <Box component="ul" aria-label={label} sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 0 }}>
      {items.map((item) => (
        <Box
          component="li"
          key={item.id}
          data-testid="queued-write"
          sx={{ listStyle: 'none', bgcolor: AppColors.surface, border: `1px dashed ${withOpacity(AppColors.warning, 0.45)}`, borderRadius: '12px', px: 1.75, py: 1.25 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{item.summary}</Box>
            <StatusBadge label={item.failed ? 'Failed' : 'Waiting to send'} color={item.failed ? AppStatusTone.danger : AppStatusTone.warning} />
          </Box>
          {item.failed && item.lastError ? (
            <Box sx={{ mt: 0.5, fontSize: 12, color: AppColors.failedText, overflowWrap: 'anywhere' }}>{item.lastError}</Box>
          ) : null}
          {item.action && !item.failed ? (
            <Button size="small" onClick={item.action.onTap} sx={{ mt: 0.75, textTransform: 'none', color: AppColors.accentTextSoft, px: 0 }}>
              {item.action.label}
            </Button>
          ) : null}
        </Box>
      ))}
    </Box>
  );
}

/** A kind of queued write as a list shows it. */
export interface DescribedKind {
  readonly kind: string;
  describe(row: OutboxTableData): string;
}

/** The signed-in user's queued writes of these kinds, oldest first. */
export function QueuedWritesOf({ kinds, label = 'Waiting to send' }: { kinds: readonly DescribedKind[]; label?: string }) {
  const rows = useQueuedRows(kinds.map((k) => k.kind));
  const items = rows.map((row) => ({
    id: row.id,
    summary: kinds.find((k) => k.kind === row.type)?.describe(row) ?? row.type,
    failed: row.status === 'failed',
    lastError: row.lastError,
  }));
  return <QueuedWrites items={items} label={label} />;
}

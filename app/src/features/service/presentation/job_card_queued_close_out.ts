import { useEffect, useMemo, useRef } from 'react';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { useQueuedRows } from '../../../core/sync/use_queued_rows';
import { checkInPhotoType, closeOutCardId, estimateApprovalType } from '../data/job_card_close_out_outbox';

const kinds = [checkInPhotoType, estimateApprovalType];

export interface QueuedCloseOut {
  photos: readonly OutboxTableData[];
  approvals: readonly OutboxTableData[];
  /** Rows not refused yet: a close now would make the backend refuse them afterwards. */
  waiting: number;
}

/**
 * The card's check-in photos and approvals still in the outbox. When one leaves it (sent by the
 * engine, here or in the background), the card is read again to show what the backend stored.
 */
export function useQueuedCloseOut(jobCardId: number | undefined, reload: () => void): QueuedCloseOut {
  const rows = useQueuedRows(kinds);
  const mine = useMemo(() => rows.filter((row) => jobCardId !== undefined && closeOutCardId(row) === jobCardId), [rows, jobCardId]);
  const ids = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const now = new Set(mine.map((row) => row.id));
    const gone = [...ids.current].some((id) => !now.has(id));
    ids.current = now;
    if (gone) reload();
  }, [mine, reload]);
  return useMemo(
    () => ({
      photos: mine.filter((row) => row.type === checkInPhotoType),
      approvals: mine.filter((row) => row.type === estimateApprovalType),
      waiting: mine.filter((row) => row.status !== 'failed').length,
    }),
    [mine],
  );
}

/*
 * Shows whether the customer approved the estimate and, on an open card, lets staff record or
 * renew that approval. Recording asks for a name in a dialog, then sends it through a keyed write
 * that may end stored or queued in the outbox. The name typed last lives in a ref, so it outlasts
 * a failed try and prefills the next one. Approvals still in the outbox are listed under the row.
 * A card total that differs from the approved one turns the tick grey and adds a notice, but the
 * old approval stays on view.
 */
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { useSessionScope } from '../../../core/auth/session_scope';
import { useWrite } from '../../../core/network/use_write';
import { AppColors } from '../../../core/ui/app_colors';
import { formatDateTime, formatMoney } from '../../../core/utils/display_format';
import { showFailureSnackBar, showSuccessSnackBar } from '../../../shared/widgets/snack_bars';
import type { JobCardDetail } from '../data/service_desk_models';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { QueuedWrites } from '../../../shared/widgets/queued_writes';
import { estimateApprovalKind } from '../data/job_card_close_out_outbox';
import { jobCardDetailQuery } from '../data/service_desk_queries';
import { asDecimal } from '../data/service_decimal';
import { outlinedActionSx } from './service_buttons';
import { required, useServiceDialogs } from './service_dialogs';

/**
 * Counted on the trimmed text: 120 characters pass, 121 are refused.
 */
const maxNameLength = 120;

/** Whether the card's lines add up to another total than the one approved. */
export function changedSinceApproval(card: JobCardDetail): boolean {
  // Without an approval there is nothing to compare, so the answer is false. Both totals go
  // through asDecimal and are compared by value: approved at 1500 with a total of 1750 now gives
  // true, and going back to 1500 gives false again.
  return card.approval !== null && !asDecimal(card.approval.approvedTotal).equals(asDecimal(card.total));
}

/** The customer's approval of the estimate: who and when, or the way to record it on an open card. */
export function EstimateApprovalRow({ card, queued }: { card: JobCardDetail; queued: readonly OutboxTableData[] }) {
  const scope = useSessionScope();
  const { dialog, askForm } = useServiceDialogs();
  // What was typed last stays for the next try when the answer did not come.
  const typed = useRef<string | null>(null);
  // Handles the write's messages for the whole row; the callback given to run in _record just
  // clears the typed name.
  const approving = useWrite({
    send: (name: string, key: string) => jobCardDetailQuery.notifier(card.id, scope).approve(name, key),
    // Card, name and total together identify one approval. The total belongs here because
    // approving a changed estimate under the same name is a new approval, not a repeat of the
    // earlier one.
    keyedBy: (name) => ({ card: card.id, name, total: card.total }),
    // A tap again while the first waits in the outbox (or after it was stored) queues nothing new.
    keepsKeyAfterSuccess: true,
    onFailure: (failure) => showFailureSnackBar(failure),
    // A queued approval counts as success too, so the message has to tell the two outcomes apart.
    onSuccess: (outcome) => showSuccessSnackBar(outcome === 'queued' ? 'Approval kept on this phone; it is sent when the connection returns' : 'Approval recorded'),
  });

  // The dialog runs inside the write's first step, which yields the name to send, or null when
  // there is nothing to send.
  const _record = () =>
    approving.run(
      async () => {
        const values = await askForm({
          title: 'Customer approval',
          message: `The estimate comes to ${formatMoney(card.total, { paisa: true })}. Who approved it?`,
          confirmLabel: 'Record approval',
          fields: [
            {
              name: 'name',
              label: 'Approved by',
              initial: typed.current ?? card.approval?.approvedBy ?? card.customerName ?? '',
              // Emptiness is checked first, and the length check runs when that returns null. The
              // prefill above prefers the name typed last, then the earlier approver, then the
              // card's customer.
              check: (text) => required('The name of who approved is required')(text) ?? (text.trim().length > maxNameLength ? `At most ${maxNameLength} characters.` : null),
            },
          ],
        });
        // A dismissed dialog without values and a blank name both end up as an empty string, which
        // the next line turns into null.
        const name = values?.name?.trim() ?? '';
        if (!name) return null;
        // Stored before the send starts, so a failure still finds it; success resets it to null,
        // and the next dialog then prefills from the card.
        typed.current = name;
        return name;
      },
      { onSuccess: () => (typed.current = null) },
    );

  const approval = card.approval;
  const changed = changedSinceApproval(card);
  // Reduces outbox rows to what the list below needs; the summary wording comes from
  // estimateApprovalKind, which knows how to read its own rows.
  const waiting = queued.map((row) => ({ id: row.id, summary: estimateApprovalKind.describe(row), failed: row.status === 'failed', lastError: row.lastError }));
  return (
    <>
      <Box data-testid="estimate-approval" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}>
        <TaskAltIcon aria-hidden sx={{ color: approval && !changed ? AppColors.success : AppColors.textMuted }} />
        <Box sx={{ flex: 1, minWidth: 180, fontSize: 14, color: AppColors.textPrimary }}>
          {approval ? (
            <>
              <Box>
                Estimate approved by <b>{approval.approvedBy}</b>
              </Box>
              <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>
                {formatDateTime(approval.approvedAt)} · {formatMoney(approval.approvedTotal, { paisa: true })}
              </Box>
              {changed && (
                <Box role="status" sx={{ fontSize: 13, color: AppColors.warning }}>
                  The total changed since: {formatMoney(card.total, { paisa: true })} now.
                </Box>
              )}
            </>
          ) : (
            <Box sx={{ color: AppColors.textSecondary }}>The customer has not approved the estimate yet.</Box>
          )}
        </Box>
        {card.isOpen && (
          <Button variant="outlined" disabled={approving.busy} onClick={() => void _record()} sx={outlinedActionSx}>
            {approving.busy ? 'Recording…' : approval ? 'Record again' : 'Record approval'}
          </Button>
        )}
        {dialog}
      </Box>
      <QueuedWrites items={waiting} label="Approvals waiting to send" />
    </>
  );
}

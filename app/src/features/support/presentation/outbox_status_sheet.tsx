import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { outboxItemsProvider } from '../../../core/sync/sync_providers';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { showSheet } from '../../../shared/widgets/sheet';
import { SupportSheetPanel } from './support_sheet_panel';
import { SupportColors } from './ticket_format';

function kindLabel(type: string): string {
  return type === 'support_ticket_create' ? 'Support ticket' : type;
}

function _OutboxCard({ item }: { item: OutboxTableData }) {
  const failed = item.status === 'failed';
  return (
    <Box component="li" data-outbox-id={item.id} sx={{ bgcolor: SupportColors.input, borderRadius: '12px', p: '14px', listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {failed ? (
          <ErrorOutlineIcon aria-hidden sx={{ fontSize: 16, color: SupportColors.red }} />
        ) : (
          <AccessTimeIcon aria-hidden sx={{ fontSize: 16, color: SupportColors.orange }} />
        )}
        <Box component="span" sx={{ color: SupportColors.white, fontWeight: 600, fontSize: 14, flex: 1, minWidth: 0 }}>
          {kindLabel(item.type)}
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: failed ? SupportColors.red : SupportColors.grey }}>
          {failed ? 'Failed' : 'Pending'}
        </Box>
      </Box>
      {item.lastError ? (
        <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 12, color: SupportColors.grey, overflowWrap: 'anywhere' }}>
          {item.lastError}
        </Box>
      ) : null}
    </Box>
  );
}

export function OutboxStatusSheetBody() {
  const state = outboxItemsProvider.use();
  let content;
  if (state.status === 'loading') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label="Loading pending uploads" sx={{ color: SupportColors.orange }} />
      </Box>
    );
  } else if (state.status === 'error') {
    content = (
      <Box component="p" role="alert" sx={{ color: SupportColors.red, fontSize: 13 }}>
        {String(state.error)}
      </Box>
    );
  } else if (state.data.length === 0) {
    content = (
      <Box component="p" sx={{ color: SupportColors.grey, fontSize: 13, textAlign: 'center', py: 2 }}>
        Nothing waiting to sync.
      </Box>
    );
  } else {
    content = (
      <Box component="ul" aria-label="Pending uploads" sx={{ display: 'grid', gap: '10px', m: 0, p: 0 }}>
        {state.data.map((item) => (
          <_OutboxCard key={item.id} item={item} />
        ))}
      </Box>
    );
  }
  return (
    <SupportSheetPanel title="Pending uploads">
      <Box component="p" sx={{ m: 0, mt: 0.5, mb: 2, fontSize: 13, color: SupportColors.grey }}>
        These items will upload when you are online.
      </Box>
      {content}
    </SupportSheetPanel>
  );
}

export const OutboxStatusSheet = {
  /** Opens the live list of the user's outbox rows; no actions. */
  show(): Promise<void> {
    return showSheet<void>(() => <OutboxStatusSheetBody />, { ariaLabel: 'Pending uploads' }).then(() => undefined);
  },
};

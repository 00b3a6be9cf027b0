import Box from '@mui/material/Box';
import { storeStatusMessage, storeStatusProvider } from './store_status';

/** A strip at the top of the app while the local store cannot be used in this tab (and why). */
export function StoreStatusNotice() {
  const message = storeStatusMessage(storeStatusProvider.use());
  if (!message) return null;
  return (
    <Box
      role="status"
      data-testid="store-status-notice"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2000,
        px: 2,
        py: 1,
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        bgcolor: '#5D4037',
        color: '#FFCC80',
        fontSize: 13,
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {message}
    </Box>
  );
}

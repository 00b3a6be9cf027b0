import Box from '@mui/material/Box';
import { AppColors } from '../../../core/ui/app_colors';
import { unreadCount } from '../data/notification_models';
import { useMyNotifications } from '../data/notifications_queries';

// Read by screen readers beside the bell; the drawn count is for the eye.
const offScreen = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** The bell's count of unread notifications ("9+" above nine); nothing while there is none or no list. */
export function UnreadBadge() {
  const { data } = useMyNotifications();
  const count = data ? unreadCount(data) : 0;
  if (count === 0) return null;
  return (
    <Box
      data-testid="unread-badge"
      sx={{
        position: 'absolute',
        top: -4,
        right: -4,
        minWidth: 20,
        height: 20,
        px: '5px',
        boxSizing: 'border-box',
        borderRadius: '10px',
        bgcolor: AppColors.accentStrong,
        color: AppColors.white,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '20px',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      <span aria-hidden>{count > 9 ? '9+' : count}</span>
      <Box component="span" sx={offScreen}>{count === 1 ? '1 unread notification' : `${count} unread notifications`}</Box>
    </Box>
  );
}

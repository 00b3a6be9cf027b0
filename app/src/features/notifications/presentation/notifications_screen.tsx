/*
 * Draws the signed-in user's notification list with its unread count, and handles opening,
 * refreshing and marking as read. One query result feeds the header's subtitle, the "Mark all
 * read" button and the list, so they agree with each other in a render. A tap on a row goes up to
 * the screen's `open`, which starts the read mark in the background and then navigates to the
 * route that `notificationTarget` gives for the current shell. Failures of the mark calls end in a
 * snack bar while the screen is still mounted; a failed load goes through `LoadView`, whose retry
 * forces a refresh.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { useCallback, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { appShellKindValue } from '../../../core/auth/auth_query';
import { formatDateTime } from '../../../core/utils/display_format';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { useMounted } from '../../../core/hooks/use_mounted';
import { CacheFreshnessBar } from '../../../shared/widgets/cache_freshness_bar';
import { RefreshableCardList } from '../../../shared/widgets/card_list';
import { connectAndRetry } from '../../../shared/widgets/failure_view';
import { ListMessage, listMessageIcon } from '../../../shared/widgets/list_message';
import { LoadView } from '../../../shared/widgets/load_view';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { showFailureSnackBar } from '../../../shared/widgets/snack_bars';
import { unreadCount, type AppNotification, type NotificationKind } from '../data/notification_models';
import { notificationsCache } from '../data/notifications_collection';
import {
  forcedNotificationsRefresh,
  markAllNotificationsRead,
  markNotificationRead,
  notificationsLastSyncedValue,
  useMyNotifications,
} from '../data/notifications_queries';
import { notificationTarget } from './notification_targets';

/**
 * Typed as a full record over `NotificationKind`, so adding a kind without an icon here is a
 * compile error rather than a row with an empty icon slot.
 */
const kindIcons: Record<NotificationKind, ReactNode> = {
  ticket_reply: <SupportAgentOutlined />,
  letter: <DescriptionOutlined />,
  warranty: <VerifiedUserOutlined />,
  booking: <BuildOutlined />,
  demand: <AssignmentOutlined />,
  account: <InfoOutlined />,
  other: <NotificationsNoneOutlined />,
};

// Read by screen readers, not drawn: the dot says it to the eye.
const offScreen = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/**
 * One tappable row. Unread shows by tint, border, bolder title and dot, none of which a screen
 * reader conveys, so the same state is also put in front of the title as hidden text. The border
 * is kept at 1px and merely made transparent once read, so marking a row read does not shift its
 * content.
 */
function NotificationRow({ n, onOpen }: { n: AppNotification; onOpen: (n: AppNotification) => void }) {
  // An empty result drops the time line below altogether, so no blank gap is left under the body.
  const when = formatDateTime(n.createdAt);
  return (
    <ButtonBase
      onClick={() => onOpen(n)}
      focusRipple
      data-testid="notification-row"
      data-read={n.isRead ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '14px',
        width: '100%',
        minHeight: 64,
        textAlign: 'left',
        p: '16px',
        borderRadius: '16px',
        bgcolor: n.isRead ? AppColors.surface : withOpacity(AppColors.accent, 0.1),
        border: `1px solid ${n.isRead ? 'transparent' : withOpacity(AppColors.accent, 0.4)}`,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
      }}
    >
      <Box aria-hidden sx={{ color: n.isRead ? AppColors.textSecondary : AppColors.accentText, display: 'flex', pt: '2px', '& svg': { fontSize: 22 } }}>
        {kindIcons[n.kind]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: n.isRead ? 500 : 700, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
            {n.isRead ? null : <Box component="span" sx={offScreen}>Unread: </Box>}
            {n.title}
          </Box>
          {n.isRead ? null : <Box aria-hidden data-testid="unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.accent, flexShrink: 0 }} />}
        </Box>
        <Box component="span" sx={{ display: 'block', mt: '4px', fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {n.body}
        </Box>
        {when ? <Box component="span" sx={{ display: 'block', mt: '6px', fontSize: 12, color: AppColors.textSecondary }}>{when}</Box> : null}
      </Box>
    </ButtonBase>
  );
}

function _NoNotifications() {
  return <ListMessage icon={<NotificationsNoneOutlined sx={listMessageIcon} />} title="No notifications yet" text="Replies from support and changes to your records will show here." />;
}

/**
 * The last-synced value is read here and not in the screen, so a new sync time by itself need not
 * re-render the list.
 */
function _NotificationsFreshness() {
  return <CacheFreshnessBar lastSynced={notificationsLastSyncedValue.use()} policy={notificationsCache.policy} />;
}

/** The bell's list: newest first, unread marked; a tap marks it read and opens what it is about. */
export function NotificationsScreen() {
  const back = useBackOrHome();
  const navigate = useNavigate();
  const mounted = useMounted();
  const shell = appShellKindValue.use();
  const notifications = useMyNotifications();
  // Zero stands both for "no list yet" and for "all read". The subtitle therefore looks at
  // `notifications.data` as well, and says "All read" only when a list is there.
  const unread = notifications.data ? unreadCount(notifications.data) : 0;

  // Hands its promise back, so the list's `onRefresh` can follow the refresh to its end; `retry`
  // below builds on the same function.
  const refresh = useCallback(() => forcedNotificationsRefresh(), []);
  const retry = useCallback(() => {
    // The retry button has nobody waiting on the promise, so a second failure is caught here;
    // otherwise it would surface as an unhandled rejection.
    refresh().catch(() => undefined);
  }, [refresh]);

  // Handles a tap on a row. Marking and navigating are independent: an already read notification
  // skips the request but still navigates, and a failed mark does not hold the user back.
  const open = (n: AppNotification) => {
    // Opening does not wait for the backend: offline, the row stays unread and says so later.
    if (!n.isRead) markNotificationRead(n.id).catch((error: unknown) => {
      // The navigation below may have unmounted this screen by the time the request fails, and
      // then no snack bar is shown.
      if (mounted.current) showFailureSnackBar(error);
    });
    // The same notification can lead to different places: a 'booking' opens the service desk in
    // the dealer shell and the service screen in the customer one. With a null target, such as
    // 'account', the tap just marks the row read and the list stays open.
    const target = notificationTarget(n, shell);
    if (target) navigate(target);
  };

  // Reachable only while the unread count is above zero, as the button is not rendered otherwise.
  // Nothing is changed locally here; the rows follow whatever list the query next returns.
  const readAll = () => {
    markAllNotificationsRead().catch((error: unknown) => {
      if (mounted.current) showFailureSnackBar(error);
    });
  };

  return (
    <Box component="section" aria-labelledby="notifications-title" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1, maxWidth: 900, width: '100%', mx: 'auto' }}>
      <ScreenHeader
        asHeader
        title="Notifications"
        titleId="notifications-title"
        subtitle={notifications.data ? (unread === 0 ? 'All read' : `${unread} unread`) : undefined}
        onBack={back}
        sx={{ gap: 1, px: 1, pt: 1.5, pb: 1 }}
        trailing={
          unread > 0 ? (
            <Button onClick={readAll} sx={{ minHeight: 44, textTransform: 'none', color: AppColors.accentText, fontWeight: 600 }}>
              Mark all read
            </Button>
          ) : null
        }
      />
      <Box sx={{ px: '16px' }}>
        <_NotificationsFreshness />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pt: 1 }}>
        <LoadView
          state={notifications}
          loadingLabel="Loading notifications"
          failure={{ onRetry: retry, title: 'Failed to load notifications', ...connectAndRetry }}
          empty={<_NoNotifications />}
        >
          {(items) => (
            <RefreshableCardList label="Notifications" items={items} onRefresh={refresh} refreshingLabel="Refreshing notifications" endSpace={24} pullable>
              {(n) => <NotificationRow n={n} onOpen={open} />}
            </RefreshableCardList>
          )}
        </LoadView>
      </Box>
    </Box>
  );
}

/*
 * Draws a fixed, decorative vertical rail: a ring, a column of icons, four coloured tiles and a
 * sign-out tile at the foot. SideBar takes no props and keeps no state, so it looks the same on
 * every screen. It composes two small helpers, one for plain icons and one for icons on a coloured
 * square, which set size and colour from outside so that the icons are passed in bare.
 */
import Box from '@mui/material/Box';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountTree from '@mui/icons-material/AccountTree';
import Add from '@mui/icons-material/Add';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import DataExplorationOutlined from '@mui/icons-material/DataExplorationOutlined';
import Logout from '@mui/icons-material/Logout';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PieChartOutline from '@mui/icons-material/PieChartOutline';
import type { ReactNode } from 'react';
import { AppColors, withOpacity } from '../../core/widgets/app_colors';

/**
 * Colours its icon muted unless white is set. Material icons fill with the current text colour, so
 * setting color on the wrapper is enough.
 */
function RailIcon({ children, white = false }: { children: ReactNode; white?: boolean }) {
  // The svg selector sizes whatever icon is passed in, so callers set no fontSize themselves.
  return (
    <Box sx={{ color: white ? '#FFFFFF' : AppColors.textMuted, display: 'flex', '& svg': { fontSize: 24 } }}>{children}</Box>
  );
}

/**
 * Unlike RailIcon, it has no default colours: the caller chooses both the square's background and
 * the icon's colour. The sign-out tile uses it too, with the same colours as the Add tile.
 */
function RailTile({ children, background, color }: { children: ReactNode; background: string; color: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '12px',
        backgroundColor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 20 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The tablet rail. Its items are decoration only: in the wide layout navigation happens through the
 * screens and the header's avatar, so the rail is hidden from assistive technology.
 */
export function SideBar() {
  // The empty box with flex 1 takes up the spare height and so pushes the sign-out tile to the
  // bottom. When the content is taller than the rail, that spacer shrinks to nothing and the rail
  // scrolls. Since aria-hidden covers the whole subtree, a focusable control placed in here could
  // be reached by keyboard yet not be announced, so it would have to come off first.
  return (
    <Box
      component="aside"
      aria-hidden
      data-testid="side-bar"
      sx={{
        width: 72,
        flexShrink: 0,
        backgroundColor: AppColors.background,
        borderRight: `1px solid ${AppColors.border}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '22px',
        py: '20px',
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', border: `3px solid ${AppColors.accent}`, boxSizing: 'border-box' }} />
      <RailIcon>
        <DataExplorationOutlined />
      </RailIcon>
      <RailIcon white>
        <ChatBubbleOutline />
      </RailIcon>
      <RailIcon>
        <PieChartOutline />
      </RailIcon>
      <RailIcon>
        <AccountBalanceWalletOutlined />
      </RailIcon>
      <RailIcon>
        <MessageOutlined />
      </RailIcon>
      <RailIcon>
        <PersonOutline />
      </RailIcon>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '8px' }}>
        <RailTile background="#3A2418" color={AppColors.accent}>
          <DataExplorationOutlined />
        </RailTile>
        <RailTile background={withOpacity('#D946EF', 0.18)} color="#E879F9">
          <AccountBalance />
        </RailTile>
        <RailTile background={withOpacity('#8B5CF6', 0.18)} color="#A78BFA">
          <AccountTree />
        </RailTile>
        <RailTile background={AppColors.raisedSurface} color={AppColors.textSecondary}>
          <Add />
        </RailTile>
      </Box>
      <Box sx={{ flex: 1 }} />
      <RailTile background={AppColors.raisedSurface} color={AppColors.textSecondary}>
        <Logout />
      </RailTile>
    </Box>
  );
}

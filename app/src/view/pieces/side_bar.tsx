import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountTree from '@mui/icons-material/AccountTree';
import Add from '@mui/icons-material/Add';
import DataExplorationOutlined from '@mui/icons-material/DataExplorationOutlined';
import type { ReactNode } from 'react';
import { AppColors, withOpacity } from '../../core/ui/app_colors';
import { useT } from '../../core/i18n/translations';

/** One destination of the rail: the same as a bottom tab. */
export interface SideBarItem {
  label: string;
  icon: ReactNode;
  selectedIcon?: ReactNode;
  path: string;
}

export interface SideBarProps {
  items?: readonly SideBarItem[];
  /** Index of the selected item (from the path); -1 for none. */
  selectedIndex?: number;
  onSelect?: (index: number) => void;
  /** The sign-out control at the foot of the rail (it owns its confirmation). */
  logout?: ReactNode;
  /** The coloured tiles' destinations, in their order; a tile without one is left out. */
  shortcuts?: readonly RailShortcut[];
  onShortcut?: (path: string) => void;
}

/** One of the rail's four coloured shortcut tiles (in their order): where it goes. */
export interface RailShortcut {
  label: string;
  path: string;
}

function RailTile({ children, background, color, shortcut, onOpen }: { children: ReactNode; background: string; color: string; shortcut: RailShortcut; onOpen?: (path: string) => void }) {
  return (
    <ButtonBase
      aria-label={shortcut.label}
      title={shortcut.label}
      focusRipple
      onClick={() => onOpen?.(shortcut.path)}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        backgroundColor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 20 },
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.textPrimary}`, outlineOffset: 2 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

const railItemSx = {
  width: 48,
  height: 48,
  flexShrink: 0,
  borderRadius: '14px',
  '& svg': { fontSize: 24 },
  '&.Mui-focusVisible': { outline: `2px solid ${AppColors.textPrimary}`, outlineOffset: 2 },
} as const;

/**
 * The tablet rail: the shell's destinations (the bottom tabs' own), the selected one marked from
 * the path, and the sign-out control at its foot. Nothing in it shrinks, so on a short landscape
 * screen it scrolls instead of squashing its round ring.
 */
const tiles: readonly { icon: ReactNode; background: string; color: string }[] = [
  { icon: <DataExplorationOutlined />, background: AppColors.railWarmTile, color: AppColors.accent },
  { icon: <AccountBalance />, background: withOpacity(AppColors.railMagenta, 0.18), color: AppColors.railMagentaLight },
  { icon: <AccountTree />, background: withOpacity(AppColors.railViolet, 0.18), color: AppColors.railVioletLight },
  { icon: <Add />, background: AppColors.raisedSurface, color: AppColors.textSecondary },
];

export function SideBar({ items = [], selectedIndex = -1, onSelect, logout, shortcuts = [], onShortcut }: SideBarProps) {
  const t = useT();
  return (
    <Box
      component="nav"
      aria-label={t('nav.sections')}
      data-testid="side-bar"
      sx={{
        width: 72,
        flexShrink: 0,
        backgroundColor: AppColors.background,
        borderRight: `1px solid ${AppColors.border}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '14px',
        py: '20px',
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 36, height: 36, flexShrink: 0, aspectRatio: '1 / 1', borderRadius: '50%', border: `3px solid ${AppColors.accent}`, boxSizing: 'border-box' }}
      />
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        return (
          <ButtonBase
            key={item.path}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            title={item.label}
            focusRipple
            onClick={() => onSelect?.(i)}
            sx={{
              ...railItemSx,
              color: selected ? AppColors.white : AppColors.textMuted,
              backgroundColor: selected ? withOpacity(AppColors.accent, 0.18) : 'transparent',
            }}
          >
            {selected && item.selectedIcon ? item.selectedIcon : item.icon}
          </ButtonBase>
        );
      })}
      {shortcuts.length > 0 ? (
        <Box role="group" aria-label={t('nav.shortcuts')} sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '8px', flexShrink: 0 }}>
          {tiles.slice(0, shortcuts.length).map((tile, i) => (
            <RailTile key={shortcuts[i].path} background={tile.background} color={tile.color} shortcut={shortcuts[i]} onOpen={onShortcut}>
              {tile.icon}
            </RailTile>
          ))}
        </Box>
      ) : null}
      <Box sx={{ flex: 1 }} />
      {logout ? <Box sx={{ flexShrink: 0 }}>{logout}</Box> : null}
    </Box>
  );
}

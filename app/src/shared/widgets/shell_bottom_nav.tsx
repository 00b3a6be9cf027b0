/*
 * Draws a bottom navigation bar as a row of equally wide tabs, each with an icon in a pill above a
 * one-line label. It holds no selection of its own: the parent passes the selected index, a tap
 * reports the tapped tab's index back, and the highlight moves only when the parent passes a new
 * one. The selected tab differs in icon, colours, label weight and the aria-current mark.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors, easeOutCubic, withOpacity } from '../../core/ui/app_colors';
import { transition, useReducedMotion } from '../../core/ui/reduced_motion';
import { useT } from '../../core/i18n/translations';

/** One bottom tab: outlined icon, filled icon when selected, label, and the path it opens. */
export interface ShellNavItem {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  /**
   * The bar does not navigate with this; it serves as the React key there, so it must be unique
   * among the items.
   */
  path: string;
}

export interface ShellBottomNavProps {
  /**
   * Position in items, counted from 0. A value outside the list, such as -1, leaves every tab
   * unselected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  items: readonly ShellNavItem[];
  ariaLabel?: string;
}

const navLabelSelected = AppColors.navLabelSelected;
const navLabelIdle = AppColors.labelGrey;

// One cell of the bar (the design's `_NavTab`).
export function NavTab({ item, selected, onClick }: { item: ShellNavItem; selected: boolean; onClick: () => void }) {
  const reduced = useReducedMotion();
  // Set on the button and inherited by the icon; the label overrides it with its own colour.
  const color = selected ? AppColors.accent : AppColors.textMuted;
  // The 10-point labels need more contrast on the bar than the icon colours give (WCAG AA).
  const labelColor = selected ? navLabelSelected : navLabelIdle;
  const anim = transition(reduced, `background-color 200ms ${easeOutCubic}, color 200ms ${easeOutCubic}`);
  // A zero flex basis with no minimum width splits the bar evenly whatever the labels say: five
  // tabs on 360px get 72px each, and a longer label is cut with an ellipsis. The pill is hidden
  // from assistive technology, so the button is named by its label alone.
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      focusRipple
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        py: '8px',
        color,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: -2 },
      }}
    >
      <Box
        aria-hidden
        data-testid="nav-pill"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 52,
          height: 30,
          borderRadius: '15px',
          backgroundColor: selected ? withOpacity(AppColors.accent, 0.14) : 'transparent',
          transition: anim,
          '& svg': { fontSize: 22 },
        }}
      >
        {selected ? item.selectedIcon : item.icon}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 10,
          lineHeight: 1.2,
          fontWeight: selected ? 700 : 500,
          color: labelColor,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          transition: anim,
        }}
      >
        {item.label}
      </Box>
    </ButtonBase>
  );
}
const _NavTab = NavTab;

export function ShellBottomNav({ selectedIndex, onSelect, items, ariaLabel }: ShellBottomNavProps) {
  const t = useT();
  // The bottom padding keeps the tabs clear of the device's safe area while the bar's background
  // still fills it.
  return (
    <Box
      component="nav"
      aria-label={ariaLabel ?? t('nav.main')}
      data-testid="shell-bottom-nav"
      sx={{
        display: 'flex',
        backgroundColor: AppColors.surface,
        borderTop: `1px solid ${AppColors.border}`,
        paddingBottom: 'env(safe-area-inset-bottom)',
        flexShrink: 0,
      }}
    >
      {items.map((item, index) => (
        <NavTab key={item.path} item={item} selected={index === selectedIndex} onClick={() => onSelect(index)} />
      ))}
    </Box>
  );
}

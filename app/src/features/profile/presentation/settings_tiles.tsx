/*
 * Renders the headings and rows of a grouped settings list purely from props, with no state or
 * data loading of its own. The card accepts arbitrary children and draws the dividers between
 * them, so a tile carries no border and the caller can reorder or omit tiles freely. Information,
 * action and control rows share the same padding, gap and icon size, which lines their text up:
 * 18px padding + 22px icon + 14px gap puts it 54px in, close to the divider's 56px inset.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Children, Fragment, type ReactNode } from 'react';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { mirroredInRightToLeft } from '../../../shared/widgets/screen_header';

// The profile's grouped rows: a rounded card of tiles, information tiles and tappable action tiles.

/** A section label, shown upper-cased, small and letter-spaced. */
export function SectionLabel({ children }: { children: string }) {
  return (
    <Box
      component="h2"
      sx={(theme) => ({
        m: 0,
        mt: '24px',
        mb: '10px',
        px: '4px',
        fontSize: 12,
        fontWeight: 600,
        // Spacing would pull apart the joined letters of Urdu.
        letterSpacing: theme.direction === 'rtl' ? 0 : '1.2px',
        textTransform: 'uppercase',
        color: AppColors.textSecondary,
      })}
    >
      {children}
    </Box>
  );
}

/** A rounded surface card stacking its tiles with a faint divider between consecutive ones. */
export function SettingsCard({ children, label }: { children: ReactNode; label?: string }) {
  // Children.toArray drops null, undefined and booleans, so a tile switched off by a condition
  // leaves no stray divider: three tiles left give two dividers. A fragment passed as a child
  // counts as one tile and gets none inside it. Rows are keyed by index, so a tile that moves to
  // another position is mounted anew and loses its local state.
  const tiles = Children.toArray(children);
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ backgroundColor: AppColors.surface, borderRadius: '20px', overflow: 'hidden', border: `1px solid ${AppColors.border}` }}
    >
      {tiles.map((tile, index) => (
        <Fragment key={index}>
          {index > 0 ? <Box aria-hidden sx={{ height: '1px', ml: '56px', backgroundColor: withOpacity(AppColors.white, 0.05) }} /> : null}
          {tile}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * The label takes the free width and pushes the value to the end. A long value without spaces
 * breaks anywhere, because the card hides its overflow and would otherwise cut it off.
 */
export function InfoTile({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '18px', py: '14px' }}>
      <Box aria-hidden sx={{ display: 'flex', color: AppColors.textSecondary, '& svg': { fontSize: 22 } }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.textSecondary }}>{label}</Box>
      <Box sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

export interface ActionTileProps {
  icon: ReactNode;
  /**
   * Set on the icon's wrapper, so it tints icons that draw in the current text colour, as MUI's
   * do.
   */
  iconColor: string;
  title: string;
  subtitle: string;
  onClick: () => void;
}

/**
 * The whole row is one button, so keyboard activation comes from ButtonBase, and its spoken name
 * is the title and subtitle because both icons are hidden. The focus outline is offset by -2 to
 * lie inside the row; outside it, the card's hidden overflow would clip it.
 */
export function ActionTile({ icon, iconColor, title, subtitle, onClick }: ActionTileProps) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        px: '18px',
        py: '14px',
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: -2 },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: iconColor, '& svg': { fontSize: 22 } }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{title}</Box>
        <Box sx={{ fontSize: 12.5, color: AppColors.textSecondary, mt: '2px', overflowWrap: 'anywhere' }}>{subtitle}</Box>
      </Box>
      <ChevronRight aria-hidden sx={(theme) => ({ color: AppColors.textMuted, fontSize: 22, ...mirroredInRightToLeft(theme) })} />
    </ButtonBase>
  );
}

/** A tile with a control of its own at its end (the language picker). */
export function ControlTile({ icon, title, subtitle, control }: { icon: ReactNode; title: string; subtitle: string; control: ReactNode }) {
  // Unlike the other rows this one may wrap: the text starts from a 140px basis, and a control
  // that no longer fits beside it moves to the next line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '14px', px: '18px', py: '14px' }}>
      <Box aria-hidden sx={{ display: 'flex', color: AppColors.info, '& svg': { fontSize: 22 } }}>
        {icon}
      </Box>
      <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{title}</Box>
        <Box sx={{ fontSize: 12.5, color: AppColors.textSecondary, mt: '2px', overflowWrap: 'anywhere' }}>{subtitle}</Box>
      </Box>
      {control}
    </Box>
  );
}

/*
 * Draws the gradient button and derives its whole state from one flag: whether there is something
 * to run. That flag disables the element, withholds the click handler and dims the content
 * together, so look and behaviour cannot drift apart.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors, withOpacity } from './app_colors';

export interface PrimaryButtonProps {
  label: ReactNode;
  /** Without an action the button is drawn dimmed and ignores taps. */
  onClick?: () => void;
  /** Width in pixels; full width when absent. */
  width?: number;
  /**
   * Pixels, 52 by default; sx reads a number of 1 or less as a fraction of the parent instead.
   */
  height?: number;
  /** Drawn 6 pixels after the label. */
  icon?: ReactNode;
  type?: 'button' | 'submit';
  /**
   * Replaces the visible label as the accessible name; the icon is hidden from screen readers and
   * adds nothing to it.
   */
  ariaLabel?: string;
  sx?: SxProps<Theme>;
}

/**
 * SecondaryButton uses this too, so both dim alike. It applies to the content alone, leaving the
 * background at full strength.
 */
export const disabledContentOpacity = 0.55;

export function PrimaryButton({ label, onClick, width, height = 52, icon, type = 'button', ariaLabel, sx }: PrimaryButtonProps) {
  // A submit button is enabled even without onClick, because its form's submit handler can do the
  // work.
  const enabled = Boolean(onClick) || type === 'submit';
  return (
    <ButtonBase
      type={type}
      disabled={!enabled}
      aria-label={ariaLabel}
      onClick={enabled ? onClick : undefined}
      focusRipple
      sx={[
        {
          width: width ?? '100%',
          height,
          borderRadius: '12px',
          backgroundImage: `linear-gradient(to top left, ${AppColors.gradientEnd}, ${AppColors.gradientStart})`,
          boxShadow: `0 4px 12px ${withOpacity(AppColors.accent, 0.28)}`,
          color: AppColors.white,
          overflow: 'hidden',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.textPrimary}`, outlineOffset: 2 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        data-testid="primary-button-content"
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          fontSize: 15,
          fontWeight: 600,
          lineHeight: 1.2,
          color: AppColors.white,
          opacity: enabled ? 1 : disabledContentOpacity,
        }}
      >
        <span>{label}</span>
        {icon ? (
          <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
            {icon}
          </Box>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { haptics } from '../platform/haptics';
import { AppColors, easeOut } from './app_colors';
import { usePressedState } from './pressed_state';
import { transition, useReducedMotion } from './reduced_motion';

export interface AppCardProps {
  children?: ReactNode;
  /** Tap action. Without one the card is a plain surface: no ripple, no press tracking. */
  onClick?: () => void;
  /** Inner padding in pixels (or any CSS padding). */
  padding?: number | string;
  radius?: number;
  /** Scale while pressed (only with an action). */
  pressable?: boolean;
  clip?: boolean;
  /** Accessible name when the card is an action and its content does not read well. */
  ariaLabel?: string;
  /** Curve of the press scale. */
  pressEasing?: string;
  sx?: SxProps<Theme>;
}

export const pressedScale = 0.97;

function cardSx(radius: number, padding: number | string, clip: boolean): SxProps<Theme> {
  return {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'left',
    color: 'inherit',
    font: 'inherit',
    backgroundColor: AppColors.surface,
    border: `1px solid ${AppColors.border}`,
    borderRadius: `${radius}px`,
    overflow: clip ? 'hidden' : 'visible',
    padding: typeof padding === 'number' ? `${padding}px` : padding,
  };
}

export function AppCard({
  children,
  onClick,
  padding = 16,
  radius = 16,
  pressable = false,
  clip = true,
  ariaLabel,
  pressEasing = easeOut,
  sx,
}: AppCardProps) {
  const reduced = useReducedMotion();
  const tracking = Boolean(onClick) && pressable;
  const { pressed, handlers, shouldAct } = usePressedState(tracking);
  const base = cardSx(radius, padding, clip);

  if (!onClick) {
    return (
      <Box data-testid="app-card" sx={[base, ...(Array.isArray(sx) ? sx : [sx])]}>
        {children}
      </Box>
    );
  }

  return (
    <ButtonBase
      data-testid="app-card"
      aria-label={ariaLabel}
      focusRipple
      {...handlers}
      onClick={(event) => {
        if (!shouldAct(event)) return;
        haptics.selection();
        onClick();
      }}
      sx={[
        base,
        {
          transform: pressed ? `scale(${pressedScale})` : 'scale(1)',
          transition: transition(reduced, `transform 100ms ${pressEasing}`),
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}

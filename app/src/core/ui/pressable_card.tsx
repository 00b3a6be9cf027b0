/*
 * Narrows AppCard to one preset with fixed padding, press tracking and easing. A caller supplies
 * just the click action, the content, an optional accessible label and extra styles, which pass
 * straight through.
 */
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppCard } from './app_card';
import { easeOutCubic } from './app_colors';

export interface PressableCardProps {
  onClick: () => void;
  children?: ReactNode;
  ariaLabel?: string;
  sx?: SxProps<Theme>;
}

/** The dashboard's pressable surface: the card look, padding 20, always tracking presses. */
export function PressableCard({ onClick, children, ariaLabel, sx }: PressableCardProps) {
  return (
    <AppCard onClick={onClick} padding={20} pressable pressEasing={easeOutCubic} ariaLabel={ariaLabel} sx={sx}>
      {children}
    </AppCard>
  );
}

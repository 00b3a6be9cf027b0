import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/ui/app_colors';

export interface ChoiceTileProps {
  /** "radio" in a radio group, "option" in a list box. */
  role: 'radio' | 'option';
  selected: boolean;
  onClick: () => void;
  disabled?: boolean;
  /** The edge of the selected tile. */
  selectedColor?: string;
  /** The fill of the selected tile (the surface when absent). */
  selectedBackground?: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** One choice of a list of tiles: a bordered row whose edge shows the selection to sight and to assistive tech. */
export function ChoiceTile({ role, selected, onClick, disabled, selectedColor = AppColors.accent, selectedBackground, sx, children }: ChoiceTileProps) {
  return (
    <ButtonBase
      role={role}
      {...(role === 'radio' ? { 'aria-checked': selected } : { 'aria-selected': selected })}
      disabled={disabled}
      onClick={onClick}
      sx={[
        {
          width: '100%',
          justifyContent: 'flex-start',
          borderRadius: '12px',
          textAlign: 'left',
          bgcolor: selected && selectedBackground ? selectedBackground : AppColors.surface,
          border: `1px solid ${selected ? selectedColor : AppColors.border}`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}

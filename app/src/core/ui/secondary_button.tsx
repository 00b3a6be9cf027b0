/*
 * Draws the plain, bordered counterpart of PrimaryButton, with the same default height and the
 * same dimming value. Having an onClick decides both whether it can be pressed and how strong its
 * label looks.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from './app_colors';
import { disabledContentOpacity } from './primary_button';

export interface SecondaryButtonProps {
  label: string;
  /** Without an action the label is drawn dimmed and taps do nothing. */
  onClick?: () => void;
  width?: number;
  height?: number;
  /**
   * Spread after the built-in styles, so a caller's values win; an array is flattened because sx
   * does not accept nested arrays.
   */
  sx?: SxProps<Theme>;
}

export function SecondaryButton({ label, onClick, width, height = 52, sx }: SecondaryButtonProps) {
  // The type is fixed to 'button', so unlike PrimaryButton it is never enabled by a form alone.
  const enabled = Boolean(onClick);
  return (
    <ButtonBase
      type="button"
      disabled={!enabled}
      onClick={onClick}
      focusRipple
      sx={[
        {
          width: width ?? '100%',
          height,
          borderRadius: '12px',
          backgroundColor: AppColors.raisedSurface,
          border: `1px solid ${AppColors.border}`,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        component="span"
        sx={{
          fontSize: 15,
          fontWeight: 500,
          color: AppColors.textSecondary,
          opacity: enabled ? 1 : disabledContentOpacity,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

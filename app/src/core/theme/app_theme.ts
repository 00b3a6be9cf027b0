import { createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { appFontFamily } from './app_font';
import { AppTextStyles } from './app_text_styles';
import { AppColors } from '../ui/app_colors';

/** How long a change of theme takes to fade in. */
export const themeAnimationDurationMs = 200;

export const brandColors = {
  primary: AppColors.accent,
  surface: AppColors.surface,
  error: AppColors.danger,
  background: AppColors.background,
  divider: AppColors.border,
  dialog: AppColors.sheet,
} as const;

export { appFontFamily };

/** The smallest control a thumb is asked to hit, both ways. */
export const minTargetPx = 44;
/** Icon buttons, check boxes, radios and menu rows: Material's own touch target. */
export const materialTargetPx = 48;
/** A day of the date picker: seven in a row still fit the picker's 320-pixel width. */
const pickerDayPx = 44;

/** The keyboard's focus ring: the accent, whatever state the control is in. */
const focusRing = { outline: `2px solid ${brandColors.primary}`, outlineOffset: 2 } as const;

/** The app's one dark theme, left to right or (Urdu) right to left. */
export function buildAppTheme(direction: 'ltr' | 'rtl' = 'ltr'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'dark',
      primary: { main: brandColors.primary },
      error: { main: brandColors.error },
      background: { default: brandColors.background, paper: brandColors.surface },
      divider: brandColors.divider,
      text: { primary: AppColors.textPrimary, secondary: AppColors.textSecondary, disabled: AppColors.textMuted },
    },
    shape: { borderRadius: 12 },
    typography: AppTextStyles.applyTo({
      fontFamily: appFontFamily,
    }),
    transitions: { duration: { standard: themeAnimationDurationMs } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Form controls do not inherit the page's font by default (a bare button would render in
          // the browser's own face); every control uses the one family.
          'button, input, select, textarea, optgroup': { fontFamily: 'inherit' },
          body: {
            backgroundColor: brandColors.background,
            transition: `background-color ${themeAnimationDurationMs}ms, color ${themeAnimationDurationMs}ms`,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Touch targets: every control at least 44 × 44, small sizes included, so no screen patches one.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      MuiButton: { styleOverrides: { root: { minHeight: minTargetPx, minWidth: minTargetPx } } },
      MuiIconButton: {
        styleOverrides: {
          root: { minWidth: materialTargetPx, minHeight: materialTargetPx },
          sizeSmall: { minWidth: minTargetPx, minHeight: minTargetPx },
        },
      },
      MuiChip: { styleOverrides: { clickable: { height: minTargetPx, minWidth: minTargetPx, borderRadius: minTargetPx / 2 } } },
      MuiTab: { styleOverrides: { root: { minHeight: materialTargetPx } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      // 48 high: the thumb's base grows to 48, the track stays where it was drawn.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 17 },
          switchBase: { padding: 14, '&.Mui-checked': { transform: 'translateX(20px)' } },
        },
      },
      MuiMenuItem: { styleOverrides: { root: { minHeight: materialTargetPx } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: materialTargetPx } } },
      MuiFab: { styleOverrides: { sizeSmall: { minWidth: materialTargetPx, minHeight: materialTargetPx } } },
      // A focused field is outlined in the accent even while it shows an error: red there reads as
      // a second error, not as where the typing goes.
      MuiInputBase: { styleOverrides: { sizeSmall: { minHeight: minTargetPx } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { '&.Mui-focused.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: brandColors.primary } },
        },
      },
      MuiDateCalendar: { styleOverrides: { root: { height: 'auto', maxHeight: 'none' } } },
      MuiPickersCalendarHeader: { styleOverrides: { root: { minHeight: materialTargetPx, maxHeight: 'none' } } },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: pickerDayPx, margin: 0 },
          weekContainer: { margin: 0 },
          slideTransition: { minHeight: 6 * pickerDayPx },
        },
      },
      MuiPickersDay: { styleOverrides: { root: { width: pickerDayPx, height: pickerDayPx, margin: 0 } } },
      MuiYearCalendar: { styleOverrides: { button: { height: minTargetPx } } },
      MuiMonthCalendar: { styleOverrides: { button: { height: minTargetPx } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: brandColors.surface } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: brandColors.dialog } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: brandColors.dialog } } },
      MuiDivider: { styleOverrides: { root: { borderColor: brandColors.divider } } },
    },
  });
}

export const appTheme = buildAppTheme();

import { createTheme, type Theme } from '@mui/material/styles';
import { appFontFamily } from './app_font';
import { AppTextStyles } from './app_text_styles';
import { AppColors } from '../widgets/app_colors';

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

/** The app's one dark theme. */
export function buildAppTheme(): Theme {
  return createTheme({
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
      MuiCard: { styleOverrides: { root: { backgroundColor: brandColors.surface } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: brandColors.dialog } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: brandColors.dialog } } },
      MuiDivider: { styleOverrides: { root: { borderColor: brandColors.divider } } },
    },
  });
}

export const appTheme = buildAppTheme();

import { createTheme, type Theme } from '@mui/material/styles';
import { appFontFamily } from './app_font';
import { AppTextStyles } from './app_text_styles';

/** How long a change of theme takes to fade in. */
export const themeAnimationDurationMs = 200;

export const brandColors = {
  primary: '#E8433A',
  surface: '#191D24',
  error: '#E5484D',
  background: '#0E1216',
  divider: '#252A33',
  dialog: '#1E2430',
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
      text: { primary: '#F5F6F8', secondary: '#9AA3B2', disabled: '#6B7380' },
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

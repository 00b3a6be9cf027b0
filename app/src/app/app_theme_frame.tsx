import { Outlet } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { appTheme } from '../core/theme/app_theme';

// The app's theme around both shells. It is loaded with the first shell route, so the sign-in
// screen (which has its own palette) starts without the UI toolkit.
export function AppThemeFrame() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Outlet />
    </ThemeProvider>
  );
}

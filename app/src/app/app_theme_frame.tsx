import { useEffect, useRef } from 'react';
import { Outlet } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { appTheme } from '../core/theme/app_theme';
import { takeReloadNotice } from '../shared/widgets/code_reload';
import { closeAllSheets, SheetHost, showSnackBar } from '../shared/widgets/sheet';

// The app's theme around both shells. It is loaded with the first shell route, so the sign-in
// screen (which has its own palette) starts without the UI toolkit. Sheets render here, inside
// the theme and the router; leaving the shells (sign-out) closes any that are still open, so
// one user's sheet is never left on screen for the next.
export function AppThemeFrame() {
  useEffect(() => () => closeAllSheets(), []);
  // The page was reloaded to fetch a part the user asked for: they are told, once per page.
  const notice = useRef<{ text: string | null } | null>(null);
  useEffect(() => {
    notice.current ??= { text: takeReloadNotice() };
    if (notice.current.text) showSnackBar(notice.current.text);
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Outlet />
      <SheetHost />
    </ThemeProvider>
  );
}

import { useEffect, useRef } from 'react';
import { Outlet } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { appTheme } from '../core/theme/app_theme';
import { isRightToLeft } from '../core/i18n/app_language';
import { languageValue } from '../core/i18n/translations';
import { moduleLoader } from './app_loader';
import { takeReloadNotice } from '../shared/widgets/code_reload';
import { closeAllSheets, SheetHost, showSnackBar } from '../shared/widgets/sheet';

const rightToLeftLoader = moduleLoader(() => import('../core/theme/right_to_left_theme'));
const leftToRightStyleCache = createCache({ key: 'tolvo' });
// A start in Urdu fetches the mirrored theme with this frame, not after its first paint.
if (isRightToLeft(languageValue.read())) void rightToLeftLoader.load().catch(() => undefined);

/**
 * The theme and style cache of the language shown. The tree keeps its shape in both directions,
 * so a switch of language restyles the screens without remounting them (nor what they hold).
 * Until the mirrored theme has arrived the screens stay as they were drawn.
 */
function useDirectionalTheme() {
  const wanted = isRightToLeft(languageValue.use());
  const rightToLeft = rightToLeftLoader.use();
  useEffect(() => {
    if (wanted) void rightToLeftLoader.load().catch(() => undefined);
  }, [wanted]);
  return wanted && rightToLeft
    ? { theme: rightToLeft.rightToLeftTheme, cache: rightToLeft.rightToLeftStyleCache }
    : { theme: appTheme, cache: leftToRightStyleCache };
}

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
  const { theme, cache } = useDirectionalTheme();
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Outlet />
        <SheetHost />
      </ThemeProvider>
    </CacheProvider>
  );
}

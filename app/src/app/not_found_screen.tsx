/*
 * Renders a centred section with an icon, a heading, a sentence and a link styled as a button. The
 * caller supplies the link's target through `home`, so the screen itself reads no session or shell
 * state. The section takes its accessible name from the heading through the `not-found-title` id,
 * which must stay the same in both places, and the icon is hidden from assistive technology.
 * Following the link replaces the current history entry, so going back does not return to the
 * unknown address.
 */
import Box from '@mui/material/Box';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Link } from 'react-router';
import { AppColors } from '../core/ui/app_colors';

/** An address the app has no screen for, shown inside the shell with a way to the shell's home. */
export function NotFoundScreen({ home }: { home: string }) {
  return (
    <Box
      component="section"
      aria-labelledby="not-found-title"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, px: 3, py: 10 }}
    >
      <SearchOffIcon aria-hidden sx={{ fontSize: 56, color: AppColors.textSecondary }} />
      <Box component="h1" id="not-found-title" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
        Page not found
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary, maxWidth: 360 }}>
        This address does not lead to a screen of the app.
      </Box>
      <Box
        component={Link}
        to={home}
        replace
        sx={{
          mt: 1.5,
          px: 3,
          py: 1.25,
          minHeight: 44,
          boxSizing: 'border-box',
          display: 'inline-flex',
          alignItems: 'center',
          borderRadius: '12px',
          // White on this red reads at 5.6:1.
          bgcolor: AppColors.accentStrong,
          color: AppColors.white,
          fontWeight: 600,
          fontSize: 15,
          textDecoration: 'none',
          '&:focus-visible': { outline: `2px solid ${AppColors.textPrimary}`, outlineOffset: 2 },
        }}
      >
        Go to home
      </Box>
    </Box>
  );
}

/*
 * Shows a strip while the connectivity provider reports offline. The strip stays in the tree; a
 * one-row grid moves between 0fr and 1fr around a clipping box, so the height can animate without
 * being measured.
 */
import Box from '@mui/material/Box';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { isOfflineProvider } from '../../core/network/connectivity_provider';
import { AppColors, easeInOut } from '../../core/widgets/app_colors';
import { transition, useReducedMotion } from '../../core/widgets/reduced_motion';

export const offlineBannerText = 'Offline — showing saved data when available';

/** A brown strip while offline; no space otherwise. The height animates, anchored at the top. */
export function OfflineBanner() {
  // Subscribes to the connection, so the banner follows it without props from the screen.
  const offline = isOfflineProvider.use();
  const reduced = useReducedMotion();
  // Going offline makes the text visible at once, while coming back hides it only after 280ms.
  // That delay must equal the row's 280ms: a shorter one would blank the strip while it is still
  // collapsing.
  return (
    <Box
      data-testid="offline-banner"
      sx={{
        display: 'grid',
        gridTemplateRows: offline ? '1fr' : '0fr',
        transition: transition(reduced, `grid-template-rows 280ms ${easeInOut}`),
        flexShrink: 0,
      }}
    >
      <Box sx={{ overflow: 'hidden', minHeight: 0 }}>
        {/* Kept mounted so going back online can collapse it; hidden once collapsed. */}
        <Box
          role="status"
          sx={{
            visibility: offline ? 'visible' : 'hidden',
            transition: transition(reduced, offline ? 'visibility 0s' : 'visibility 0s linear 280ms'),
            backgroundColor: AppColors.offlineStrip,
            color: AppColors.offlineText,
            paddingTop: 'calc(env(safe-area-inset-top) + 8px)',
            paddingBottom: '8px',
            px: '16px',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            fontSize: 13,
            fontWeight: 500,
          }}
        >
          <CloudOffOutlined aria-hidden sx={{ fontSize: 18 }} />
          <span>{offlineBannerText}</span>
        </Box>
      </Box>
    </Box>
  );
}

import { useState } from 'react';
import Box from '@mui/material/Box';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { connectivityValue } from '../../core/network/connectivity_value';
import { AppColors, easeInOut } from '../../core/ui/app_colors';
import { transition, useReducedMotion } from '../../core/ui/reduced_motion';

export const offlineBannerText = 'Offline — showing saved data when available';
/** The link is up but the backend does not answer (two bars, a captive portal, the server down). */
export const unreachableBannerText = "Can't reach the server — showing saved data";

/**
 * A brown strip while offline or while the backend cannot be reached, saying which; no space
 * otherwise. The height animates, anchored at the top.
 */
export function OfflineBanner() {
  const connectivity = connectivityValue.use();
  const offline = connectivity === 'offline' || connectivity === 'unreachable';
  // The last reason stays while the strip collapses, so its text does not jump.
  const [reason, setReason] = useState(connectivity);
  if (offline && reason !== connectivity) setReason(connectivity);
  const reduced = useReducedMotion();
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
            paddingTop: 'calc(max(env(safe-area-inset-top, 0px), var(--tolvo-notice-height, 0px)) + 8px)',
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
          <span>{reason === 'unreachable' ? unreachableBannerText : offlineBannerText}</span>
        </Box>
      </Box>
    </Box>
  );
}

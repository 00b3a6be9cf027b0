import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { formatLastSynced, type CachePolicy } from '../../core/cache/cache_policy';
import { useReducedMotion } from '../../core/ui/reduced_motion';
import { AppColors, withOpacity } from '../../core/ui/app_colors';

const grey = AppColors.textMuted;
// The muted grey is too faint for 12-point text on the page (3.9:1); the label uses a lighter
// grey that reads at 5.6:1.
const labelGrey = AppColors.labelGrey;
const orange = AppColors.orange;

const rowPulse = keyframes`from { opacity: 0.45; } to { opacity: 1; }`;
const iconPulse = keyframes`from { transform: scale(0.85); } to { transform: scale(1); }`;
const pulseMs = 700;

export interface CacheFreshnessBarProps {
  lastSynced: Date | null;
  policy: CachePolicy;
}

/**
 * One line above a cached list: "Updated …" (or "Not synced yet"), a "Stale" badge once the
 * policy says so, and a short pulse each time a new sync time arrives. It has no clock of its
 * own: the age advances when its screen rebuilds it.
 */
export function CacheFreshnessBar({ lastSynced, policy }: CacheFreshnessBarProps) {
  const reduced = useReducedMotion();
  const time = lastSynced ? lastSynced.getTime() : null;
  // Pulses once per distinct non-null time (the first one included); null never pulses.
  const [pulse, setPulse] = useState<{ time: number | null; count: number }>({ time: null, count: 0 });
  if (time !== null && time !== pulse.time) setPulse({ time, count: pulse.count + 1 });
  const pulsing = pulse.count > 0 && !reduced;

  const stale = policy.isStale(lastSynced);
  const Icon = stale ? ScheduleIcon : CheckCircleOutlineIcon;
  return (
    <Box
      // A new key restarts the animation for every pulse.
      key={pulse.count}
      data-testid="cache-freshness-bar"
      data-pulse={pulse.count}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        minHeight: 20,
        animation: pulsing ? `${rowPulse} ${pulseMs}ms cubic-bezier(0, 0, 0.58, 1) both` : 'none',
      }}
    >
      <Icon
        aria-hidden
        sx={{
          fontSize: 14,
          color: stale ? orange : grey,
          animation: pulsing ? `${iconPulse} ${pulseMs}ms cubic-bezier(0.34, 1.56, 0.64, 1) both` : 'none',
        }}
      />
      <Typography component="span" sx={{ flex: 1, minWidth: 0, color: labelGrey, fontSize: 12, fontWeight: 500 }} noWrap>
        {formatLastSynced(lastSynced)}
      </Typography>
      {stale && (
        <Box
          component="span"
          sx={{
            color: orange,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.4,
            px: '6px',
            borderRadius: '8px',
            bgcolor: withOpacity(orange, 0.15),
            border: `1px solid ${withOpacity(orange, 0.35)}`,
          }}
        >
          Stale
        </Box>
      )}
    </Box>
  );
}

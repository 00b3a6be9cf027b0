/*
 * Lays out a centred column for a list that has nothing to show, leaving the icon and the action
 * to the caller; a missing or empty title gives no heading.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/ui/app_colors';

/** A centred icon, title, text and optional action: empty lists and error panels. */
export function ListMessage({ icon, title, text, action, alert = false }: { icon: ReactNode; title?: string; text: string; action?: ReactNode; alert?: boolean }) {
  // The alert role is opt-in: an ordinary empty list should not be announced as urgent, while an
  // error panel should.
  return (
    <Box role={alert ? 'alert' : undefined} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.25, px: 3, py: 6 }}>
      {icon}
      {title && (
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
          {title}
        </Box>
      )}
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary, maxWidth: 420 }}>
        {text}
      </Box>
      {action}
    </Box>
  );
}

/**
 * Style for the caller's icon, since the component renders `icon` exactly as given.
 */
export const listMessageIcon = { fontSize: 48, color: AppColors.textSecondary } as const;

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/ui/app_colors';
import { ScreenHeader } from '../../../shared/widgets/screen_header';

/** A full page shown over the current screen from About: its own header with Back, then the page. */
export function FullPageFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: AppColors.background, color: AppColors.textPrimary }}>
      <ScreenHeader
        asHeader
        title={title}
        onBack={onBack}
        sx={{
          gap: '8px',
          px: '8px',
          pt: 'calc(max(env(safe-area-inset-top, 0px), var(--tolvo-notice-height, 0px)) + 8px)',
          pb: '8px',
          backgroundColor: AppColors.surface,
          borderBottom: `1px solid ${AppColors.border}`,
        }}
      />
      {children}
    </Box>
  );
}

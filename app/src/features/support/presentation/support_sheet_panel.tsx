import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SupportColors } from './ticket_format';

/** The dark panel of the support sheets: rounded top, drag handle, scrolling when tall. */
export function SupportSheetPanel({ children, title, titleSize = 18 }: { children: ReactNode; title: string; titleSize?: number }) {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        maxHeight: '92dvh',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: SupportColors.card,
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        px: 2.5,
        pt: 1.5,
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        color: SupportColors.white,
      }}
    >
      <Box aria-hidden sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', mx: 'auto', mb: 2 }} />
      <Box component="h2" sx={{ m: 0, fontSize: titleSize, fontWeight: 600, color: SupportColors.white }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

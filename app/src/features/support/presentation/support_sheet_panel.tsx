import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SheetFrame } from '../../../shared/widgets/sheet';
import { SupportColors } from './ticket_format';

/** The dark panel of the support sheets: rounded top, drag handle, scrolling when tall. */
export function SupportSheetPanel({ children, title, titleSize = 18 }: { children: ReactNode; title: string; titleSize?: number }) {
  return (
    <SheetFrame background={SupportColors.card} radius={25} handle={{ width: 44, color: 'rgba(255,255,255,0.3)' }} sx={{ pt: 1.5, color: SupportColors.white }}>
      <Box component="h2" sx={{ m: 0, fontSize: titleSize, fontWeight: 600, color: SupportColors.white }}>
        {title}
      </Box>
      {children}
    </SheetFrame>
  );
}

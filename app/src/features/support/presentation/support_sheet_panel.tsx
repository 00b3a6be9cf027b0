/*
 * Wraps the content of a support sheet in the shared SheetFrame with a fixed dark look, so that
 * sheets differ only in title, title size and children. The title is an h2 placed above the
 * children.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SheetFrame } from '../../../shared/widgets/sheet';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';

/** The dark panel of the support sheets: rounded top, drag handle, scrolling when tall. */
export function SupportSheetPanel({ children, title, titleSize = 18 }: { children: ReactNode; title: string; titleSize?: number }) {
  return (
    <SheetFrame background={AppColors.surface} radius={25} handle={{ width: 44, color: withOpacity(AppColors.white, 0.3) }} sx={{ pt: 1.5, color: AppColors.white }}>
      <Box component="h2" sx={{ m: 0, fontSize: titleSize, fontWeight: 600, color: AppColors.white }}>
        {title}
      </Box>
      {children}
    </SheetFrame>
  );
}

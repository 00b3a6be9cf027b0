import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/ui/app_colors';
import { useT } from '../../core/i18n/translations';

/** Icons are not mirrored by the theme: an arrow back points to where right-to-left text starts. */
export const mirroredInRightToLeft = (theme: Theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' });

/** The in-app back arrow. */
function BackButton({ onBack }: { onBack: () => void }) {
  const t = useT();
  return (
    <IconButton aria-label={t('nav.back')} onClick={onBack} sx={{ color: AppColors.textPrimary }}>
      <ArrowBackIcon sx={mirroredInRightToLeft} />
    </IconButton>
  );
}

const titleSizes = {
  /** A list that is a destination of its own. */
  large: { fontSize: 22, fontWeight: 700 },
  medium: { fontSize: 20, fontWeight: 700 },
  /** A long title over a conversation or a detail. */
  small: { fontSize: 17, fontWeight: 600 },
} as const;

const oneLineSx = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const wrapSx = { overflowWrap: 'anywhere' } as const;

export interface ScreenHeaderProps {
  /** The screen's heading (an h1); none while there is nothing to name yet. */
  title?: string;
  /** The heading's id, for the screen's aria-labelledby. */
  titleId?: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** A line under the title (a number, a reference). */
  subtitle?: string;
  /** Controls at the end of the row: refresh, a status pill, a count. */
  trailing?: ReactNode;
  size?: keyof typeof titleSizes;
  /** One line cut with an ellipsis instead of wrapping. */
  oneLine?: boolean;
  /** Rendered as a header element (the screen's top bar). */
  asHeader?: boolean;
  /** Spacing and ground where the screen places the header. */
  sx?: SxProps<Theme>;
}

/** The row at the top of a screen: Back, the title (and a line under it), the screen's own controls. */
export function ScreenHeader({ title, titleId, onBack, subtitle, trailing, size = 'medium', oneLine = false, asHeader = false, sx }: ScreenHeaderProps) {
  const cut = oneLine ? oneLineSx : wrapSx;
  return (
    <Box
      component={asHeader ? 'header' : 'div'}
      sx={[{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {onBack ? <BackButton onBack={onBack} /> : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title !== undefined ? (
          <Box component="h1" id={titleId} sx={{ m: 0, color: AppColors.textPrimary, ...titleSizes[size], ...cut }}>
            {title}
          </Box>
        ) : null}
        {subtitle !== undefined ? (
          <Box sx={{ fontSize: size === 'small' ? 11 : 13, color: AppColors.textSecondary, ...cut }}>{subtitle}</Box>
        ) : null}
      </Box>
      {trailing}
    </Box>
  );
}

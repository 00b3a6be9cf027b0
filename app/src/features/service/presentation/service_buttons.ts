import { AppColors } from '../../../core/ui/app_colors';

// The desk's two button looks: a filled red action and an outlined one beside it.
const actionSx = { textTransform: 'none', fontWeight: 600, borderRadius: '10px' } as const;
export const primaryActionSx = { ...actionSx, color: AppColors.white, bgcolor: AppColors.accentStrong, '&:hover': { bgcolor: AppColors.accentStrongHover } } as const;
export const outlinedActionSx = { ...actionSx, color: AppColors.textPrimary, borderColor: AppColors.textMuted } as const;

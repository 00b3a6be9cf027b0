/*
 * Holds the shared style objects for centred dialogs: the paper, the title, the body text, the row
 * of actions and its buttons. They are plain constants handed to `sx`, so a change here reaches
 * every dialog that uses them.
 */
import { AppColors } from '../../core/ui/app_colors';

// The look of the app's centred dialogs: questions and the small forms of the service desk.

export const dialogPaperSx = { bgcolor: AppColors.sheet, backgroundImage: 'none', borderRadius: '16px', width: 'calc(100% - 32px)', maxWidth: 440, m: 2 } as const;
export const dialogTitleSx = { color: AppColors.textPrimary, fontSize: 18, fontWeight: 700 } as const;
export const dialogTextSx = { m: 0, fontSize: 14, lineHeight: 1.5, color: AppColors.textSecondary } as const;
export const dialogActionsSx = { px: 3, pb: 2, flexWrap: 'wrap' } as const;
export const dialogCancelSx = { color: AppColors.textSecondary, textTransform: 'none', fontWeight: 600 } as const;
export const dialogOtherSx = { color: AppColors.textPrimary, textTransform: 'none', fontWeight: 600 } as const;
/**
 * The hover colour is set as well because a contained MUI button brings its own hover background,
 * which would otherwise replace `accentStrong`.
 */
export const dialogConfirmSx = {
  textTransform: 'none',
  fontWeight: 700,
  color: AppColors.white,
  bgcolor: AppColors.accentStrong,
  '&:hover': { bgcolor: AppColors.accentStrongHover },
} as const;

import type { CSSProperties } from 'react';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { AppColors } from '../ui/app_colors';

const primaryText = AppColors.textPrimary;
const secondaryText = AppColors.textSecondary;
const mutedText = AppColors.textMuted;

type Role = CSSProperties & { fontSize: number };

/** The seven text roles of the app; sizes in CSS pixels, line height as a multiple of the size. */
export const AppTextStyles = {
  displaySmall: { fontSize: 30, fontWeight: 700, lineHeight: 1.15, color: primaryText, letterSpacing: -0.4 } as Role,
  titleMedium: { fontSize: 17, fontWeight: 600, lineHeight: 1.25, color: primaryText } as Role,
  bodyLarge: { fontSize: 15, fontWeight: 400, lineHeight: 1.4, color: primaryText } as Role,
  bodyMedium: { fontSize: 14, fontWeight: 400, lineHeight: 1.4, color: secondaryText } as Role,
  bodySmall: { fontSize: 13, fontWeight: 500, lineHeight: 1.3, color: secondaryText } as Role,
  labelLarge: { fontSize: 15, fontWeight: 600, lineHeight: 1.2, color: AppColors.white } as Role,
  labelSmall: { fontSize: 12, fontWeight: 500, lineHeight: 1.3, color: mutedText } as Role,

  /**
   * Replaces the seven roles of a typography set. They are available under their own names
   * (`<Typography variant="titleMedium">`) and on the matching standard variants.
   */
  applyTo(base: TypographyVariantsOptions = {}): TypographyVariantsOptions {
    const roles = {
      displaySmall: AppTextStyles.displaySmall,
      titleMedium: AppTextStyles.titleMedium,
      bodyLarge: AppTextStyles.bodyLarge,
      bodyMedium: AppTextStyles.bodyMedium,
      bodySmall: AppTextStyles.bodySmall,
      labelLarge: AppTextStyles.labelLarge,
      labelSmall: AppTextStyles.labelSmall,
    };
    return {
      ...base,
      ...roles,
      h4: AppTextStyles.displaySmall,
      subtitle1: AppTextStyles.titleMedium,
      body1: AppTextStyles.bodyLarge,
      body2: AppTextStyles.bodyMedium,
      caption: AppTextStyles.bodySmall,
      overline: { ...AppTextStyles.labelSmall, textTransform: 'none' },
      // Buttons keep their own colour (text buttons are tinted); only the shape of the text is shared.
      button: { fontSize: 15, fontWeight: 600, lineHeight: 1.2, textTransform: 'none' },
    } as TypographyVariantsOptions;
  },
};

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displaySmall: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelSmall: true;
  }
}

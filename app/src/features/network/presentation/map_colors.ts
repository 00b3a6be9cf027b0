import type { MapLayer } from '../data/map_models';
import { AppColors } from '../../../core/ui/app_colors';

// The network map's roles in the palette.
export const mapColors = {
  dealer: AppColors.info,
  workshop: AppColors.warning,
  accent: AppColors.accent,
  card: AppColors.surface,
  page: AppColors.background,
  grey: AppColors.textMuted,
  /** Grey for text: the plain grey is too faint for small text on the card. */
  greyText: AppColors.textSecondary,
  light: AppColors.textPrimary,
  call: AppColors.success,
  truncated: AppColors.truncatedStrip,
  mapBackground: AppColors.mapBackground,
} as const;

export function layerColor(layer: MapLayer): string {
  return layer === 'workshop' ? mapColors.workshop : mapColors.dealer;
}

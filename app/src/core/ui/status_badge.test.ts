/*
 * Measures label contrast by the WCAG formula: colours are parsed to channels, turned into
 * luminance and compared with the pill's tinted ground.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { statusTextColor } from './status_badge';

/**
 * Reads #RRGGBB or the integer channels of rgb() and rgba(), ignoring alpha; any other form throws
 * instead of letting NaN into the sums.
 */
const channels = (css: string): number[] => {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (hex) return hex.slice(1).map((h) => parseInt(h, 16));
  const rgb = /^rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!rgb) throw new Error(`not a colour: ${css}`);
  return rgb.slice(1).map(Number);
};

/**
 * Relative luminance, from 0 for black to 1 for white, after undoing the sRGB curve.
 */
const luminance = (rgb: number[]): number => {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/**
 * The lighter colour goes on top, so argument order does not matter: black and white give 1.05 /
 * 0.05 = 21.
 */
const contrast = (a: number[], b: number[]): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('statusTextColor', () => {
  // The pill's ground: the colour at 12 % over the cards and sheets it sits on.
  const ground = (color: string, under: string) => channels(color).map((c, i) => Math.round(c * 0.12 + channels(under)[i] * 0.88));

  it.each(Object.entries({
    accent: AppColors.accent,
    danger: AppColors.danger,
    warning: AppColors.warning,
    info: AppColors.info,
    success: AppColors.success,
    green: AppColors.green,
    muted: AppColors.textMuted,
  }))('the %s label reads at 4.5:1 or more on its own tint', (_name, color) => {
    for (const under of [AppColors.surface, AppColors.sheet, AppColors.background]) {
      expect(contrast(channels(statusTextColor(color)), ground(color, under))).toBeGreaterThanOrEqual(4.5);
    }
  });
});

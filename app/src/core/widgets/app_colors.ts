// The app's one dark palette. Screens use these roles; colours with a meaning are named after it.
export const AppColors = {
  background: '#0E1216',
  surface: '#191D24',
  raisedSurface: '#222833',
  border: '#252A33',
  sheet: '#1E2430',
  accent: '#E8433A',
  textPrimary: '#F5F6F8',
  textSecondary: '#9AA3B2',
  textMuted: '#6B7380',
  danger: '#E5484D',
  success: '#3DDC97',
  warning: '#F5A524',
  info: '#5B8DEF',
  /** Accent at 15 % opacity: the tinted square behind feature icons. */
  iconBadgeBackground: 'rgba(232, 67, 58, 0.15)',
  gradientStart: '#FF7A45',
  gradientEnd: '#FF3D3D',
  offlineStrip: '#5D4037',
  offlineText: '#FFCC80',
  pendingOrange: '#FF7A45',
} as const;

/** `color` (#RRGGBB) with the given opacity as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

// Curves shared by the controls' animations.
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

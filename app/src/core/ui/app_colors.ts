// The app's one dark palette: every colour a screen draws comes from here. Screens use these roles;
// colours with a meaning are named after it.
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

  /** Text and icons on strong fills, and the brightest text. */
  white: '#FFFFFF',
  /** Behind photos and the camera, and the base of shadows and scrims. */
  black: '#000000',
  /** The accent dark enough to carry white text: filled actions, extended buttons, selected filters. */
  accentStrong: '#C62828',
  accentStrongHover: '#B71C1C',
  /** The support desk's filled buttons (white text at 4.5:1). */
  supportButton: '#D63A31',
  supportButtonHover: '#C9362E',
  /** The second highlight: selected filters, focus in sheets, Retry, the scanner frame. */
  orange: '#FF7A45',
  /** Orange for text and icons on the dark surfaces. */
  orangeText: '#FF9A6B',
  /** Orange dark enough to carry white text. */
  orangeStrong: '#C2410C',
  orangeStrongHover: '#9A3412',
  /** Green of issued and active documents. */
  green: '#4CAF50',
  /** Reds light enough for small text on the dark surfaces. */
  accentText: '#FF8A80',
  accentTextSoft: '#FF7A70',
  errorText: '#F0686C',
  errorTextBright: '#FF6B63',
  failedText: '#FF6B6B',
  /** The selected label of the bottom bar (the accent falls short of 4.5:1 at 10 points). */
  navLabelSelected: '#F05A50',
  /** Muted grey lifted for small labels (the muted text reads 3.9:1 on the page). */
  labelGrey: '#858D9B',
  /** Light grey of icons on dark photos and of distant countdowns. */
  lightGrey: '#BDBDBD',
  /** File names on the attachment chips. */
  chipText: '#D0D5DD',
  /** Behind a receipt photo being checked. */
  photoBackground: '#05070A',
  /** A status row sunk into a sheet. */
  sunkenSurface: '#14181F',
  /** A timeline step not reached yet. */
  stepPending: '#4A5160',
  /** Hover of the information blue's filled button. */
  infoHover: '#4A7BDB',
  /** The map's strip that says not every site is shown. */
  truncatedStrip: '#311302',
  /** Behind the map tiles while they load. */
  mapBackground: '#E0E0E0',
  /** The emergency red of the SOS sheet. */
  sosRed: '#D32F2F',
  sosSelected: '#FF5252',
  sosSelectedBackground: '#3A1518',
  /** Snack bars: dark orange for a lost connection, dark red for a failure, dark green for success. */
  snackOffline: '#A84300',
  snackFailure: '#B71C1C',
  snackSuccess: '#1B5E20',
  /** The tablet rail's decorative tiles. */
  railWarmTile: '#3A2418',
  railMagenta: '#D946EF',
  railMagentaLight: '#E879F9',
  railViolet: '#8B5CF6',
  railVioletLight: '#A78BFA',
} as const;

/** The sign-in screen's own palette, apart from the shells' red accent. */
export const loginPalette = {
  background: '#0E1420',
  field: '#1A2233',
  outline: '#2A3448',
  raised: '#212B3F',
  accent: '#F2A93B',
  accentDeep: '#D98A1F',
  text: '#F5F6F8',
  secondary: '#8B93A7',
  error: '#E5484D',
  /** Error text on the error banner's tinted ground: the plain error red falls short of 4.5:1 there. */
  errorOnTint: '#F06468',
} as const;

/** `color` (#RRGGBB) with the given opacity as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** `color` (#RRGGBB) mixed with white by `amount` (0..1), as an rgb() text. */
export function mixWithWhite(color: string, amount: number): string {
  const hex = color.replace('#', '');
  const mix = (i: number) => Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - amount) + 255 * amount);
  return `rgb(${mix(0)}, ${mix(2)}, ${mix(4)})`;
}

// Curves shared by the controls' animations.
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

// The sign-in screen has its own palette, apart from the shells' red accent.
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

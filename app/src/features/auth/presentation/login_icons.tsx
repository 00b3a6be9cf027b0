/*
 * Provides inline SVG icons and a busy ring without any image files. The icons pass their props to
 * one shared wrapper, which fixes a 24 by 24 grid, so path coordinates stay the same whatever
 * pixel size is asked for. Spinner stands apart, with its own grid, an explicit colour and an
 * accessible role.
 */
import type { CSSProperties, ReactNode } from 'react';

// The sign-in screen draws its few icons itself (Material icon shapes), so the first screen
// loads without the UI toolkit.

function Icon({ children, size = 20, style }: { children: ReactNode; size?: number; style?: CSSProperties }) {
  // currentColor makes an icon take the text colour of the element around it. The icon is hidden
  // from assistive technology, so a control showing nothing else needs an accessible name of its
  // own.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true" focusable="false" style={style}>
      {children}
    </svg>
  );
}

/**
 * An omitted size stays undefined through the spread, so the wrapper's default of 20 applies.
 */
type IconProps = { size?: number; style?: CSSProperties };

export const MailIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 14H4V8l8 5 8-5zm-8-7L4 6h16z" />
  </Icon>
);

export const LockIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2" />
  </Icon>
);

export const EyeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3" />
  </Icon>
);

/**
 * The outline of EyeIcon with a diagonal slash cut through it, so switching between the two does
 * not shift the eye.
 */
export const EyeOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z" />
  </Icon>
);

export const BadgeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 12h4v1.5h-4zm0 3h4v1.5h-4z" />
    <path d="M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2m-9 0V4h2v5h-2zm9 13H4V9h5c0 1.1.9 2 2 2h2c1.1 0 2-.9 2-2h5z" />
    <circle cx="9" cy="13.5" r="1.5" />
    <path d="M11.08 16.18c-.64-.28-1.34-.43-2.08-.43s-1.44.15-2.08.43c-.56.24-.92.78-.92 1.39V18h6v-.43c0-.61-.36-1.15-.92-1.39" />
  </Icon>
);

/**
 * The two circles lie inside the opening that the path leaves between y 12 and 17; without them
 * that panel would be empty.
 */
export const CarIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.85 7h10.29l1.08 3.11H5.77zM19 17H5v-5h14z" />
    <circle cx="7.5" cy="14.5" r="1.5" />
    <circle cx="16.5" cy="14.5" r="1.5" />
  </Icon>
);

/**
 * A ring 2 units thick around an exclamation mark, whose bar and dot are the first two subpaths.
 */
export const ErrorIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
  </Icon>
);

export const BrokenImageIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5v-4.58l.99.99 4-4 4 4 4-3.99L19 12.43zm0-9.41-1.01-1.01-4 4.01-4-4-4 4-.99-1V5h14z" />
  </Icon>
);

/** A small spinning ring for the busy button. */
export function Spinner({ size = 22, color }: { size?: number; color: string }) {
  // The animation needs keyframes named login-spin in the page's CSS; without them the ring is
  // drawn but stands still. Radius 18 plus half the stroke of 5 reaches 20.5 from the centre at
  // 22, so the ring stays inside the 44-unit box. The solid path covers a quarter of the faint
  // circle, from the top to the right, which makes the turning visible.
  return (
    <svg viewBox="0 0 44 44" width={size} height={size} role="progressbar" aria-label="Signing in" style={{ animation: 'login-spin 0.9s linear infinite' }}>
      <circle cx="22" cy="22" r="18" fill="none" stroke={color} strokeOpacity={0.25} strokeWidth={5} />
      <path d="M22 4a18 18 0 0 1 18 18" fill="none" stroke={color} strokeWidth={5} strokeLinecap="round" />
    </svg>
  );
}

import { easeOutCubic } from './app_colors';

/** Opacity an entrance starts from: the content paints at once and is readable while it settles. */
export const entranceStartOpacity = 0.6;

export type EntranceKind = 'rise' | 'fade';

/**
 * The keyframes of the two entrances, named `<prefix>-rise` and `<prefix>-fade`, for a `<style>`
 * element of the screen that uses them. Neither starts from fully invisible.
 */
export function entranceKeyframes(prefix: string): string {
  return `
@keyframes ${prefix}-rise { from { opacity: ${entranceStartOpacity}; transform: translateY(6%); } to { opacity: 1; transform: none; } }
@keyframes ${prefix}-fade { from { opacity: ${entranceStartOpacity}; } to { opacity: 1; } }
`;
}

/** The CSS `animation` of one entrance, or none when the user asks for less motion. */
export function entranceAnimation(prefix: string, kind: EntranceKind, reduced: boolean, delayMs = 0): string | undefined {
  if (reduced) return undefined;
  const easing = kind === 'rise' ? easeOutCubic : 'ease-out';
  return `${prefix}-${kind} 700ms ${easing} ${delayMs}ms both`;
}

/*
 * Draws a titled section of shortcut tiles in a two-column grid and runs a tile's action when it
 * is pressed. The grid works out which tile, if any, stands alone in the last row and gives it the
 * full width and its own height; the tile handles press feedback, haptics and the tap. Nothing is
 * kept between renders except the pressed state, so the list passed in fully decides what is
 * shown.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useId, type ReactNode } from 'react';
import { haptics } from '../../core/platform/haptics';
import { AppColors, easeOutCubic } from '../../core/ui/app_colors';
import { pressedScale } from '../../core/ui/app_card';
import { usePressedState } from '../../core/ui/pressed_state';
import { transition, useReducedMotion } from '../../core/ui/reduced_motion';

export interface HomeShortcutItem {
  title: string;
  subtitle: string;
  /**
   * Drawn inside a badge hidden from assistive technology, so the tile's accessible name comes
   * from the title and subtitle alone.
   */
  icon: ReactNode;
  /** Carried for callers; the tile does not use it. */
  color?: string;
  onTap: () => void;
}

/**
 * Cuts text off after two lines. The line clamp works only together with the `-webkit-box`
 * display, the vertical orientation and the hidden overflow, so the four belong together. It keeps
 * long titles and subtitles from outgrowing the tile's fixed height.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
};

// One shortcut tile (the design's `_PressableShortcutTile`).
function PressableShortcutTile({ item, height }: { item: HomeShortcutItem; height: number }) {
  const reduced = useReducedMotion();
  // `handlers` are spread on the button to follow the press, `pressed` drives the scale, and
  // `shouldAct` decides whether the click that ends the press counts.
  const { pressed, handlers, shouldAct } = usePressedState(true);
  return (
    <ButtonBase
      focusRipple
      {...handlers}
      onClick={(event) => {
        // This check comes first so that a rejected click gives neither the haptic tick nor the
        // action.
        if (!shouldAct(event)) return;
        haptics.selection();
        item.onTap();
      }}
      sx={{
        height,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        padding: '16px',
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
        overflow: 'hidden',
        transform: pressed ? `scale(${pressedScale})` : 'scale(1)',
        transition: transition(reduced, `transform 100ms ${easeOutCubic}`),
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 42,
          height: 42,
          borderRadius: '12px',
          backgroundColor: AppColors.iconBadgeBackground,
          color: AppColors.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {item.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...twoLines, fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, lineHeight: 1.25 }}>
          {item.title}
        </Box>
        <Box sx={{ ...twoLines, mt: '4px', fontSize: 12, color: AppColors.textSecondary, lineHeight: 1.3 }}>
          {item.subtitle}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** Shortcut tiles two per row; an odd last tile spans the row. Nothing at all when empty. */
export function HomeShortcutGrid({ items }: { items: readonly HomeShortcutItem[] }) {
  // Called before the early return because React hooks must run in the same order on every render,
  // including when the list goes from empty to filled.
  const headingId = useId();
  if (items.length === 0) return null;
  // With 5 items this is index 4, which spans both columns at height 132; the others stay at 148.
  // With 4 items it is -1, which no index equals, so every tile keeps its single column.
  const oddLast = items.length % 2 === 1 ? items.length - 1 : -1;
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Box
        component="h2"
        id={headingId}
        sx={{ m: 0, mb: '12px', fontSize: 17, fontWeight: 600, color: AppColors.textPrimary, lineHeight: 1.25 }}
      >
        Quick access
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '16px' }}>
        {items.map((item, index) => (
          <Box
            key={`${index}-${item.title}`}
            data-testid="shortcut-cell"
            sx={{ gridColumn: index === oddLast ? '1 / -1' : 'auto' }}
          >
            <PressableShortcutTile item={item} height={index === oddLast ? 132 : 148} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

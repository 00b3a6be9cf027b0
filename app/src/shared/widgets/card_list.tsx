import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh';

type KeyOf<T> = (item: T, index: number) => string | number;

export interface CardListProps<T> {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** Each item's key: its id by default (items without one say how). */
  keyOf?: KeyOf<T>;
  /** Space between the cards, in pixels. */
  gap?: number;
  /** Room at the end, in pixels, for a floating button over the last card. */
  endSpace?: number;
  /** Under pull-to-refresh: always a little taller than its area, so a short list can be pulled too. */
  pullable?: boolean;
  /** Cards side by side where the width allows, each at least this wide (pixels); one column without. */
  minColumnWidth?: number;
  children: (item: T) => ReactNode;
}

const idOf = (item: unknown): string | number => (item as { id: string | number }).id;

/** A screen's rows: one card per item, in the order given. */
export function CardList<T>({ label, items, keyOf = idOf as KeyOf<T>, gap = 12, endSpace = 0, pullable = false, minColumnWidth, children }: CardListProps<T>) {
  const flow = minColumnWidth ? { display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(min(${minColumnWidth}px, 100%), 1fr))` } : { display: 'flex', flexDirection: 'column' as const };
  const sx: SxProps<Theme> = { listStyle: 'none', m: 0, p: 0, pb: `${endSpace}px`, ...flow, gap: `${gap}px`, ...(pullable ? { minHeight: 'calc(100% + 1px)' } : {}) };
  return (
    <Box component="ul" aria-label={label} sx={sx}>
      {items.map((item, index) => (
        <li key={keyOf(item, index)}>{children(item)}</li>
      ))}
    </Box>
  );
}

export interface RefreshableCardListProps<T> extends CardListProps<T> {
  onRefresh: () => Promise<unknown>;
  /** The indicator's accessible name while refreshing, e.g. "Refreshing demands". */
  refreshingLabel: string;
  /** Names the scrolling list as a focusable region, for rows that hold nothing focusable. */
  regionLabel?: string;
}

/** A screen's rows under pull-to-refresh. */
export function RefreshableCardList<T>({ onRefresh, refreshingLabel, regionLabel, ...list }: RefreshableCardListProps<T>) {
  return (
    <PullToRefresh onRefresh={onRefresh} label={refreshingLabel} regionLabel={regionLabel}>
      <CardList {...list} />
    </PullToRefresh>
  );
}

import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

type KeyOf<T> = (item: T, index: number) => string | number;

/** Each item's key: its id by default, so items without one must say how. */
type CardKeys<T> = [T] extends [{ id: string | number }] ? { keyOf?: KeyOf<T> } : { keyOf: KeyOf<T> };

export type CardListProps<T> = CardKeys<T> & {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** Space between the cards, in pixels. */
  gap?: number;
  /** Room at the end, in pixels, for a floating button over the last card. */
  endSpace?: number;
  /** Under pull-to-refresh: always a little taller than its area, so a short list can be pulled too. */
  pullable?: boolean;
  children: (item: T) => ReactNode;
};

const idOf = (item: unknown): string | number => (item as { id: string | number }).id;

/** A screen's rows: one card per item, in the order given. */
export function CardList<T>({ label, items, keyOf = idOf as KeyOf<T>, gap = 12, endSpace = 0, pullable = false, children }: CardListProps<T>) {
  const sx: SxProps<Theme> = { listStyle: 'none', m: 0, p: 0, pb: `${endSpace}px`, display: 'flex', flexDirection: 'column', gap: `${gap}px`, ...(pullable ? { minHeight: 'calc(100% + 1px)' } : {}) };
  return (
    <Box component="ul" aria-label={label} sx={sx}>
      {items.map((item, index) => (
        <li key={keyOf(item, index)}>{children(item)}</li>
      ))}
    </Box>
  );
}

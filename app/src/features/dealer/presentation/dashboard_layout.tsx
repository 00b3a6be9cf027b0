import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useReducedMotion } from '../../../core/ui/reduced_motion';

export const staggerDurationMs = 420;

/** The part of the shared 420 ms entrance that section `index` animates over. */
export function staggerInterval(index: number): [number, number] {
  const begin = Math.min(Math.max(0.12 * index, 0), 0.6);
  return [begin, Math.min(begin + 0.55, 1)];
}

// From a visible state: the figures paint at once, then settle into place.
const rise = keyframes`
  from { opacity: 0.6; transform: translateY(14px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** One section of the entrance: brightens and rises 14 px over its interval, once. */
export function stagger(index: number, child: ReactNode) {
  return <Stagger index={index}>{child}</Stagger>;
}

function Stagger({ index, children }: { index: number; children: ReactNode }) {
  const reduced = useReducedMotion();
  const [begin, end] = staggerInterval(index);
  return (
    <Box
      data-stagger={index}
      sx={
        reduced
          ? undefined
          : {
              animation: `${rise} ${Math.round((end - begin) * staggerDurationMs)}ms cubic-bezier(0.215, 0.61, 0.355, 1) ${Math.round(begin * staggerDurationMs)}ms both`,
            }
      }
    >
      {children}
    </Box>
  );
}

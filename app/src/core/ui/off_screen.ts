/** Text for screen readers only: laid out off the screen, still read in its place. */
export const offScreenSx = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

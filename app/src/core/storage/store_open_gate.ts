import { landingStart } from '../values/landing_start';

// When the landing screen's values come from the first-paint record, the store's worker and its
// WASM start once those values are on screen: on a slow phone they would share its one main
// thread with that first frame. Held at most `capMs` from the start, so a landing that never
// paints does not keep the store shut.

const capMs = 4_000;
let held: { promise: Promise<void>; release: () => void } | null = null;

function holdFromStart(): void {
  if (!landingStart.storeHeld) return;
  landingStart.storeHeld = false;
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  const timer = setTimeout(() => storeOpenGate.release(), Math.max(0, (landingStart.expectedAt ?? Date.now()) + capMs - Date.now()));
  held = {
    promise,
    release: () => {
      clearTimeout(timer);
      release();
    },
  };
}

export const storeOpenGate = {
  release(): void {
    landingStart.storeHeld = false;
    const current = held;
    held = null;
    current?.release();
  },
  /** What an open waits for first, or null when nothing holds it. */
  waiting(): Promise<void> | null {
    holdFromStart();
    return held?.promise ?? null;
  },
};

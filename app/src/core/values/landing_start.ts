// Set at boot, before the app's code has loaded: the start lands on a landing screen, which then
// says when its values are on screen (first_paint); and whether the store waits for that, its
// values being in the first-paint record (store_open_gate); and the landing's code, which the
// app's first render waits for (app_loader).
export const landingStart: { expectedAt: number | null; storeHeld: boolean; code: Promise<unknown> | null } = {
  expectedAt: null,
  storeHeld: false,
  code: null,
};

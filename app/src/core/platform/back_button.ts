// The Android hardware back button: close the topmost sheet or dialog first, then go back, and
// leave the app only from a shell's home or the sign-in screen.

import { isWithin, paths } from '../routing/paths';

export type BackAction =
  | { kind: 'close-overlay' }
  | { kind: 'go-back' }
  | { kind: 'go-home'; path: string }
  | { kind: 'exit' };

const exitPaths = new Set<string>([paths.dealer.home, paths.customer.garage, paths.login]);

function normalise(path: string): string {
  const bare = path.split(/[?#]/)[0] || '/';
  return bare.length > 1 && bare.endsWith('/') ? bare.slice(0, -1) : bare;
}

/** The shell home a path belongs to, or null outside both shells. */
export function shellHomeOf(path: string): string | null {
  const p = normalise(path);
  if (isWithin(p, paths.dealer.home)) return paths.dealer.home;
  if (isWithin(p, paths.customer.root)) return paths.customer.garage;
  return null;
}

/** What one press of the back button does. */
export function decideBackAction(state: { overlayOpen: boolean; path: string; canGoBack: boolean }): BackAction {
  if (state.overlayOpen) return { kind: 'close-overlay' };
  const path = normalise(state.path);
  if (exitPaths.has(path)) return { kind: 'exit' };
  if (state.canGoBack) return { kind: 'go-back' };
  // Opened straight on a detail screen: step out to its shell's home rather than leave.
  const home = shellHomeOf(path);
  return home ? { kind: 'go-home', path: home } : { kind: 'exit' };
}

// Overlays that want to close themselves (a sheet with unsaved input, say) register here;
// MUI modals that do not are found in the page and closed like an Escape press.
const overlays: (() => void)[] = [];

/** Registers an open overlay's close action; call the returned function when it closes. */
export function registerOverlay(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const at = overlays.lastIndexOf(close);
    if (at >= 0) overlays.splice(at, 1);
  };
}

function topmostModal(doc: Document): HTMLElement | null {
  const open = doc.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)');
  return open.length ? open[open.length - 1] : null;
}

/** True when a registered overlay or an open MUI modal is on screen. */
export function isOverlayOpen(doc: Document = document): boolean {
  return overlays.length > 0 || topmostModal(doc) !== null;
}

/** Closes the topmost overlay. Registered overlays come first: they sit above the page's modals. */
export function closeTopmostOverlay(doc: Document = document): boolean {
  const close = overlays[overlays.length - 1];
  if (close) {
    close();
    return true;
  }
  const modal = topmostModal(doc);
  if (!modal) return false;
  // MUI closes a modal on Escape pressed inside it (unless the modal refuses that).
  modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

export interface BackButtonEffects {
  path(): string;
  goBack(): void;
  goHome(path: string): void;
  exit(): void;
  document?: Document;
}

/** Carries out one press. */
export function handleBackPress(canGoBack: boolean, effects: BackButtonEffects): BackAction {
  const doc = effects.document ?? document;
  const action = decideBackAction({ overlayOpen: isOverlayOpen(doc), path: effects.path(), canGoBack });
  switch (action.kind) {
    case 'close-overlay':
      closeTopmostOverlay(doc);
      break;
    case 'go-back':
      effects.goBack();
      break;
    case 'go-home':
      effects.goHome(action.path);
      break;
    case 'exit':
      effects.exit();
      break;
  }
  return action;
}

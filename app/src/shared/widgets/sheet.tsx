import { useEffect, useId, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, type SxProps, type Theme } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '../../core/values/container';
import { appTheme } from '../../core/theme/app_theme';
import { AppColors, withOpacity } from '../../core/ui/app_colors';
import { dialogPaperSx } from './dialog_look';

// Modal sheets opened from code, each resolving with its result: `await showSheet(close => ...)`.
// A mounted <SheetHost/> renders them inside the app's providers; without one, a detached root
// is created with the wrapper given to `setSheetFallbackWrapper` (theme, localisation).

export type CloseSheet<T> = (result?: T) => void;

export interface SheetOptions {
  /** A floating snack bar that hides itself (see `showSnackBar`). */
  snack?: boolean;
  /** A full-screen page (dialog) instead of a bottom sheet. */
  fullScreen?: boolean;
  /** A centred dialog instead of a bottom sheet. */
  dialog?: boolean;
  /** With `dialog`: a question about a loss that cannot be undone, announced as an alert dialog. */
  alert?: boolean;
  /** Whether the backdrop / Escape may dismiss it (default true). A function is asked each time. */
  dismissible?: boolean | (() => boolean);
  /**
   * Asked before a dismissal (backdrop, Escape, the browser's back) that `dismissible` allows;
   * the sheet stays open unless it resolves true. For sheets holding typed input.
   */
  confirmDismiss?: () => boolean | Promise<boolean>;
  /** Accessible name of the sheet. */
  ariaLabel?: string;
  /** Background of a snack bar (white text stays readable on it). */
  snackBackground?: string;
}

interface Entry {
  id: number;
  open: boolean;
  options: SheetOptions;
  render: (close: CloseSheet<unknown>) => ReactNode;
  close: CloseSheet<unknown>;
  /** A dismissal by the user: asks `dismissible` and `confirmDismiss` first. */
  dismiss: () => void;
  finish: () => void;
}

// Each open sheet (not snack bars) owns one history entry on top of the page's, with the same
// address and router state, so the browser's back closes the topmost sheet and the page underneath
// never changes while a sheet is open. A sheet closed from code takes its entry back off first and
// settles its result after that, so a navigation that follows the result cannot be undone by it.

interface SheetHistoryState {
  tolvoSheet?: number;
}

const sheetOfState = (state: unknown): number => {
  const id = (state as SheetHistoryState | null)?.tolvoSheet;
  return typeof id === 'number' ? id : 0;
};

/** Sheets whose entry is on the history stack, bottom first. */
let owned: number[] = [];
/** Sheets closed from code whose entries still need taking off, with what to run after. */
const leaving = new Map<number, () => void>();
let traversing = false;
let historyWatched = false;

function historyAvailable(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

/** Sheets opened while an entry is being taken off: they take theirs once that is done. */
let waitingToPush: number[] = [];

function pushSheetEntry(id: number) {
  watchHistory();
  // A push before a pending back would be undone by it (the back lands below the new entry).
  if (traversing) {
    waitingToPush = [...waitingToPush, id];
    return;
  }
  const current = (window.history.state ?? {}) as Record<string, unknown>;
  window.history.pushState({ ...current, tolvoSheet: id }, '');
  owned = [...owned, id];
}

function pushWaitingEntries() {
  if (traversing) return;
  const waiting = waitingToPush.filter((id) => entries.some((e) => e.id === id && e.open));
  waitingToPush = [];
  waiting.forEach(pushSheetEntry);
}

function watchHistory() {
  if (historyWatched) return;
  historyWatched = true;
  window.addEventListener('popstate', (event) => {
    traversing = false;
    const top = sheetOfState(event.state);
    // Entries above the one now current are gone: their sheets were closed from code, or the
    // user went back past them.
    const gone = owned.filter((id) => id > top);
    owned = owned.filter((id) => id <= top);
    for (const id of gone.reverse()) {
      const after = leaving.get(id);
      if (after) {
        leaving.delete(id);
        after();
        continue;
      }
      entries.find((e) => e.id === id && e.open)?.dismiss();
    }
    takeOffLeavingEntries();
    pushWaitingEntries();
  });
}

/** Goes back over the topmost entry when it belongs to a sheet closed from code. */
function takeOffLeavingEntries() {
  if (traversing) return;
  const top = owned[owned.length - 1];
  if (top === undefined || !leaving.has(top)) return;
  if (sheetOfState(window.history.state) !== top) {
    // The entry is not current (the app navigated on top of it): leave the history alone.
    owned = owned.filter((id) => id !== top);
    const after = leaving.get(top);
    leaving.delete(top);
    after?.();
    takeOffLeavingEntries();
    return;
  }
  traversing = true;
  window.history.back();
  // Some environments never report the traversal; settle anyway.
  const stuck = top;
  setTimeout(() => {
    if (!leaving.has(stuck)) return;
    traversing = false;
    owned = owned.filter((id) => id !== stuck);
    const after = leaving.get(stuck);
    leaving.delete(stuck);
    after?.();
    takeOffLeavingEntries();
    pushWaitingEntries();
  }, 500);
}

let entries: Entry[] = [];
let hosts: string[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

type Wrapper = ComponentType<{ children: ReactNode }>;
let fallbackWrapper: Wrapper = ({ children }) => (
  <ThemeProvider theme={appTheme}>
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  </ThemeProvider>
);
let fallbackMounted = false;

/** The providers a detached sheet root gets when the app mounts no <SheetHost/>. */
export function setSheetFallbackWrapper(wrapper: Wrapper): void {
  fallbackWrapper = wrapper;
}

function update(id: number, patch: Partial<Entry>) {
  entries = entries.map((e) => (e.id === id ? { ...e, ...patch } : e));
  emit();
}

export function showSheet<T>(render: (close: CloseSheet<T>) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const withHistory = !options.snack && historyAvailable();
    let settled = false;
    let asking = false;
    const close: CloseSheet<unknown> = (result) => {
      if (settled) return;
      settled = true;
      update(id, { open: false });
      waitingToPush = waitingToPush.filter((w) => w !== id);
      if (withHistory && owned.includes(id)) {
        leaving.set(id, () => resolve(result as T | undefined));
        takeOffLeavingEntries();
      } else {
        resolve(result as T | undefined);
      }
    };
    const dismiss = () => {
      if (settled || asking) return;
      const mayDismiss = typeof options.dismissible === 'function' ? options.dismissible() : options.dismissible !== false;
      // A refused dismissal by back keeps the sheet: it takes an entry again.
      const keep = () => {
        if (withHistory && !settled && !owned.includes(id) && !waitingToPush.includes(id)) pushSheetEntry(id);
      };
      if (!mayDismiss) return keep();
      if (!options.confirmDismiss) return close();
      keep();
      asking = true;
      void Promise.resolve(options.confirmDismiss()).then(
        (yes) => {
          asking = false;
          if (yes) close();
        },
        () => {
          asking = false;
        },
      );
    };
    const finish = () => {
      entries = entries.filter((e) => e.id !== id);
      emit();
    };
    entries = [...entries, { id, open: true, options, render: render as Entry['render'], close, dismiss, finish }];
    if (withHistory) pushSheetEntry(id);
    emit();
    if (hosts.length === 0) mountFallback();
  });
}

/** Asks the topmost open sheet to be dismissed, as a tap on its backdrop would. */
export function dismissTopmostSheet(): boolean {
  const top = [...entries].reverse().find((e) => e.open && !e.options.snack);
  top?.dismiss();
  return top !== undefined;
}

/** A floating snack bar with one message; it hides itself after four seconds. */
export function showSnackBar(message: string, { background }: { background?: string } = {}): void {
  void showSheet<void>(() => message, { snack: true, snackBackground: background });
}

/** Closes every open sheet without a result (sign-out, tests). */
export function closeAllSheets(): void {
  entries.forEach((e) => e.close());
}

function mountFallback() {
  if (fallbackMounted || typeof document === 'undefined') return;
  fallbackMounted = true;
  const el = document.createElement('div');
  el.dataset.sheetRoot = '';
  document.body.appendChild(el);
  const Wrap = fallbackWrapper;
  createRoot(el).render(
    <Wrap>
      <SheetHost />
    </Wrap>,
  );
}

/** Renders the open sheets. Mount one inside the app's providers; only the first mounted one renders. */
export function SheetHost() {
  const hostId = useId();
  const [registered, setRegistered] = useState(false);
  useEffect(() => {
    hosts = [...hosts, hostId];
    setRegistered(true);
    emit();
    return () => {
      hosts = hosts.filter((h) => h !== hostId);
      emit();
    };
  }, [hostId]);
  const list = useSyncExternalStore(subscribe, () => entries, () => entries);
  const active = useSyncExternalStore(subscribe, () => hosts[0] === hostId, () => false);
  if (!registered || !active) return null;
  return (
    <>
      {list.map((entry) => (
        <SheetEntry key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function SheetEntry({ entry }: { entry: Entry }) {
  const { options } = entry;
  const onClose = () => entry.dismiss();
  if (options.snack) {
    return (
      <Snackbar
        open={entry.open}
        autoHideDuration={4000}
        onClose={(_e, reason) => reason !== 'clickaway' && entry.close()}
        message={entry.render(entry.close)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom, 0px))' } }}
        slotProps={{
          transition: { onExited: entry.finish },
          content: options.snackBackground ? { sx: { bgcolor: options.snackBackground, color: AppColors.white } } : undefined,
        }}
      />
    );
  }
  if (options.dialog) {
    return (
      <Dialog
        open={entry.open}
        onClose={onClose}
        role={options.alert ? 'alertdialog' : undefined}
        slotProps={{ paper: { 'aria-label': options.ariaLabel, sx: dialogPaperSx }, transition: { onExited: entry.finish } }}
      >
        {entry.render(entry.close)}
      </Dialog>
    );
  }
  if (options.fullScreen) {
    return (
      <Dialog
        fullScreen
        open={entry.open}
        onClose={onClose}
        slotProps={{ paper: { 'aria-label': options.ariaLabel }, transition: { onExited: entry.finish } }}
      >
        {entry.render(entry.close)}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { background: 'transparent', boxShadow: 'none', maxHeight: '92dvh', overflow: 'visible' },
          role: 'dialog',
          'aria-label': options.ariaLabel,
          'aria-modal': true,
        },
        transition: { onExited: entry.finish },
      }}
    >
      {entry.render(entry.close)}
    </Drawer>
  );
}

export interface SheetHandleLook {
  width?: number;
  color?: string;
  /** Space below the handle (none where the panel spaces its children itself). */
  marginBottom?: number | string;
}

export interface SheetFrameProps {
  children: ReactNode;
  maxHeight?: string;
  background?: string;
  /** Radius of the two top corners. */
  radius?: number;
  handle?: SheetHandleLook;
  /** Padding, layout and anything else a sheet sets on its panel. */
  sx?: SxProps<Theme>;
}

/** The sheet's surface: rounded top, drag handle, centred on wide screens, scrolling when tall. */
export function SheetFrame({ children, maxHeight = '92dvh', background = AppColors.sheet, radius = 20, handle, sx }: SheetFrameProps) {
  return (
    <Box
      sx={[
        {
          width: '100%',
          maxWidth: 640,
          mx: 'auto',
          maxHeight,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          bgcolor: background,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          px: 2.5,
          pt: 1.25,
          pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden
        sx={{ width: handle?.width ?? 40, height: 4, borderRadius: 2, bgcolor: handle?.color ?? withOpacity(AppColors.white, 0.24), mx: 'auto', mb: handle?.marginBottom ?? 2 }}
      />
      {children}
    </Box>
  );
}

/** Resolves once no sheet entry is being taken off the history (tests wait for it between cases). */
export async function sheetHistorySettled(): Promise<void> {
  for (let i = 0; i < 100 && (traversing || leaving.size > 0 || waitingToPush.length > 0); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A sheet's heading and the line that explains it. */
export function SheetTitle({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
        {title}
      </Box>
      <Box component="p" sx={{ mt: 0.75, mb: 2, fontSize: 14, color: AppColors.textSecondary }}>
        {children}
      </Box>
    </>
  );
}

/**
 * A sheet's busy state, mirrored into the flag its dismiss guard reads (so a sheet cannot be
 * swiped away while its request runs).
 */
export function useSheetBusy(busyRef: { current: boolean }): [boolean, (value: boolean) => void] {
  const [busy, setBusyState] = useState(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  return [busy, setBusy];
}

import { useEffect, useId, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '../../core/providers/container';
import { appTheme } from '../../core/theme/app_theme';

// Modal sheets opened from code, each resolving with its result: `await showSheet(close => ...)`.
// A mounted <SheetHost/> renders them inside the app's providers; without one, a detached root
// is created with the wrapper given to `setSheetFallbackWrapper` (theme, localisation).

export type CloseSheet<T> = (result?: T) => void;

export interface SheetOptions {
  /** A floating snack bar that hides itself (see `showSnackBar`). */
  snack?: boolean;
  /** The snack bar's background, when it carries a meaning (success, offline, failure). */
  snackBackground?: string;
  /** A full-screen page (dialog) instead of a bottom sheet. */
  fullScreen?: boolean;
  /** Whether the backdrop / Escape may dismiss it (default true). A function is asked each time. */
  dismissible?: boolean | (() => boolean);
  /** Accessible name of the sheet. */
  ariaLabel?: string;
}

interface Entry {
  id: number;
  open: boolean;
  options: SheetOptions;
  render: (close: CloseSheet<unknown>) => ReactNode;
  close: CloseSheet<unknown>;
  finish: () => void;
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
    let settled = false;
    const close: CloseSheet<unknown> = (result) => {
      if (settled) return;
      settled = true;
      update(id, { open: false });
      resolve(result as T | undefined);
    };
    const finish = () => {
      entries = entries.filter((e) => e.id !== id);
      emit();
    };
    entries = [...entries, { id, open: true, options, render: render as Entry['render'], close, finish }];
    emit();
    if (hosts.length === 0) mountFallback();
  });
}

/** A floating snack bar with one message; it hides itself after four seconds. */
export function showSnackBar(message: string, options: { background?: string } = {}): void {
  void showSheet<void>(() => message, { snack: true, snackBackground: options.background });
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
  const mayDismiss = () => (typeof options.dismissible === 'function' ? options.dismissible() : options.dismissible !== false);
  const onClose = () => {
    if (mayDismiss()) entry.close();
  };
  if (options.snack) {
    return (
      <Snackbar
        open={entry.open}
        autoHideDuration={4000}
        onClose={(_e, reason) => reason !== 'clickaway' && entry.close()}
        message={entry.render(entry.close)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{
          bottom: { xs: 'calc(88px + env(safe-area-inset-bottom, 0px))' },
          ...(options.snackBackground ? { '& .MuiSnackbarContent-root': { bgcolor: options.snackBackground, color: '#FFFFFF' } } : {}),
        }}
        slotProps={{ transition: { onExited: entry.finish } }}
      />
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

/** The sheet's surface: rounded top, drag handle, centred on wide screens, scrolling when tall. */
export function SheetFrame({ children, maxHeight = '92dvh' }: { children: ReactNode; maxHeight?: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        maxHeight,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: '#1E2430',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        px: 2.5,
        pt: 1.25,
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.24)', mx: 'auto', mb: 2 }} />
      {children}
    </Box>
  );
}

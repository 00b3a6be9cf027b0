import { showSheet, type CloseSheet } from '../widgets/sheet';

export const defaultScanHint = 'Point the camera at the QR code on the vehicle';

interface ScannerHistoryState {
  tolvoScanner?: true;
}

/**
 * The full-screen vehicle scanner. Resolves with the scanned text, or nothing when the page is
 * closed (its close button, Escape, or the browser's back). Its code (camera loop and decoder) is
 * fetched the first time it opens.
 */
export const QrScanScreen = {
  async scan(hint: string = defaultScanHint): Promise<string | undefined> {
    const { QrScanPage } = await import('./qr_scan_page');
    // The page takes a history entry of its own (same address and router state), so the browser's
    // back closes it instead of leaving the screen underneath.
    const current = (window.history.state ?? {}) as Record<string, unknown>;
    window.history.pushState({ ...current, tolvoScanner: true } satisfies ScannerHistoryState & Record<string, unknown>, '');
    let closePage: CloseSheet<string> | null = null;
    let backPressed = false;
    const onBack = () => {
      backPressed = true;
      closePage?.();
    };
    window.addEventListener('popstate', onBack);
    try {
      return await showSheet<string>(
        (close) => {
          closePage = close;
          return <QrScanPage hint={hint} close={close} />;
        },
        { fullScreen: true, ariaLabel: 'Scan vehicle code' },
      );
    } finally {
      window.removeEventListener('popstate', onBack);
      if (!backPressed && (window.history.state as ScannerHistoryState | null)?.tolvoScanner) window.history.back();
    }
  },
};

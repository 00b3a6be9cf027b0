import { openOrSay } from '../widgets/open_or_say';
import { showSheet } from '../widgets/sheet';

export const defaultScanHint = 'Point the camera at the QR code on the vehicle';

/** What is scanned, as the scanner's name reads it to a screen reader ("Scan part barcode"). */
export type ScanSubject = 'vehicle code' | 'part barcode' | 'account QR';

/**
 * The full-screen code scanner. Resolves with the scanned text, or nothing when the page is
 * closed (its close button, Escape, or the browser's back). Its code (camera loop and decoder) is
 * fetched the first time it opens.
 */
export const QrScanScreen = {
  async scan(hint: string = defaultScanHint, subject: ScanSubject = 'vehicle code'): Promise<string | undefined> {
    const page = await openOrSay(() => import('./qr_scan_page'), 'The scanner');
    // Not downloaded: the user is told, and the caller sees a closed scanner.
    if (!page) return undefined;
    const { QrScanPage } = page;
    // Like every sheet, the page owns a history entry: the browser's back closes it and keeps the
    // screen underneath.
    return showSheet<string>((close) => <QrScanPage hint={hint} subject={subject} close={close} />, { fullScreen: true, ariaLabel: `Scan ${subject}` });
  },
};

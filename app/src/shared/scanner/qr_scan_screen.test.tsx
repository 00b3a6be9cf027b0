// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The camera page itself is left out: only the sheet that carries it is looked at.
vi.mock('./qr_scan_page', () => ({ QrScanPage: ({ hint }: { hint: string }) => <p>{hint}</p> }));

import { closeAllSheets, SheetHost } from '../widgets/sheet';
import { QrScanScreen, type ScanSubject } from './qr_scan_screen';

afterEach(() => {
  act(() => closeAllSheets());
  cleanup();
});

describe('the scanner sheet', () => {
  it.each<[ScanSubject | undefined, string]>([
    [undefined, 'Scan vehicle code'],
    ['part barcode', 'Scan part barcode'],
    ['account QR', 'Scan account QR'],
  ])('is named for what it scans (%s)', async (subject, name) => {
    render(<SheetHost />);
    void QrScanScreen.scan('Point the camera at it', subject);
    expect(await screen.findByRole('dialog', { name })).toBeTruthy();
  });
});

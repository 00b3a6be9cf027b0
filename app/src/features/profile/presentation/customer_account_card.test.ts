/*
 * Checks the QR image by decoding its data address back to SVG text; the QR content itself is not
 * scanned.
 */
import { describe, expect, it } from 'vitest';
import { accountQrImage } from './customer_account_card';

describe('accountQrImage', () => {
  it('draws the ID alone as a dark-on-white SVG QR', async () => {
    const src = await accountQrImage('5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41');
    expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // Encoding escapes commas, so the first comma is the one that ends the header.
    const svg = decodeURIComponent(src.slice(src.indexOf(',') + 1));
    expect(svg).toMatch(/^<svg[^>]*viewBox/);
    expect(svg).toContain('fill="#ffffff"');
    expect(svg).toContain('stroke="#000000"');
  });

  it('gives another image for another ID', async () => {
    expect(await accountQrImage('aaaaaaaa-0000')).not.toBe(await accountQrImage('bbbbbbbb-0000'));
  });
});

/*
 * Renders invoices with `invoicePdf` and checks the text that `pdfText` reads back from the bytes,
 * so layout and wording are tested together. Each case spreads `base` and overrides the fields it
 * is about. The cases cover missing data, letters outside the fonts, and a card too long for one
 * page.
 */
import { describe, expect, it } from 'vitest';
import { pdfText } from '../../testing/pdf_text.js';
import type { InvoiceData, InvoiceLine } from './close_out_store.js';
import { invoicePdf } from './invoice_pdf.js';

const base: InvoiceData = {
  number: 'INV-000003',
  dealership: { name: 'Khan Motors', city: 'Lahore' },
  customer: { name: 'Bilal Ahmed', phone: '+923001234567' },
  vehicle: { model: 'Tolvo Cruiser 125', chassis: 'TLV-2026-000103', registrationId: 3 },
  odometerIn: 8_150,
  odometerOut: 8_200,
  scheduledDate: '2027-01-03',
  openedAt: '2027-01-03T05:00:00.000Z',
  closedAt: '2027-01-03T11:00:00.000Z',
  complaint: 'Periodic service.',
  lines: [{ type: 'LABOR', description: 'Tune-up', partSku: null, quantity: '1.5', unitPrice: '2000', lineTotal: '3000.00' }],
  partsTotal: '0.00',
  labourTotal: '3000.00',
  total: '3000.00',
  approval: null,
};

describe('the invoice PDF', () => {
  it('names the customer and the vehicle it has, and says what it does not know', async () => {
    // With no chassis the vehicle falls back to its registration number, and a null closing
    // odometer prints as "not recorded". `base.approval` is null, so the approval sentence must be
    // absent.
    const text = await pdfText(await invoicePdf({ ...base, customer: { name: null, phone: null }, vehicle: { model: null, chassis: null, registrationId: 7003 }, odometerOut: null }));
    expect(text).toContain('Walk-in customer');
    expect(text).toContain('Vehicle reg #7003');
    expect(text).toContain('not recorded');
    expect(text).not.toContain('approved by');
    expect(text).toContain('Total Rs 3,000.00');
  });

  it('draws text its fonts cannot show as "?" rather than as wrong letters', async () => {
    const text = await pdfText(await invoicePdf({ ...base, customer: { name: 'بلال Ahmed', phone: '+923001234567' }, complaint: 'Brakes → squeal' }));
    // One mark stands for each replaced letter: four Arabic letters give four "?", while the space
    // and the Latin name stay.
    expect(text).toContain('???? Ahmed, +92 300 1234567');
    expect(text).toContain('Brakes ? squeal');
  });

  it('carries a long card over pages, the column heads again on each, the totals at the end', async () => {
    // Sixty rows need more height than one A4 page has, which forces at least one page break.
    const lines: InvoiceLine[] = Array.from({ length: 60 }, (_, i) => ({ type: 'PART', description: `Part ${i + 1}`, partSku: `SKU-${i + 1}`, quantity: '1', unitPrice: '10', lineTotal: '10.00' }));
    const text = await pdfText(await invoicePdf({ ...base, lines, partsTotal: '600.00', labourTotal: '0.00', total: '600.00' }));
    // The text is taken as one line per page, so the split gives the pages in order.
    const pages = text.split('\n');
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page).toContain('Item Qty Unit price Amount');
    expect(pages.at(-1)).toContain('Part: Part 60 (SKU-60)');
    expect(pages.at(-1)).toContain('Total Rs 600.00');
  });
});

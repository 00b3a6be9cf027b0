/*
 * Draws an invoice from top to bottom and collects the bytes pdfkit emits into one buffer. The
 * shared `y` is the top of the next block; pdfkit's own `doc.y` tells where the last text ended,
 * and is read back to move `y` on. Text passes through `write`, which replaces characters the
 * fonts cannot show. The small formatters above turn stored amounts, dates, phone numbers and
 * readings into what the customer reads.
 */
import PDFDocument from 'pdfkit';
import type { InvoiceData } from './close_out_store.js';

// The invoice of a closed job card as a one- or few-page A4 PDF. pdfkit draws it: its standard
// fonts need no font files, and it lays out wrapped text and right-aligned columns.

/** The standard fonts speak Windows-1252; anything outside it is drawn as "?" instead of a wrong glyph. */
function printable(text: string): string {
  // Works on UTF-16 units, so a character outside the basic plane, such as an emoji, gives two
  // "?".
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/** "7400.5" → "Rs 7,400.50". */
export function invoiceMoney(amount: string): string {
  const [whole = '0', fraction = ''] = amount.split('.');
  // Puts a comma wherever the digits left to the right are a multiple of three: "1234567" becomes
  // "1,234,567".
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // Pads, then cuts to two digits without rounding: "5" becomes "50", no fraction becomes "00",
  // and "349" becomes "34".
  return `Rs ${grouped}.${(fraction + '00').slice(0, 2)}`;
}

/**
 * No time zone is set, so an instant is shown as the calendar day it falls on in the server's
 * zone.
 */
const dayFormat = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

/** "2027-01-03" or an ISO instant → "3 Jan 2027" (a bare date is its own calendar day). */
function day(text: string): string {
  // A bare date would be parsed as midnight UTC and could show the day before in zones west of it.
  // Local noon keeps it on its own day.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T12:00:00`) : new Date(text);
  // Text that is no date is printed as it came, because `format` would throw on an invalid date.
  return Number.isNaN(date.getTime()) ? text : dayFormat.format(date);
}

/** "+923001234567" → "+92 300 1234567"; any other number as it is. */
function phone(text: string): string {
  const m = /^\+92(\d{3})(\d{7})$/.exec(text);
  return m ? `+92 ${m[1]} ${m[2]}` : text;
}

function kilometres(reading: number | null): string {
  // Only null means unknown; a reading of 0 prints as "0 km".
  return reading === null ? 'not recorded' : `${reading.toLocaleString('en-US')} km`;
}

const margin = 48;
/**
 * A4 is 595 by 842 points, so the printable area ends at 794.
 */
const pageBottom = 842 - margin;
/**
 * The amount column ends at 452 + 95 = 547, which is the right margin (595 - 48).
 */
const columns = { description: { x: margin, width: 250 }, qty: { x: 300, width: 50 }, price: { x: 355, width: 95 }, amount: { x: 452, width: 95 } };

/** The PDF's bytes. */
export function invoicePdf(invoice: InvoiceData): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin, info: { Title: `Invoice ${invoice.number}`, Author: printable(invoice.dealership.name) } });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const write = (text: string, x: number, y: number, options: PDFKit.Mixins.TextOptions = {}) => doc.text(printable(text), x, y, { lineBreak: true, ...options });

  doc.font('Helvetica-Bold').fontSize(18);
  write(invoice.dealership.name, margin, margin);
  doc.font('Helvetica').fontSize(10);
  if (invoice.dealership.city) write(invoice.dealership.city, margin, doc.y);
  doc.font('Helvetica-Bold').fontSize(14);
  // Starts again at the top margin, beside the dealer's name. The explicit width gives right
  // alignment its edge.
  write(`Invoice ${invoice.number}`, margin, margin, { align: 'right', width: 595 - 2 * margin });
  doc.font('Helvetica').fontSize(10);
  write(`Closed ${day(invoice.closedAt)}`, margin, doc.y, { align: 'right', width: 595 - 2 * margin });

  // A fixed start, since `doc.y` now knows only where the right-hand block ended, not the dealer's
  // block on the left.
  let y = margin + 60;
  // Draws a label with its value beneath at the current `y`. It leaves `y` alone, so that two
  // pairs can stand side by side, and the caller reads the end from `doc.y`.
  const pair = (label: string, value: string, x: number) => {
    doc.font('Helvetica-Bold').fontSize(9).fillColor('#555555');
    write(label, x, y, { width: 240 });
    doc.font('Helvetica').fontSize(10).fillColor('#000000');
    write(value, x, doc.y, { width: 240 });
  };
  // `filter(Boolean)` drops a missing phone, so no stray comma follows the name.
  const customer = [invoice.customer.name ?? 'Walk-in customer', invoice.customer.phone && phone(invoice.customer.phone)].filter(Boolean).join(', ');
  const vehicle = invoice.vehicle.chassis
    ? `${invoice.vehicle.model ?? 'Vehicle'}, chassis ${invoice.vehicle.chassis}`
    : `Vehicle reg #${invoice.vehicle.registrationId}`;
  const rows: [string, string, string, string][] = [
    ['Customer', customer, 'Vehicle', vehicle],
    ['Odometer in', kilometres(invoice.odometerIn), 'Odometer out', kilometres(invoice.odometerOut)],
    ['Appointment', day(invoice.scheduledDate), 'Job card opened', day(invoice.openedAt)],
  ];
  for (const [leftLabel, left, rightLabel, right] of rows) {
    pair(leftLabel, left, margin);
    // Kept now because drawing the right pair overwrites `doc.y`. The next row starts 8 points
    // below the taller of the two.
    const leftEnd = doc.y;
    pair(rightLabel, right, 310);
    y = Math.max(leftEnd, doc.y) + 8;
  }
  doc.font('Helvetica-Bold').fontSize(9).fillColor('#555555');
  write('Complaint', margin, y);
  doc.font('Helvetica').fontSize(10).fillColor('#000000');
  write(invoice.complaint, margin, doc.y, { width: 595 - 2 * margin });
  y = doc.y + 14;

  // Draws the column heads at `y` and moves `y` to the first row. It must end in the 10-point body
  // font, because the row heights below are measured in the font that is current.
  const header = () => {
    doc.font('Helvetica-Bold').fontSize(9).fillColor('#555555');
    write('Item', columns.description.x, y, { width: columns.description.width });
    write('Qty', columns.qty.x, y, { width: columns.qty.width, align: 'right' });
    write('Unit price', columns.price.x, y, { width: columns.price.width, align: 'right' });
    write('Amount', columns.amount.x, y, { width: columns.amount.width, align: 'right' });
    y = doc.y + 4;
    doc.moveTo(margin, y).lineTo(595 - margin, y).strokeColor('#999999').stroke();
    y += 6;
    doc.font('Helvetica').fontSize(10).fillColor('#000000');
  };
  header();
  if (invoice.lines.length === 0) {
    write('No parts or labour.', margin, y);
    y = doc.y + 6;
  }
  for (const line of invoice.lines) {
    const description = `${line.type === 'PART' ? 'Part' : 'Labour'}: ${line.description}${line.partSku ? ` (${line.partSku})` : ''}`;
    // Measures the same replaced text that `write` will draw; the raw text could wrap differently.
    const height = doc.heightOfString(printable(description), { width: columns.description.width });
    // A row must end by 794 - 80 = 714, which keeps room below the last row for the totals.
    if (y + height > pageBottom - 80) {
      doc.addPage();
      y = margin;
      header();
    }
    write(description, columns.description.x, y, { width: columns.description.width });
    write(line.quantity, columns.qty.x, y, { width: columns.qty.width, align: 'right' });
    write(invoiceMoney(line.unitPrice), columns.price.x, y, { width: columns.price.width, align: 'right' });
    write(invoiceMoney(line.lineTotal), columns.amount.x, y, { width: columns.amount.width, align: 'right' });
    // Moves on by the description's height, since `doc.y` now shows the end of the one-line amount
    // and a wrapped description may reach lower.
    y += height + 6;
  }
  doc.moveTo(margin, y).lineTo(595 - margin, y).strokeColor('#999999').stroke();
  y += 8;
  const total = (label: string, amount: string, bold = false) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 12 : 10);
    // The label box runs from 295 to 450, the right edge of the unit prices, and the amount lines
    // up with the rows' amounts.
    write(label, columns.price.x - 60, y, { width: columns.price.width + 60, align: 'right' });
    write(invoiceMoney(amount), columns.amount.x, y, { width: columns.amount.width, align: 'right' });
    y = doc.y + 4;
  };
  // The sums are printed as the invoice data holds them; nothing is added up here.
  total('Parts', invoice.partsTotal);
  total('Labour', invoice.labourTotal);
  total('Total', invoice.total, true);

  if (invoice.approval) {
    y += 10;
    doc.font('Helvetica').fontSize(9).fillColor('#555555');
    write(`Estimate of ${invoiceMoney(invoice.approval.total)} approved by ${invoice.approval.by} on ${day(invoice.approval.at)}.`, margin, y, {
      width: 595 - 2 * margin,
    });
  }
  // Ends the document once everything is drawn; the "end" event then resolves `done` with the
  // joined chunks.
  doc.end();
  return done;
}

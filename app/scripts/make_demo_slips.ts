// Writes the demo deposit slips the browser journeys and demos upload:
//   npx tsx scripts/make_demo_slips.ts [output folder]   (default e2e/fixtures/slips)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawSlipPng } from './slip_png';

const out = process.argv[2] ?? join(import.meta.dirname, '..', 'e2e', 'fixtures', 'slips');
mkdirSync(out, { recursive: true });

// The readable slip is dated three days before the run, so it falls inside the form's date window.
const recent = new Date(Date.now() - 3 * 86_400_000);
const pad = (n: number) => String(n).padStart(2, '0');
const recentText = `${pad(recent.getDate())}/${pad(recent.getMonth() + 1)}/${recent.getFullYear()}`;

const slips: [string, Buffer][] = [
  [
    'slip_full.png',
    drawSlipPng('HBL', { deposit_amount: 'RS 75,000.00', bank_reference: 'HBL-TRX-884213', deposit_date: recentText }),
  ],
  ['slip_amount_only.png', drawSlipPng('MCB', { deposit_amount: 'RS 1,250' })],
  // A photo the OCR cannot read: the slip is drawn, but carries no reading.
  [
    'slip_unreadable.png',
    drawSlipPng('UBL', { deposit_amount: 'RS 9,999', bank_reference: 'UBL-0001', deposit_date: '01/02/2025' }, null),
  ],
];

for (const [name, bytes] of slips) {
  writeFileSync(join(out, name), bytes);
  process.stdout.write(`${name}: ${bytes.length} bytes\n`);
}

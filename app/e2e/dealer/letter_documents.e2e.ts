/*
 * Checks the documents around a registration letter in both directions: the issued PDF that the
 * dealer opens or shares, and the CNIC scan sent to replace an unreadable one. What leaves the
 * page is observed from outside it, through a popup, a replaced share function and the backend's
 * request log. The popup and the file chooser are awaited from before the click that causes them,
 * since an event that fires earlier would be missed. The upload is a real PNG file written to a
 * temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/dealer_journey';
import { codePng } from '../steps/vehicle_codes';

// The seeded letters: TLV-2026-000103 issued (LOR-000003.pdf), TLV-2026-000105 rejected for an
// unreadable CNIC copy.

test.beforeEach(async () => {
  await testBackend.reset();
});

/**
 * Finds a card by its status text at the moment of use, so the same locator stops matching once
 * the letter changes status.
 */
const card = (page: Page, status: string) => page.getByTestId('letter-card').filter({ hasText: status });

test('the issued letter opens as a PDF and shares as a file', async ({ page }) => {
  // A browser that can share files: record what it is handed.
  await page.addInitScript(() => {
    // This function runs inside the browser, before the page's own scripts, and cannot reach
    // variables of the test. The list therefore hangs on window, where the poll further down reads
    // it.
    const shared: { name: string; type: string; size: number; title?: string }[] = [];
    (window as unknown as { sharedFiles: typeof shared }).sharedFiles = shared;
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        // Plain values are recorded instead of the File objects, which would not come back intact
        // through page.evaluate.
        for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size, title: data.title });
      },
    });
  });
  await signInDealer(page);
  await openInApp(page, '/dealer/letters');
  const issued = card(page, 'Issued');
  await expect(issued).toContainText('TLV-2026-000103');
  await expectNoSeriousA11yViolations(page);

  const popup = page.waitForEvent('popup');
  await issued.getByRole('button', { name: 'Open PDF of the letter for TLV-2026-000103' }).click();
  const tab = await popup;
  // A blob address shows that the app fetched the PDF itself and opened the bytes, instead of
  // sending the tab to the backend.
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
  const document = (await testBackend.stats()).requests.filter((r) => r.method === 'GET' && r.path.endsWith('/document'));
  // Comparing the whole list also proves that opening the letter asked for the document once.
  expect(document.map((r) => [r.path, r.status])).toEqual([['/api/v1/operations/registration-letters/1/document', 200]]);

  await issued.getByRole('button', { name: 'Share the letter PDF for TLV-2026-000103' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles)).toEqual([
    { name: 'LOR-000003.pdf', type: 'application/pdf', size: expect.any(Number), title: 'Letter of Registration · TLV-2026-000103' },
  ]);
  // Only issued letters offer the document.
  await expect(card(page, 'Pending').getByRole('button', { name: /PDF/ })).toHaveCount(0);
});

test('a rejected letter takes a new CNIC scan and goes back to review', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/letters');
  const rejected = card(page, 'Rejected');
  await expect(rejected).toContainText('CNIC copy is unreadable');
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvo-cnic-'));
  const scan = path.join(dir, 'cnic.png');
  writeFileSync(scan, await codePng('35202-7654321-2', 'QRCode'));
  const chooser = page.waitForEvent('filechooser');
  await rejected.getByRole('button', { name: 'Attach new CNIC scan for TLV-2026-000105' }).click();
  await (await chooser).setFiles(scan);
  await expect(page.getByText('New CNIC scan sent — the letter is back in review.')).toBeVisible();
  // The card is looked up by chassis number here, because the locator above filters on Rejected
  // and no longer matches after the status change.
  await expect(page.getByTestId('letter-card').filter({ hasText: 'TLV-2026-000105' })).toContainText('Pending');
  await expect(page.getByTestId('letter-card').filter({ hasText: 'TLV-2026-000105' })).not.toContainText('CNIC copy is unreadable');
  // The count stays at four: the new scan updates the existing letter and does not add another.
  await expect(page.getByTestId('letter-card')).toHaveCount(4);
  const posts = (await testBackend.stats()).requests.filter((r) => r.method === 'POST' && r.path.endsWith('/cnic-scan'));
  expect(posts.map((r) => r.status)).toEqual([200]);
  await expectNoSeriousA11yViolations(page);
});

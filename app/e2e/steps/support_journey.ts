import { expect, type Page } from '@playwright/test';
import { testBackend } from './backend';

import { openInApp } from './journey';

export { openInApp, signInDealer } from './journey';

// Shared steps of the support-desk journeys.

export interface ServerTicket {
  id: number;
  user_id: number;
  subject: string;
  status: string;
  idempotency_key: string | null;
}

export async function serverTickets(): Promise<ServerTicket[]> {
  return (await testBackend.get<{ items: ServerTicket[] }>('/__test/support/tickets')).items;
}

export async function openTickets(page: Page): Promise<void> {
  // After a reload the session restore lands on the shell's home first.
  await expect(page.locator('header, [role="banner"]').first()).toBeVisible();
  await openInApp(page, '/support/tickets');
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Tickets' })).toBeVisible();
}

export async function fillNewTicket(page: Page, subject: string, details: string): Promise<void> {
  await page.getByRole('button', { name: 'New Ticket' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Support Ticket' });
  await sheet.getByLabel('Subject').fill(subject);
  await sheet.getByLabel('Details').fill(details);
}

/** Drags the list down past the pull threshold and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const filters = page.getByRole('group', { name: 'Filter tickets' });
  const box = (await filters.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

/** A small valid PNG. */
export function pngBytes(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
}

/** Opens the photo source picker from `trigger`, chooses the gallery and picks `names` (PNG files). */
export async function pickGalleryPhotos(page: Page, trigger: () => Promise<void>, names: string[]): Promise<void> {
  await trigger();
  const picker = page.getByRole('dialog', { name: 'Add photos' });
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: pngBytes() })));
}

/** The ids of the pending-uploads sheet's rows, once it lists `count` of them. */
export async function pendingIds(page: Page, count: number): Promise<string[]> {
  await page.getByText(/pending uploads? — tap for details/).click();
  const sheet = page.getByRole('dialog', { name: 'Pending uploads' });
  await expect(sheet.locator('[data-outbox-id]')).toHaveCount(count);
  const ids = await sheet.locator('[data-outbox-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-outbox-id') ?? ''));
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  return ids;
}

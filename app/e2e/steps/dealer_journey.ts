import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { drawSlipPng, type SlipFields } from '../../scripts/slip_png';
import { loadBackendConfig } from '../../../dev-backend/src/config';
import { demoUsers, testBackend } from './backend';
import { backendUrl } from './env';

export { openInApp, signInDealer } from './journey';

// Shared steps of the dealer-desk journeys.

/** Drags down from the top of the pull-to-refresh container and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('pull-to-refresh').first().boundingBox();
  if (!box) throw new Error('no pull-to-refresh container');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 24);
  await page.mouse.up();
}

/** Requests the backend saw for a path, by method. */
export async function backendHits(method: string, pathname: string): Promise<number> {
  const stats = await testBackend.stats();
  return stats.requests.filter((r) => r.method === method && r.path === pathname).length;
}

function dmy(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A slip drawn now, dated `daysAgo` days back, carrying its reading. Returns its file path. */
export function freshSlip(fields: SlipFields & { daysAgo?: number }, name = 'slip_today.png'): string {
  const { daysAgo = 2, ...rest } = fields;
  const reading: SlipFields = { ...rest };
  if (!('deposit_date' in fields)) reading.deposit_date = dmy(new Date(Date.now() - daysAgo * 86_400_000));
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvo-slips-'));
  const file = path.join(dir, name);
  writeFileSync(file, drawSlipPng('HBL', reading));
  return file;
}

export const fixtureSlip = (name: string) => path.join(import.meta.dirname, '..', 'fixtures', 'slips', name);

/** Picks `file` through the sheet's Gallery button. */
export async function pickFromGallery(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

/** The dealer's desk as another device reads it: dealer@'s appointments of one day, from the backend. */
export async function deskAppointmentsOn(date: string): Promise<{ id: number; status: string; scheduled_date: string }[]> {
  const grant = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: loadBackendConfig({}).authPublicKey },
    body: JSON.stringify(demoUsers.dealer),
  });
  const { access_token: token } = (await grant.json()) as { access_token: string };
  const query = new URLSearchParams({ start_date: date, end_date: date, limit: '100' });
  const res = await fetch(`${backendUrl}/api/v1/service/dealer/appointments?${query}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { items: { id: number; status: string; scheduled_date: string }[] }).items;
}

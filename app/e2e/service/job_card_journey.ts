import { expect, type Locator, type Page } from '@playwright/test';
import { loadBackendConfig } from '../../../dev-backend/src/config';
import { demoUsers } from '../steps/backend';
import { backendUrl } from '../steps/env';
import { openInApp, signInDealer } from '../steps/journey';

// Steps of the job-card journeys. The seed gives the demo dealer, today, appointment #3
// CONFIRMED with open card 1 (oil change: engine oil and labour, Rs 2,200).

export interface StoredItem {
  id: number;
  type: string;
  description: string;
  part_sku: string | null;
  quantity: string;
  unit_price: string;
  line_total: string;
}

/** Reads the dealer's backend directly, as another device would. */
export async function dealerApi(path: string, init: RequestInit = {}): Promise<unknown> {
  const grant = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: loadBackendConfig({}).authPublicKey },
    body: JSON.stringify(demoUsers.dealer),
  });
  const { access_token: token } = (await grant.json()) as { access_token: string };
  const res = await fetch(`${backendUrl}/api/v1${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  return res.json();
}

export async function storedItems(cardId: number): Promise<StoredItem[]> {
  return ((await dealerApi(`/service/dealer/job-cards/${cardId}`)) as { items: StoredItem[] }).items;
}

export const lines = (page: Page): Locator => page.getByTestId('line-item');
export const lineNamed = (page: Page, text: string): Locator => lines(page).filter({ hasText: text });
export const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });
export const snack = (page: Page, text: string): Locator => page.locator('.MuiSnackbarContent-root', { hasText: text });

/** Signs in and opens the seed's open card 1; its id. */
export async function openSeededCard(page: Page): Promise<number> {
  await signInDealer(page);
  await openInApp(page, '/dealer/service-desk/job-cards/1');
  await expect(page.getByText('Status: Open')).toBeVisible();
  await expect(lines(page)).toHaveCount(2);
  return 1;
}

/** "Add labor" with its three fields. */
export async function addLabor(page: Page, description: string, quantity: string, unitPrice: string): Promise<void> {
  await page.getByRole('button', { name: 'Add labor' }).click();
  const add = dialog(page, 'Add labor');
  await add.getByLabel('Description').fill(description);
  await add.getByLabel('Quantity (hours)').fill(quantity);
  await add.getByLabel('Unit price').fill(unitPrice);
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(add).toBeHidden();
}

/** "Add part" by a SKU typed in full, without picking from the catalogue. */
export async function addPartBySku(page: Page, sku: string, quantity: string): Promise<void> {
  await page.getByRole('button', { name: 'Add part' }).click();
  const sheet = dialog(page, 'Add part');
  await sheet.getByLabel('Part name or SKU').fill(sku);
  await sheet.getByLabel('Quantity').fill(quantity);
  await sheet.getByRole('button', { name: `Add SKU ${sku}` }).click();
  await expect(sheet).toBeHidden();
}

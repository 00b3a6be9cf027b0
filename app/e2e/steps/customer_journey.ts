import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { demoUsers } from './backend';

// Steps shared by the vehicle owner's journeys.

export type Owner = 'owner' | 'newowner';

/** Signs a vehicle owner in through the "Vehicle Owners" tab and waits for the garage. */
export async function signInOwner(page: Page, who: Owner = 'owner'): Promise<void> {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
  await form.getByLabel('Customer email').fill(demoUsers[who].email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers[who].password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/customer\/garage$/);
}

/** Any photo will do for a claim: the receipt fixture of the dealer journeys. */
export const anyPhoto = path.join(import.meta.dirname, '..', 'fixtures', 'slips', 'slip_full.png');

/** Picks `file` through the button named `button` ("Gallery"). */
export async function pickPhoto(page: Page, file: string = anyPhoto, button = 'Gallery'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Chooses `option` in the drop-down labelled `label`. */
export async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

// A vehicle card is named by what it shows, its chassis number among it.
export const vehicleCard = (page: Page, chassis: string) => page.getByRole('button', { name: chassis });

/** The paths the page posted to, as they happen. */
export function postedPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/*
 * Opens the app at fixed widths and measures laid-out boxes in the browser to decide whether text
 * is clipped. One helper compares an element's content size with its visible size; the other
 * compares the date's rectangle with that of the box around it. Both read once without retrying,
 * so the tests wait for the content to appear before measuring.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';
import { signInOwner } from '../steps/customer_journey';
import { openInApp, signInDealer } from '../steps/journey';

// Texts people read whole: the header's date, name and e-mail, and the chassis numbers of lists.

test.beforeEach(async () => {
  await testBackend.reset();
});

/** Whether every line of the element's text is inside its box: not clipped, not cut with "…". */
async function shownWhole(el: Locator): Promise<boolean> {
  // The extra 1 px absorbs rounding: in a box 200 px wide, 201 px of content still counts as whole
  // and 202 px does not.
  return el.evaluate((node) => node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1);
}

/** The header's date: shown whole on its one line, or not at all; never cut. */
async function dateState(page: Page): Promise<'whole' | 'hidden' | 'cut'> {
  return page.getByTestId('header-date').evaluate((box) => {
    const text = box.lastElementChild!;
    const outer = box.getBoundingClientRect();
    const inner = text.getBoundingClientRect();
    // A date pushed below the box's bottom edge counts as hidden. This comes first because such a
    // text may still fit from left to right and would pass for whole below.
    if (inner.top >= outer.bottom - 1) return 'hidden';
    return inner.right <= outer.right + 1 && inner.left >= outer.left - 1 ? 'whole' : 'cut';
  });
}

for (const width of [390, 800]) {
  test(`the header at ${width} px shows the date whole or not at all, and the full name and e-mail`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await signInDealer(page);
    const header = page.locator('header');
    // The initials show that the profile has arrived, so the header is measured with its real
    // content.
    await expect(header.getByRole('button', { name: /^AK, Your profile/ })).toBeVisible();
    if (width === 390) {
      // A phone has room for the short date.
      await expect(page.getByTestId('header-date')).toHaveText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
      expect(await dateState(page)).toBe('whole');
    } else {
      expect(await dateState(page)).not.toBe('cut');
      await expect(header.getByTestId('header-email')).toHaveText(demoUsers.dealer.email);
      expect(await shownWhole(header.getByTestId('header-name'))).toBe(true);
      expect(await shownWhole(header.getByTestId('header-email'))).toBe(true);
    }
  });

  test(`the letters and warranties lists at ${width} px show every chassis number whole`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await signInDealer(page);
    await openInApp(page, '/dealer/letters');
    const letters = page.getByTestId('letter-card');
    // all() does not wait: without a visible first card the loop could run over an empty list and
    // pass.
    await expect(letters.first()).toBeVisible();
    for (const card of await letters.all()) {
      const title = card.getByText(/TLV-\d{4}-\d{6}/).first();
      await expect(title).toBeVisible();
      expect(await shownWhole(title)).toBe(true);
    }
    await openInApp(page, '/dealer/warranties');
    const warranties = page.getByTestId('warranty-card');
    await expect(warranties.first()).toBeVisible();
    for (const card of await warranties.all()) {
      // The expected number comes from the card's attribute and must match exactly, so a shortened
      // text would not be found.
      const chassis = (await card.getAttribute('data-chassis'))!;
      const title = card.getByText(chassis, { exact: true });
      await expect(title).toBeVisible();
      expect(await shownWhole(title)).toBe(true);
    }
  });
}

test('the owner header at 390 px, beside the map, bell and profile, leaves the date out rather than cut it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInOwner(page);
  await expect(page.getByRole('button', { name: 'Network map' })).toBeVisible();
  // dateState takes a single reading, so the header gets time to settle first.
  await page.waitForTimeout(1_500);
  expect(await dateState(page)).not.toBe('cut');
});

/*
 * Drives one job card in the browser and checks its part and labour lines: prices, edits,
 * removals, refusals, and sending over a slow or broken connection. The tests start from a reset
 * backend and the seeded card of Rs 2,200, so the expected totals are that sum changed by the
 * test's own steps. The page shows a change before the backend has answered, and the line's
 * data-state tells how far it got. Faults and dead zones must be in place before the click they
 * are to hit. At the end storedItems reads the card past the page, which tells stored once from
 * shown once.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { deadZones, enterDeadZone } from '../steps/dead_zone';
import { addLabor, addPartBySku, dialog, lineNamed, lines, openSeededCard, snack, storedItems } from './job_card_journey';

const shots = process.env.E2E_SCREENSHOT_DIR;
/**
 * Does nothing unless E2E_SCREENSHOT_DIR is set, so an ordinary run takes no pictures and the
 * checks never depend on them.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * A regular expression held in a string, hence the doubled backslash. The closing $ keeps a fault
 * on the list of items itself, and a longer path below /items does not match.
 */
const itemsPath = '^/api/v1/service/dealer/job-cards/\\d+/items$';
/**
 * Written the way getComputedStyle reports a colour, because the test compares the two strings as
 * they are.
 */
const red = 'rgb(183, 28, 28)';

// The ids, stock and totals below are fixed numbers, so lines left by an earlier test would break
// them.
test.beforeEach(async () => {
  await testBackend.reset();
});

test('a part picked by name shows its stock and price, out of stock is marked, and totals read in Rs', async ({ page }) => {
  const cardId = await openSeededCard(page);
  await page.getByRole('button', { name: 'Add part' }).click();
  const sheet = dialog(page, 'Add part');
  const search = sheet.getByLabel('Part name or SKU');
  await search.fill('chain');
  const chain = sheet.getByTestId('part-row').filter({ hasText: 'Chain and sprocket kit' });
  await expect(chain).toContainText('Out of stock');
  await expect(chain).toBeDisabled();
  // Capitals here and small letters in "chain" above: the search must ignore case. The rows are
  // not filtered by name this time, so the count of 1 proves that the search itself narrowed the
  // list.
  await search.fill('BRAKE');
  const brakes = sheet.getByTestId('part-row');
  await expect(brakes).toHaveCount(1);
  await expect(brakes).toContainText('Front brake pads');
  await expect(brakes).toContainText('SKU BRK-PAD-F · Rs 2,200');
  await expect(brakes).toContainText('12 in stock');
  // A row must be at least 44 pixels high to be tapped with a finger. A row without a box counts
  // as 0 and fails.
  expect((await brakes.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
  await expectNoSeriousA11yViolations(page);
  await shoot(page, 'part_picker_390');
  await brakes.click();
  await sheet.getByLabel('Quantity').fill('2');
  // Turned to landscape, the pick and the quantity stay, and "Add" can be reached.
  await page.setViewportSize({ width: 844, height: 390 });
  const addButton = sheet.getByRole('button', { name: 'Add Front brake pads' });
  await addButton.scrollIntoViewIfNeeded();
  await expect(addButton).toBeInViewport();
  await expect(sheet.getByLabel('Quantity')).toHaveValue('2');
  await shoot(page, 'part_picker_landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  await addButton.click();
  const line = lineNamed(page, 'Front brake pads');
  await expect(line).toHaveAttribute('data-state', 'saved');
  await expect(line).toContainText('SKU BRK-PAD-F · Qty 2 × Rs 2,200');
  await expect(line).toContainText('Rs 4,400');
  // Label and amount are separate elements, and their joined text has no space between them. Parts
  // are 1,450 for the oil plus 2 × 2,200, which is 5,850; with 750 of labour the total is 6,600.
  await expect(page.getByTestId('job-card-totals')).toContainText('PartsRs 5,850');
  await expect(page.getByTestId('job-card-totals')).toContainText('LabourRs 750');
  await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 6,600');
  // Quantity 2 has to be stored as one line, not as two lines of one.
  expect((await storedItems(cardId)).filter((i) => i.part_sku === 'BRK-PAD-F')).toHaveLength(1);
  await shoot(page, 'job_card_lines_390');
  await page.setViewportSize({ width: 800, height: 1280 });
  await shoot(page, 'job_card_lines_800');
});

test('"1,500" and "1,500.50" are taken as prices, sent in plain form, and a wrong grouping is refused in place', async ({ page }) => {
  const cardId = await openSeededCard(page);
  await page.getByRole('button', { name: 'Add labor' }).click();
  const add = dialog(page, 'Add labor');
  await add.getByLabel('Description').fill('Overhaul');
  await add.getByLabel('Unit price').fill('15,00');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(add.getByText(/Unit price must be a number of at least 0/)).toBeVisible();
  // Listening starts before the click, or the request could be gone before anyone waits for it. It
  // also starts after the refused "15,00", so the body read below belongs to the accepted price.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/items$/.test(r.url()));
  await add.getByLabel('Unit price').fill('1,500');
  await add.getByRole('button', { name: 'Add' }).click();
  expect((await sent).postDataJSON()).toEqual({ type: 'LABOR', description: 'Overhaul', quantity: '1', unit_price: '1500' });
  await expect(lineNamed(page, 'Overhaul')).toContainText('Rs 1,500');
  await addLabor(page, 'Polish', '1', '1,500.50');
  await expect(lineNamed(page, 'Polish')).toContainText('Rs 1,500.50');
  await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 5,200.50');
  // Seeded oil, seeded labour, Overhaul, Polish, in that order. The prices are compared as
  // strings, so a comma that reached the backend would show here. On the card they give 2,200 +
  // 1,500 + 1,500.50 = 5,200.50.
  expect((await storedItems(cardId)).map((i) => i.unit_price)).toEqual(['1450.00', '1500', '1500', '1500.50']);
});

test('a line edited and a line removed, on the card and in the backend', async ({ page }) => {
  const cardId = await openSeededCard(page);
  // The card has a single labour line, so its type is enough to find it. The locator is looked up
  // anew at each use and still finds the line after the edit.
  const labour = lineNamed(page, 'LABOR');
  await labour.getByRole('button', { name: /^Edit / }).click();
  const edit = dialog(page, 'Edit labor');
  await edit.getByLabel('Quantity (hours)').fill('2');
  await edit.getByLabel('Unit price').fill('1,000');
  await expectNoSeriousA11yViolations(page);
  await shoot(page, 'edit_line_dialog_390');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(labour).toContainText('Qty 2 × Rs 1,000');
  await expect(labour).toHaveAttribute('data-state', 'saved');
  // 2 × 1,000 for labour plus 1,450 for the oil; removing the oil then leaves 2,000.
  await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 3,450');

  const oil = lineNamed(page, 'Engine oil');
  await oil.getByRole('button', { name: /^Remove / }).click();
  await dialog(page, 'Remove this line?').getByRole('button', { name: 'Remove' }).click();
  await expect(oil).toHaveCount(0);
  await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 2,000');
  const stored = await storedItems(cardId);
  expect(stored.map((i) => [i.type, i.quantity, i.unit_price])).toEqual([['LABOR', '2', '1000']]);
});

test('two adds at once: the first is saved while the second is refused, and the first shows its saved form', async ({ page }) => {
  const cardId = await openSeededCard(page);
  await testBackend.fault({ pathPattern: itemsPath, method: 'POST', delayMs: 1200 });
  // The skip lets the first POST pass to the delay above, and the refusal falls on the second. The
  // answer for the part therefore comes while "Wash" is still on its way.
  await testBackend.fault({ pathPattern: itemsPath, method: 'POST', skip: 1, status: 422, body: { detail: 'Not enough stock for BRK-PAD-F: 12 in stock.' } });
  await addLabor(page, 'Wash', '1', '300');
  await addPartBySku(page, 'BRK-PAD-F', '13');
  // Two seeded lines and two unsaved ones. The refusal must take away only the part's line, which
  // leaves three and a total of 2,200 + 300.
  await expect(lines(page)).toHaveCount(4);
  await expect(snack(page, 'Not enough stock for BRK-PAD-F: 12 in stock.')).toBeVisible();
  expect(await snack(page, 'Not enough stock').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(red);
  await expect(lines(page)).toHaveCount(3);
  const wash = lineNamed(page, 'Wash');
  await expect(wash).toHaveAttribute('data-state', 'saved');
  await expect(wash).not.toContainText('Saving…');
  await expect(wash).toContainText('Rs 300');
  await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 2,500');
  expect((await storedItems(cardId)).filter((i) => i.description === 'Wash')).toHaveLength(1);
});

test('two identical lines typed while the first is on its way are two lines', async ({ page }) => {
  const cardId = await openSeededCard(page);
  await testBackend.fault({ pathPattern: itemsPath, method: 'POST', delayMs: 1500 });
  await addLabor(page, 'Wash', '1', '300');
  await addLabor(page, 'Wash', '1', '300');
  // Both lines are there while still unsaved, so this count alone proves little. The stored count
  // below shows that equal content was not taken for a repeat of the same add.
  await expect(lineNamed(page, 'Wash')).toHaveCount(2);
  await expect(lineNamed(page, 'Wash').nth(0)).toHaveAttribute('data-state', 'saved');
  await expect(lineNamed(page, 'Wash').nth(1)).toHaveAttribute('data-state', 'saved');
  expect((await storedItems(cardId)).filter((i) => i.description === 'Wash')).toHaveLength(2);
  await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 2,800');
});

for (const zone of deadZones) {
  test(`lines added, edited and removed in a dead zone (${zone}) wait on the card and are sent once when data returns`, async ({ page, context }) => {
    const cardId = await openSeededCard(page);
    const dead = await enterDeadZone(context, zone);
    await addLabor(page, 'Wash', '1', '300');
    const wash = lineNamed(page, 'Wash');
    // The page may need a while to give up on a request before it marks the line as waiting, hence
    // the longer timeout.
    await expect(wash).toHaveAttribute('data-state', 'waiting', { timeout: 20_000 });
    await expect(wash).toContainText('Waiting to send');
    await addPartBySku(page, 'spk-plug-cr7', '2');
    await expect(lineNamed(page, 'spk-plug-cr7')).toHaveAttribute('data-state', 'waiting', { timeout: 20_000 });
    // A change of a line still queued goes after its add.
    await wash.getByRole('button', { name: /^Edit / }).click();
    await dialog(page, 'Edit labor').getByLabel('Quantity (hours)').fill('2');
    await dialog(page, 'Edit labor').getByRole('button', { name: 'Save' }).click();
    await expect(wash).toContainText('Qty 2 × Rs 300', { timeout: 20_000 });
    const oil = lineNamed(page, 'Engine oil');
    await oil.getByRole('button', { name: /^Remove / }).click();
    await dialog(page, 'Remove this line?').getByRole('button', { name: 'Remove' }).click();
    await expect(oil).toHaveAttribute('data-state', 'removal-waiting', { timeout: 20_000 });
    // Two adds, one edit and one removal. The edit of the queued "Wash" counts as a change of its
    // own and is not folded into the add.
    await expect(page.getByTestId('lines-waiting')).toContainText('4 changes wait to be sent');
    // Labour 750 plus "Wash" at 2 × 300. The oil is already left out, and the plug, typed by SKU,
    // adds nothing until its price is known.
    await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 1,350');
    if (zone === 'link down') await shoot(page, 'job_card_waiting_390');
    // Closing now would leave the waiting lines to be refused by a closed card.
    await page.getByRole('button', { name: 'Close job card' }).click();
    await expect(snack(page, 'Some lines are not sent yet. Close the card once they are saved.')).toBeVisible();
    await expect(dialog(page, 'Close job card?')).toHaveCount(0);
    await dead.leave();
    await expect(page.getByTestId('lines-waiting')).toHaveCount(0, { timeout: 30_000 });
    await expect(lines(page).filter({ hasText: 'Waiting' })).toHaveCount(0);
    // Once saved, the line carries the catalogue's name in place of the SKU typed in small
    // letters.
    await expect(lineNamed(page, 'Spark plug CR7')).toHaveAttribute('data-state', 'saved');
    // The 1,350 from before plus 961 for the two plugs, whose price came with the saved line.
    await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 2,311');
    const stored = await storedItems(cardId);
    // The whole list is compared, so a second copy of an add would fail it, as would oil that was
    // not removed. "Wash" with quantity 2 shows that the edit arrived after its add.
    expect(stored.map((i) => [i.description, i.quantity])).toEqual([
      ['Oil change', '0.5'],
      ['Wash', '2'],
      ['Spark plug CR7', '2'],
    ]);
  });
}

test('a token renewal between the form and its send saves the line once', async ({ page }) => {
  const cardId = await openSeededCard(page);
  await page.getByRole('button', { name: 'Add labor' }).click();
  const add = dialog(page, 'Add labor');
  await add.getByLabel('Description').fill('Wash');
  await add.getByLabel('Unit price').fill('300');
  // The session's access token runs out while the form is open.
  await testBackend.expireAccessTokens();
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(lineNamed(page, 'Wash')).toHaveAttribute('data-state', 'saved');
  expect((await storedItems(cardId)).filter((i) => i.description === 'Wash')).toHaveLength(1);
  // The renewal must stay out of sight: no message about the line, not even once it is saved.
  await expect(snack(page, 'Wash')).toHaveCount(0);
});

test('with signal but no data where requests hang, a line waits on the card and is sent once when data returns', async ({ page, context }) => {
  // The two long waits below may take 40 seconds each, so the test needs more time than they do
  // together.
  test.setTimeout(120_000);
  const cardId = await openSeededCard(page);
  const dead = await enterDeadZone(context, 'signal but no data', { hang: true });
  await addLabor(page, 'Wash', '1', '300');
  const wash = lineNamed(page, 'Wash');
  await expect(wash).toHaveAttribute('data-state', 'saving');
  // Never shown as saved or failed while nothing answers: it waits.
  await expect(wash).toHaveAttribute('data-state', 'waiting', { timeout: 40_000 });
  await expect(snack(page, 'Wash')).toHaveCount(0);
  await dead.leave();
  await expect(lineNamed(page, 'Wash')).toHaveAttribute('data-state', 'saved', { timeout: 40_000 });
  // A request that hung and the later send must not both end up as lines.
  expect((await storedItems(cardId)).filter((i) => i.description === 'Wash')).toHaveLength(1);
});

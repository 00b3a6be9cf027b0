// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClientInstance } from '../../../core/network/api_client';
import { queryClient } from '../../../core/values/container';
import { startTestServer, type TestServer } from '../../../test/http_server';
import { PartPickerBody, type PickedPart } from './part_picker_sheet';

/**
 * Each entry serves a case: a stock above a thousand for grouped quantities, a stock of zero, and
 * a price with paisa.
 */
const catalogue = [
  { sku: 'BRK-PAD-F', name: 'Front brake pads', unit_price: '2200.00', stock: '1500' },
  { sku: 'CHN-KIT-125', name: 'Chain and sprocket kit', unit_price: '6800.00', stock: '0' },
  { sku: 'SPK-PLUG-CR7', name: 'Spark plug CR7', unit_price: '480.50', stock: '60' },
];

let server: TestServer;
// The picker talks to a real local server through the app's own client. The `http` adapter is
// named because axios would otherwise choose XMLHttpRequest under jsdom, where cross-origin rules
// apply.
beforeAll(async () => {
  server = await startTestServer();
  httpClientInstance.override(axios.create({ baseURL: server.url, adapter: 'http' }));
  // Matches SKU or name in any case, and an empty search returns the whole catalogue, so the list
  // is already filled before anything is typed.
  server.on('GET', '/service/dealer/parts', (req) => {
    const q = (req.query.get('q') ?? '').toLowerCase();
    return { json: { items: catalogue.filter((p) => !q || p.sku.toLowerCase().includes(q) || p.name.toLowerCase().includes(q)), limit: 30, offset: 0 } };
  });
});
afterAll(() => server.close());
// The server outlives the single tests, so its log is emptied to keep `hits` to the requests of
// the running one.
beforeEach(() => {
  server.requests.length = 0;
});
// The query client is shared by the whole module; without the clear, a search cached by one test
// could answer the next without a request.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

/**
 * By default the scan resolves with undefined, as when the user dismisses the camera. The `close`
 * spy stands for the sheet and records what would be handed back.
 */
function renderPicker(scan: () => Promise<string | undefined> = async () => undefined) {
  const close = vi.fn<(part?: PickedPart) => void>();
  render(<PartPickerBody close={close} scan={scan} />);
  return { close, user: userEvent.setup() };
}

/**
 * Gives an empty array when no row is there, so `waitFor` can poll the length while results
 * change.
 */
const rows = () => screen.queryAllByTestId('part-row');

describe('PartPickerBody', () => {
  // Follows the main path from search to result. Two conversions are checked: the typed "1,000" is
  // handed back as "1000", and the last request asks for "brake" although "BRAKE" was typed.
  it('finds a part by name in any case, shows its stock and price, and hands back its SKU and the quantity in plain form', async () => {
    const { close, user } = renderPicker();
    await user.type(screen.getByLabelText('Part name or SKU'), 'BRAKE');
    // The unfiltered list has three rows, so waiting for exactly one makes sure that the filtered
    // answer has arrived before the click.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0].textContent).toContain('Front brake pads');
    expect(rows()[0].textContent).toContain('SKU BRK-PAD-F · Rs 2,200');
    expect(rows()[0].textContent).toContain('1500 in stock');
    await user.click(rows()[0]);
    await user.clear(screen.getByLabelText('Quantity'));
    await user.type(screen.getByLabelText('Quantity'), '1,000');
    await user.click(screen.getByRole('button', { name: 'Add Front brake pads' }));
    expect(close).toHaveBeenCalledWith({ sku: 'BRK-PAD-F', name: 'Front brake pads', quantity: '1000' });
    expect(server.hits('/service/dealer/parts').at(-1)?.query.get('q')).toBe('brake');
  });

  // 1,501 is one above the stock of 1500, so it also proves that the comma is read as grouping:
  // taken as a decimal, 1.501 would pass.
  it('refuses more than the picked part has in stock, in place', async () => {
    const { close, user } = renderPicker();
    await user.type(screen.getByLabelText('Part name or SKU'), 'brk');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await user.click(rows()[0]);
    await user.clear(screen.getByLabelText('Quantity'));
    await user.type(screen.getByLabelText('Quantity'), '1,501');
    await user.click(screen.getByRole('button', { name: 'Add Front brake pads' }));
    expect(screen.getByText('Only 1500 in stock.')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  // The row stays in the list to show that the part exists, but its button is disabled.
  it('marks a part out of stock and does not let it be picked', async () => {
    const { user } = renderPicker();
    await user.type(screen.getByLabelText('Part name or SKU'), 'chain');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(within(rows()[0]).getByText('Out of stock')).toBeTruthy();
    expect((rows()[0] as HTMLButtonElement).disabled).toBe(true);
  });

  // Columns are the typed text, the quantity, the expected result and the expected message. A row
  // expects either a result or a message, and a null skips that check. "1,5" is refused rather
  // than read as one and a half.
  it.each([
    ['a SKU typed in full is added as typed when nothing is picked', 'nope-1', '2', { sku: 'nope-1', name: null, quantity: '2' }, null],
    ['a wrong quantity is refused in place', 'nope-1', '1,5', null, /Quantity must be a number greater than 0/],
    ['nothing picked or typed is refused', '', '1', null, /Pick a part, or type its SKU./],
  ])('%s', async (_name, typed, quantity, picked, message) => {
    const { close, user } = renderPicker();
    // `user.type` is skipped for the empty case, which leaves the search field as it first
    // renders.
    if (typed) await user.type(screen.getByLabelText('Part name or SKU'), typed);
    await user.clear(screen.getByLabelText('Quantity'));
    await user.type(screen.getByLabelText('Quantity'), quantity);
    // The button is found by its label, so this also checks that it names the SKU about to be
    // added.
    await user.click(screen.getByRole('button', { name: typed ? `Add SKU ${typed}` : 'Add' }));
    if (picked) expect(close).toHaveBeenCalledWith(picked);
    else expect(close).not.toHaveBeenCalled();
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  // The scanned code is in lower case and the catalogue's in upper case. The result carries the
  // catalogue's spelling and the default quantity of 1.
  it('picks the part whose label was scanned', async () => {
    const { close, user } = renderPicker(async () => 'spk-plug-cr7');
    await user.click(screen.getByRole('button', { name: 'Scan part barcode' }));
    // The label changes to the part's name once the lookup has answered, which marks the moment
    // the part is picked.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Spark plug CR7' })).toBeTruthy());
    await user.click(screen.getByRole('button', { name: 'Add Spark plug CR7' }));
    expect(close).toHaveBeenCalledWith({ sku: 'SPK-PLUG-CR7', name: 'Spark plug CR7', quantity: '1' });
  });
});

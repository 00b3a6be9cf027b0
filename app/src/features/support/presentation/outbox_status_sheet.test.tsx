// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';

/**
 * Mock factories are lifted above the imports, so the state they read has to be lifted as well.
 * Tests change these fields before rendering, because the stubs do not notify the component of
 * later changes.
 */
const shared = vi.hoisted(() => ({
  rows: [] as OutboxTableData[],
  offline: false,
  draining: false,
}));

// Serves the rows as loaded data straight from the shared state. The actions are left empty
// because every render here passes its own.
vi.mock('../../../core/sync/sync_values', () => ({
  outboxItemsValue: { use: () => ({ status: 'data', data: shared.rows }) },
  useOutboxDraining: () => shared.draining,
  outboxActions: {},
}));
vi.mock('../../../core/network/connectivity_value', () => ({
  isOfflineValue: { use: () => shared.offline, read: () => shared.offline },
}));

import { SyncHandlerSuccess, registerSyncHandler } from '../../../core/sync/sync_handlers';
import { registerTicketSync } from '../data/ticket_outbox';
import { OutboxStatusSheetBody } from './outbox_status_sheet';

// A kind with a photo, described the way a feature describes its own.
const photoKind = 'test_photo_create';
/**
 * Answers null for the row called "no-photo" and a small blob for others. The bytes are never
 * decoded: without the browser's scaling functions the sheet uses the blob as it is.
 */
const thumbnail = vi.fn(async (r: OutboxTableData) => (r.id === 'no-photo' ? null : new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })));
// Registration is global to the module, so it happens once. Ticket rows go through the real ticket
// description, the photo kind through the one defined here.
beforeAll(() => {
  registerTicketSync();
  registerSyncHandler(photoKind, () => async () => new SyncHandlerSuccess(null), {
    label: 'BRV',
    summary: (r) => (JSON.parse(r.payload) as { ref: string }).ref,
    // A payload without a size gives undefined times a number, which is NaN, and the fallback
    // turns that into 0. With mb 30 the result is 31,457,280 bytes.
    attachedBytes: (r) => (JSON.parse(r.payload) as { mb?: number }).mb! * 1024 * 1024 || 0,
    thumbnail,
  });
  let n = 0;
  // jsdom does not provide object URLs, so both functions are stubbed. The counter gives each
  // thumbnail an address of its own.
  URL.createObjectURL = vi.fn(() => `blob:thumb-${++n}`);
  URL.revokeObjectURL = vi.fn();
});

/**
 * Builds a ticket row by default. Only a failed row gets a counted attempt, and the dates are
 * fixed because no case here looks at them.
 */
const row = (id: string, status: string, payload: string, lastError: string | null = null, type = 'support_ticket_create'): OutboxTableData => ({
  id,
  userId: 'u1',
  type,
  payload,
  status,
  attempts: status === 'failed' ? 1 : 0,
  lastError,
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

/**
 * Discard resolves to true, meaning the row was removed; the case where the drain got there first
 * overrides it with false.
 */
const actions = { syncNow: vi.fn(async () => undefined), retry: vi.fn(async () => undefined), discard: vi.fn(async () => true) };

beforeEach(() => {
  shared.rows = [];
  shared.offline = false;
  shared.draining = false;
  // Clears the recorded calls but keeps the resolved values given above.
  for (const fn of Object.values(actions)) fn.mockClear();
});
afterEach(cleanup);

const renderSheet = () => render(<OutboxStatusSheetBody actions={actions} />);
/**
 * Looks the card up by its data attribute, because labels and statuses repeat between rows. The
 * result is null when no such card is rendered, which the cast hides.
 */
const card = (id: string) => document.querySelector(`[data-outbox-id="${id}"]`) as HTMLElement;

describe('OutboxStatusSheet', () => {
  it('shows each row with its label and subject; a failed row offers Retry and Discard, a pending one Discard only', () => {
    // The failed row's message is shown from its stored error; the card does not measure the
    // 6000-character body itself.
    shared.rows = [
      row('a', 'pending', JSON.stringify({ subject: 'Gauge reads empty', body: 'x' })),
      row('b', 'failed', JSON.stringify({ subject: 'Door rattles', body: 'y'.repeat(6000) }), 'Body must be at most 5000 characters.'),
    ];
    renderSheet();
    expect(within(card('a')).getByTestId('outbox-subject')).toHaveTextContent('Gauge reads empty');
    expect(within(card('a')).getByText('Support ticket')).toBeInTheDocument();
    expect(within(card('a')).getByText('Pending')).toBeInTheDocument();
    expect(within(card('a')).queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(within(card('b')).getByTestId('outbox-subject')).toHaveTextContent('Door rattles');
    expect(within(card('b')).getByText('Failed')).toBeInTheDocument();
    expect(within(card('b')).getByText('Body must be at most 5000 characters.')).toBeInTheDocument();

    fireEvent.click(within(card('b')).getByRole('button', { name: 'Retry' }));
    expect(actions.retry).toHaveBeenCalledWith('b');
  });

  it('Discard asks first: Cancel keeps the row, Discard removes it', async () => {
    shared.rows = [row('b', 'failed', JSON.stringify({ subject: 'Door rattles', body: 'y' }), 'HTTP 422')];
    renderSheet();
    fireEvent.click(within(card('b')).getByRole('button', { name: 'Discard' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Discard this upload?' });
    // The question names the row by label and summary, so the user can tell which of several
    // uploads is about to go.
    expect(dialog).toHaveTextContent('Support ticket “Door rattles” will be removed from this device and never sent.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(actions.discard).not.toHaveBeenCalled();

    // Opening the dialog a second time also shows that Cancel reset the card and left its button
    // usable.
    fireEvent.click(within(card('b')).getByRole('button', { name: 'Discard' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Discard' }));
    expect(actions.discard).toHaveBeenCalledWith('b');
  });

  // Columns are the name, offline, draining, the expected label and whether the button can be
  // clicked. Draining changes the label as well, while being offline only disables it.
  it.each([
    ['online and idle', false, false, 'Sync now', true],
    ['offline', true, false, 'Sync now', false],
    ['draining', false, true, 'Syncing…', false],
  ])('"Sync now" %s', (_name, offline, draining, label, enabled) => {
    shared.offline = offline;
    shared.draining = draining;
    renderSheet();
    const button = screen.getByRole('button', { name: label });
    if (enabled) {
      fireEvent.click(button);
      expect(actions.syncNow).toHaveBeenCalledTimes(1);
    } else {
      expect(button).toBeDisabled();
    }
  });

  it('a row the drain took meanwhile is not discarded, and the card says why', async () => {
    shared.rows = [row('p', 'pending', JSON.stringify({ subject: 'Door rattles', body: 'y' }))];
    // False once stands for a row that went out between the question and the answer, so nothing
    // could be removed.
    actions.discard.mockResolvedValueOnce(false);
    renderSheet();
    fireEvent.click(within(card('p')).getByRole('button', { name: 'Discard' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Discard' }));
    expect(await within(card('p')).findByRole('status')).toHaveTextContent('It is being sent now, so it can no longer be discarded.');
  });

  // The button lists are compared in order, so Discard has to come before Retry. A row being sent
  // offers no button at all, as it can be neither stopped nor repeated.
  it.each([
    ['pending', 'Pending', ['Discard']],
    ['syncing', 'Sending…', []],
    ['failed', 'Failed', ['Discard', 'Retry']],
  ])('a %s row reads "%s" and offers %j', (status, word, buttons) => {
    shared.rows = [row('r', status, JSON.stringify({ subject: 'Gauge', body: 'b' }))];
    renderSheet();
    expect(within(card('r')).getByText(word)).toBeInTheDocument();
    expect(within(card('r')).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('every kind shows its own label and summary; a photo row its thumbnail; an unknown kind its raw name', async () => {
    // Four rows for four situations: a kind with a photo, the same kind without one, a kind nobody
    // registered, and a ticket whose payload is not JSON.
    shared.rows = [
      row('brv', 'pending', JSON.stringify({ ref: 'HBL-2291' }), null, photoKind),
      row('no-photo', 'pending', JSON.stringify({ ref: 'HBL-7' }), null, photoKind),
      row('x', 'failed', '{}', 'unknown_outbox_type: stray_kind', 'stray_kind'),
      row('bad', 'failed', 'not json', 'Invalid ticket payload JSON'),
    ];
    const { unmount } = renderSheet();
    expect(within(card('brv')).getByText('BRV')).toBeInTheDocument();
    expect(within(card('brv')).getByTestId('outbox-subject')).toHaveTextContent('HBL-2291');
    // Awaited because the thumbnail appears only after the photo has been read and its address
    // made.
    expect(await within(card('brv')).findByRole('img', { name: 'Queued photo' })).toHaveAttribute('src', expect.stringMatching(/^blob:thumb-/));
    expect(within(card('no-photo')).queryByRole('img')).toBeNull();
    expect(within(card('x')).getByText('stray_kind')).toBeInTheDocument();
    // A payload its kind cannot read shows no summary, never a failure in place of the card.
    expect(within(card('bad')).getByText('Support ticket')).toBeInTheDocument();
    expect(within(card('bad')).queryByTestId('outbox-subject')).toBeNull();
    // Taking the sheet down runs the thumbnail's cleanup, which the next check relies on.
    unmount();
    // The thumbnail's address is freed with its card.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(expect.stringMatching(/^blob:thumb-/));
  });

  // Sizes are in megabytes. 30 + 12.5 gives the 42.5 shown, and 150 + 50 meets the cap of 200
  // exactly, which already counts as full.
  it.each([
    ['no photos: no line', [], null],
    ['some room used', [30, 12.5], 'Queued photos: 42.5 MB of 200 MB'],
    ['full', [150, 50], 'Photo storage for uploads is full (200 MB). New photos wait until these are sent or discarded.'],
  ])('the photo storage line: %s', (_name, sizes, text) => {
    // A ticket row is present in each case and adds no bytes, so the first case proves that the
    // line depends on photos and not on rows.
    shared.rows = [row('t', 'pending', JSON.stringify({ subject: 'Gauge', body: 'b' })), ...sizes.map((mb, i) => row(`p${i}`, 'pending', JSON.stringify({ ref: `R${i}`, mb }), null, photoKind))];
    // The cap is passed in so the expected text does not hang on the app's configuration. These
    // actions have no count of stored files, so the total comes from the rows alone.
    render(<OutboxStatusSheetBody actions={actions} capMb={200} />);
    if (text === null) expect(screen.queryByTestId('outbox-photo-storage')).toBeNull();
    else expect(screen.getByTestId('outbox-photo-storage')).toHaveTextContent(text);
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';

const shared = vi.hoisted(() => ({
  rows: [] as OutboxTableData[],
  offline: false,
  draining: false,
}));

vi.mock('../../../core/sync/sync_values', () => ({
  outboxItemsValue: { use: () => ({ status: 'data', data: shared.rows }) },
  useOutboxDraining: () => shared.draining,
  outboxActions: {},
}));
vi.mock('../../../core/network/connectivity_value', () => ({
  isOfflineValue: { use: () => shared.offline, read: () => shared.offline },
}));

import { OutboxStatusSheetBody, outboxSubject } from './outbox_status_sheet';

const row = (id: string, status: string, payload: string, lastError: string | null = null): OutboxTableData => ({
  id,
  userId: 'u1',
  type: 'support_ticket_create',
  payload,
  status,
  attempts: status === 'failed' ? 1 : 0,
  lastError,
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

const actions = { syncNow: vi.fn(async () => undefined), retry: vi.fn(async () => undefined), discard: vi.fn(async () => true) };

beforeEach(() => {
  shared.rows = [];
  shared.offline = false;
  shared.draining = false;
  for (const fn of Object.values(actions)) fn.mockClear();
});
afterEach(cleanup);

const renderSheet = () => render(<OutboxStatusSheetBody actions={actions} />);
const card = (id: string) => document.querySelector(`[data-outbox-id="${id}"]`) as HTMLElement;

describe('OutboxStatusSheet', () => {
  it('shows each row with its subject; a failed row offers Retry and Discard, a pending one neither', () => {
    shared.rows = [
      row('a', 'pending', JSON.stringify({ subject: 'Gauge reads empty', body: 'x' })),
      row('b', 'failed', JSON.stringify({ subject: 'Door rattles', body: 'y'.repeat(6000) }), 'Body must be at most 5000 characters.'),
    ];
    renderSheet();
    expect(within(card('a')).getByTestId('outbox-subject')).toHaveTextContent('Gauge reads empty');
    expect(within(card('a')).getByText('Pending')).toBeInTheDocument();
    expect(within(card('a')).queryByRole('button')).toBeNull();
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
    const dialog = await screen.findByRole('alertdialog', { name: 'Discard this ticket?' });
    expect(dialog).toHaveTextContent('“Door rattles” will be removed from this device and never sent.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(actions.discard).not.toHaveBeenCalled();

    fireEvent.click(within(card('b')).getByRole('button', { name: 'Discard' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Discard' }));
    expect(actions.discard).toHaveBeenCalledWith('b');
  });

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
});

describe('outboxSubject', () => {
  it.each([
    ['{"subject":" Gauge ","body":"b"}', 'Gauge'],
    ['{"body":"b"}', null],
    ['{"subject":5}', null],
    ['[1]', null],
    ['not json', null],
  ])('%s → %j', (payload, subject) => {
    expect(outboxSubject({ payload })).toBe(subject);
  });
});

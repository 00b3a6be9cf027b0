// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axios from 'axios';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authValue, type AuthNotifier } from '../../../core/auth/auth_query';
import { httpClientInstance } from '../../../core/network/api_client';
import { queryClient } from '../../../core/values/container';
import { closeAllSheets } from '../../../shared/widgets/sheet';
import { startTestServer, type TestServer } from '../../../test/http_server';
import { ServiceDeskScreen } from './service_desk_screen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Node's HTTP adapter: jsdom's XMLHttpRequest would refuse the cross-origin test server.
  httpClientInstance.override(axios.create({ baseURL: server.url, adapter: 'http' }));
  authValue.overrideNotifier({ shellKind: 'dealer' } as unknown as AuthNotifier);
});
afterAll(() => server.close());
beforeEach(() => {
  authValue.set('authenticated');
  server.requests.length = 0;
});
afterEach(() => {
  cleanup();
  closeAllSheets();
  queryClient.clear();
});

const appointment = (jobCardId: number | null) => ({ id: 2, vehicle_registration_id: 7002, scheduled_date: '2026-12-20', status: 'CONFIRMED', job_card_id: jobCardId });

function CardStub() {
  return <p>card page {useParams().id}</p>;
}

function renderDesk() {
  render(
    <MemoryRouter initialEntries={['/dealer/service-desk']}>
      <Routes>
        <Route path="/dealer/service-desk" element={<ServiceDeskScreen />} />
        <Route path="/dealer/service-desk/job-cards/:id" element={<CardStub />} />
      </Routes>
    </MemoryRouter>,
  );
}

async function createWithComplaint(complaint: string) {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Create job card' }));
  const dialog = await screen.findByRole('dialog', { name: 'Create job card' });
  await user.type(within(dialog).getByLabelText('Customer complaint'), complaint);
  await user.click(within(dialog).getByRole('button', { name: 'Create' }));
}

describe('ServiceDeskScreen creating a job card that already exists', () => {
  it.each([
    ['a 409 without a detail', { status: 409 }],
    ['a detail saying "already"', { status: 422, json: { detail: 'This appointment already has a card.' } }],
  ])('opens the card the refreshed list shows after %s', async (_name, refusal) => {
    let lists = 0;
    server.on('GET', '/service/dealer/appointments', () => ({ json: { items: [appointment(lists++ === 0 ? null : 41)] } }));
    server.on('POST', '/service/dealer/job-cards', refusal);
    renderDesk();
    await createWithComplaint('Noise');
    expect(await screen.findByText('card page 41')).toBeInTheDocument();
  });

  it('shows the refusal when the refreshed list still has no card for it', async () => {
    server.on('GET', '/service/dealer/appointments', { json: { items: [appointment(null)] } });
    server.on('POST', '/service/dealer/job-cards', { status: 409, json: { detail: 'Appointment already has a job card' } });
    renderDesk();
    await createWithComplaint('Noise');
    expect(await screen.findByText('Appointment already has a job card')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create job card' })).toBeEnabled());
    expect(server.hits('/service/dealer/appointments').length).toBe(2);
  });

  it('shows any other refusal without reloading the list', async () => {
    server.on('GET', '/service/dealer/appointments', { json: { items: [appointment(null)] } });
    server.on('POST', '/service/dealer/job-cards', { status: 422, json: { detail: 'Appointment is REQUESTED; a job card needs a CONFIRMED appointment.' } });
    renderDesk();
    await createWithComplaint('Noise');
    expect(await screen.findByText('Appointment is REQUESTED; a job card needs a CONFIRMED appointment.')).toBeInTheDocument();
    expect(server.hits('/service/dealer/appointments').length).toBe(1);
  });
});

describe('ServiceDeskScreen list states', () => {
  it('says when nothing is booked today', async () => {
    server.on('GET', '/service/dealer/appointments', { json: { items: [] } });
    renderDesk();
    expect(await screen.findByText('No service appointments scheduled for today.')).toBeInTheDocument();
  });

  it('shows a failure that is not a lost connection as its message, with Retry', async () => {
    server.on('GET', '/service/dealer/appointments', { status: 500 });
    renderDesk();
    expect(await screen.findByText('Failed to load appointments (HTTP 500).')).toBeInTheDocument();
    server.on('GET', '/service/dealer/appointments', { json: { items: [appointment(null)] } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Appt #2 · Confirmed')).toBeInTheDocument();
  });
});

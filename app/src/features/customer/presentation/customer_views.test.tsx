// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import { SosResult } from '../data/sos_repository';
import { GarageEmpty, GarageError } from './garage/garage_screen';
import { Confirmation } from './sos/sos_confirmation_screen';

// Testing Library does this by itself only where afterEach is a global. Without it, views of
// earlier tests would stay in the document and the role queries could match twice.
afterEach(cleanup);

describe('garage views', () => {
  // The kind of exception decides the heading, while the exception's own text stands beneath it in
  // both cases.
  it.each([
    [new OfflineException('No internet connection. Check your network and try again.'), 'Garage requires an internet connection.'],
    [new ServerException('Failed to load garage vehicles (HTTP 500).'), 'Could not load your vehicles.'],
  ])('the error view of %s', (error, title) => {
    render(<GarageError error={error} onRetry={() => {}} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(String(error))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('the empty garage offers the claim and the SOS', () => {
    render(<GarageEmpty onClaim={() => {}} onSos={() => {}} />);
    expect(screen.getByRole('button', { name: 'Claim my vehicle' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Emergency SOS' })).toBeTruthy();
  });
});

describe('SOS confirmation', () => {
  // Takes the raw answer through SosResult.fromJson, so these tests cover its defaults as well as
  // the view.
  const show = (json: unknown) => render(<Confirmation result={SosResult.fromJson(json)} close={() => {}} />);

  it('shows the workshop with its distance to one decimal, its phone and its bay', () => {
    show({ id: 12, status: 'ASSIGNED', workshop: { code: 'WSP-1', name: 'Gulberg Works', distance_km: 2.456, phone: '+92 42 1234' }, bay: { bay_code: 'B1', bay_type: 'EV' } });
    expect(screen.getByText('SOS #12 · Assigned')).toBeTruthy();
    const card = screen.getByRole('region', { name: 'Assigned workshop' });
    expect(card.textContent).toContain('Gulberg Works');
    expect(card.textContent).toContain('2.5 km away');
    expect(card.textContent).toContain('+92 42 1234');
    expect(card.textContent).toContain('Bay B1 (EV)');
    // The link drops the spaces of the phone number but keeps its plus sign; the card shows the
    // number as it was sent.
    expect(screen.getByRole('link', { name: /Call the workshop/ }).getAttribute('href')).toBe('tel:+92421234');
    // This answer holds no coordinates, so there is nowhere to direct to.
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });

  it('offers directions once the answer says where the workshop is', () => {
    show({ id: 3, workshop: { code: 'W', name: 'Works', latitude: 31.5, longitude: 74.3 } });
    expect(screen.getByRole('button', { name: 'Directions' })).toBeTruthy();
  });

  // A workshop with an empty name counts as no workshop. The second answer has no status either,
  // and must still read Pending.
  it.each([
    ['no workshop', { status: 'PENDING' }],
    ['a workshop without a name', { workshop: { code: 'WSP-1', name: '' } }],
  ])('with %s says the request was received, and an answer without id reads #0', (_case, json) => {
    show(json);
    expect(screen.getByText('SOS #0 · Pending')).toBeTruthy();
    expect(screen.getByText(/^Your request was received\./)).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Assigned workshop' })).toBeNull();
  });

  it('leaves out a bay without a code, an unknown distance and an empty phone', () => {
    // The name alone is enough for the card. The bay type without its code adds no line, and an
    // empty phone gives no call link.
    show({ id: 1, workshop: { code: 'W', name: 'Works', phone: '' }, bay: { bay_code: '', bay_type: 'EV' } });
    const card = screen.getByRole('region', { name: 'Assigned workshop' });
    expect(card.textContent).not.toMatch(/km away|Bay /);
    expect(screen.queryByRole('link', { name: /Call the workshop/ })).toBeNull();
  });
});

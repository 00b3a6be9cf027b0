// @vitest-environment jsdom
import { queryOptions } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '../../../core/values/container';
import { OrganizationProfile } from '../data/organization_models';
import { UserIdentity, UserProfile } from '../../../core/auth/profile_repository';
import { connectivityValue } from '../../../core/network/connectivity_value';

/**
 * State that the module mocks read and the tests write. Vitest moves vi.mock calls above the
 * imports, so a plain const would not be initialised yet when a factory needs it; vi.hoisted moves
 * this object up with them. The mocks read the fields at call time, so a test has to set them
 * before rendering or before the action that reads them again. profile, known and organization are
 * unknown because tests also put a promise or an Error there.
 */
const shared = vi.hoisted(() => ({
  profile: null as unknown,
  profileFailure: null as Error | null,
  profileFetches: 0,
  known: null as unknown,
  organization: null as unknown,
  shell: 'dealer' as 'dealer' | 'customer',
  pending: 0,
  queuedTypes: null as string[] | null,
  logouts: 0,
  discarded: [] as boolean[],
  kicks: [] as (string | null)[],
  sheetResult: undefined as boolean | undefined,
  snacks: [] as string[],
  invalidations: 0,
}));

// The factory replaces the whole module, so the exports listed here are all that the screen can
// import from it. An export the screen starts to use has to be added here too.
vi.mock('../../../core/auth/auth_query', () => ({
  currentUserQuery: (scope: readonly unknown[]) =>
    queryOptions({
      queryKey: ['currentUser', ...scope],
      // Counts before it can throw, so a failed fetch counts as well: one failure followed by one
      // success gives profileFetches 2.
      queryFn: async () => {
        shared.profileFetches++;
        if (shared.profileFailure) throw shared.profileFailure;
        // Returned from an async function, so a promise stored in shared.profile is awaited. A
        // test can hold the query in its loading state by storing one that has not resolved.
        return shared.profile as UserProfile;
      },
      gcTime: Infinity,
      staleTime: Infinity,
    }),
  // "Nothing known" is null and not undefined, because TanStack Query treats a query function that
  // resolves to undefined as failed.
  knownProfileQuery: (scope: readonly unknown[]) =>
    queryOptions({ queryKey: ['knownProfile', ...scope], queryFn: async () => shared.known, gcTime: Infinity, staleTime: Infinity }),
  appShellKindValue: { use: () => shared.shell, read: () => shared.shell },
  authValue: {
    use: () => 'authenticated',
    notifier: () => ({
      // Keeps one entry in discarded for each sign-out. Comparing with true turns a missing option
      // into false, so tests can compare plain booleans.
      logout: async (options?: { discardOutbox?: boolean }) => {
        shared.logouts++;
        shared.discarded.push(options?.discardOutbox === true);
      },
    }),
  },
  currentUserIdValue: { read: async () => 'user-1', use: () => '5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41' },
}));
vi.mock('../../../core/sync/sync_values', () => ({
  outboxItemsValue: {
    // queuedTypes wins when set and gives one row per entry; otherwise pending gives that many
    // support_ticket_create rows, so pending 1 is a single ticket. The value is computed on each
    // render and notifies nobody, so changing it does not update a mounted screen by itself.
    use: () => ({ status: 'data', data: (shared.queuedTypes ?? Array.from({ length: shared.pending }, () => 'support_ticket_create')).map((type) => ({ type })) }),
  },
  syncEngineInstance: { read: () => ({ kick: async (id: string | null) => void shared.kicks.push(id) }) },
}));
vi.mock('../data/organization_queries', () => ({
  myOrganizationQuery: () =>
    queryOptions({ queryKey: ['myOrganization'], queryFn: async () => {
        // An Error stored as the organization is thrown instead of returned, which lets one field
        // drive both the loaded and the failed card.
        if (shared.organization instanceof Error) throw shared.organization;
        return shared.organization as OrganizationProfile;
      }, gcTime: Infinity, staleTime: Infinity }),
  // Only counts the call and refetches nothing, so tests of Retry and of a save look at the
  // counter and not at new data on the card.
  invalidateMyOrganization: async () => void shared.invalidations++,
  organizationRepositoryInstance: { read: () => ({}) },
}));
// The three edit sheets are never drawn: show resolves at once with sheetResult, as if the user
// had already saved (true) or dismissed the sheet (undefined).
vi.mock('./edit_business_info_sheet', () => ({ EditBusinessInfoSheet: { show: async () => shared.sheetResult } }));
vi.mock('./edit_contact_sheet', () => ({ EditContactSheet: { show: async () => shared.sheetResult } }));
vi.mock('./edit_location_sheet', () => ({ EditLocationSheet: { show: async () => shared.sheetResult } }));
// Messages are collected instead of drawn. The SOS callback in renderProfile pushes to the same
// list.
vi.mock('../../../shared/widgets/sheet', () => ({
  showSnackBar: (message: string) => void shared.snacks.push(message),
  showSheet: async () => undefined,
}));

import { ProfileScreen } from './profile_screen';

/**
 * Builds the profile through fromJson, so the tests use server-style keys and the real parsing of
 * roles and dates. extra is spread last and replaces whole values: passing roles: [] leaves no
 * role, it does not add to Class_Partner.
 */
function profile(extra: Record<string, unknown> = {}): UserProfile {
  return UserProfile.fromJson({
    id: 101,
    email: 'dealer@tolvo.test',
    full_name: 'Ayesha Khan',
    region: 'Punjab North',
    created_at: '2025-03-05T10:00:00',
    last_login: '2026-12-01T08:15:00',
    roles: ['Class_Partner'],
    ...extra,
  });
}

/**
 * Mounts the screen in a memory router whose catch-all route accepts any other path, so a tile's
 * navigation succeeds and can be read from router.state.location. No query provider is needed,
 * since the screen hands its client to useQuery itself.
 */
function renderProfile() {
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <ProfileScreen onEmergencySos={() => shared.snacks.push('sos')} /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/profile'] },
  );
  const view = render(<RouterProvider router={router} />);
  // Adds unmount to the router object itself and does not copy it, so state read later through the
  // result is the router's current state.
  return Object.assign(router, { unmount: view.unmount });
}

// Fills the existing object in place, because the mocks hold a reference to it. The arrays are
// created anew each time; otherwise entries pushed by one test would show up in the next. A field
// added to shared needs its starting value here too.
beforeEach(() => {
  Object.assign(shared, {
    profile: profile(),
    profileFailure: null,
    profileFetches: 0,
    known: null,
    organization: OrganizationProfile.fromJson({ id: 1, legal_name: 'Khan Automotive', display_name: 'Khan Motors' }),
    shell: 'dealer',
    pending: 0,
    queuedTypes: null,
    logouts: 0,
    discarded: [],
    kicks: [],
    sheetResult: undefined,
    snacks: [],
    invalidations: 0,
  });
});
// queryClient is the app's shared instance and the mocked queries never expire, so without clear
// the next test would be served this test's profile. Unmounting comes first, so no screen is still
// observing the cache when it is emptied.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

describe('ProfileScreen sections by role', () => {
  // The columns are the roles, then whether Business, the customer sections and Help & Support
  // appear, then the role chips. All rows run in the dealer shell, which is why a vehicle owner
  // gets no Help & Support here: the tile needs a dealer role or the customer shell.
  it.each<[string, string[], boolean, boolean, boolean, string[]]>([
    ['a dealer', ['Class_Partner'], true, false, true, ['Partner']],
    ['a master dealer', ['Class_Master'], true, false, true, ['Master']],
    ['a vehicle owner', ['Class_Customer'], false, true, false, ['Customer']],
    ['both', ['Class_Customer', 'Class_SSP'], true, true, true, ['Customer', 'SSP']],
    ['no roles', [], false, false, false, []],
  ])('%s', async (_name, roles, business, customerTools, help, chips) => {
    shared.profile = profile({ roles });
    renderProfile();
    // The absence checks below mean something only once the body is drawn; before that every
    // section is missing because the spinner is showing.
    await screen.findByRole('heading', { name: 'Ayesha Khan' });
    expect(screen.queryByRole('heading', { name: 'Business' }) !== null).toBe(business);
    expect(screen.queryByRole('heading', { name: 'Customer tools' }) !== null).toBe(customerTools);
    // An owner's account ID, which the dealer pairs at activation, with its QR.
    expect(screen.queryByRole('heading', { name: 'Customer account ID' }) !== null).toBe(customerTools);
    expect(screen.queryByRole('button', { name: /Help & Support/ }) !== null).toBe(help);
    const list = screen.queryByRole('list', { name: 'Roles' });
    // Without roles the list itself is left out, so a missing list is read as no chips.
    expect(list ? within(list).getAllByRole('listitem').map((li) => li.textContent) : []).toEqual(chips);
  });

  it.each([
    ['dealer', '/support/tickets'],
    ['customer', '/customer/support/tickets'],
  ] as const)('opens Help & Support in the %s shell at %s', async (shell, path) => {
    shared.shell = shell;
    // Holding both roles makes the tile appear in either shell, so the shell alone decides the
    // path.
    shared.profile = profile({ roles: ['Class_Customer', 'Class_SSP'] });
    const router = renderProfile();
    (await screen.findByRole('button', { name: /Help & Support/ })).click();
    // The native click does not wait for React or the router as userEvent does, so the path is
    // polled.
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
  });

  // Null and unparsable dates must end in the same dash. Label and value are neighbouring elements
  // with no space between them, hence the joined "RegionNot set".
  it('shows "Not set" without a region and "—" without dates', async () => {
    shared.profile = profile({ region: null, created_at: null, last_login: 'garbage' });
    renderProfile();
    const account = await screen.findByRole('group', { name: 'Account' });
    expect(account).toHaveTextContent('RegionNot set');
    expect(account).toHaveTextContent('Member since—');
    expect(account).toHaveTextContent('Last sign-in—');
    expect(account).toHaveTextContent('Account ID#101');
  });

  it.each<['dealer' | 'customer', string]>([
    ['customer', '/customer/map'],
    ['dealer', '/map'],
  ])('in the %s shell the map tile opens %s', async (shell, path) => {
    shared.shell = shell;
    const router = renderProfile();
    await userEvent.click(await screen.findByRole('button', { name: /Showrooms & workshops/ }));
    expect(router.state.location.pathname).toBe(path);
  });
});

/**
 * Overrides toString so that converting the error to text gives the bare message; a plain Error
 * would give "Error: " in front of it.
 */
const failing = (message: string) => Object.assign(new Error(message), { toString: () => message });

describe('failure', () => {
  it('with nothing known: the error with its message and Sign out; Retry fetches again', async () => {
    shared.profileFailure = failing('Network timeout while loading your profile.');
    renderProfile();
    expect(await screen.findByRole('heading', { name: 'Failed to load profile' })).toBeInTheDocument();
    expect(screen.getByText('Network timeout while loading your profile.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Signed in as' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    // Has to change before the click, because the mocked query reads it when Retry makes it run
    // again.
    shared.profileFailure = null;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Ayesha Khan' })).toBeInTheDocument();
    // One fetch that failed on opening and one from Retry.
    expect(shared.profileFetches).toBe(2);
  });
});

describe('offline, the profile shows what the device knows', () => {
  // The connectivity value is the real one and outlives a test, so it is set back to online
  // afterwards for the tests that follow.
  beforeEach(() => connectivityValue.set('offline'));
  afterEach(() => connectivityValue.set('online'));

  it('the profile last read, with a note that it could not be refreshed; it refreshes by itself once back online', async () => {
    shared.profileFailure = failing('Unable to reach the server.');
    // The "(kept)" in the name tells the device's copy from the fetched one, and the two roles
    // differ from the fetched profile's single role.
    shared.known = { kind: 'lastRead', profile: profile({ full_name: 'Ayesha Khan (kept)', roles: ['Class_Partner', 'Class_Customer'] }) };
    renderProfile();
    const identity = await screen.findByRole('region', { name: 'Signed in as' });
    expect(within(identity).getByRole('heading', { name: 'Ayesha Khan (kept)' })).toBeInTheDocument();
    expect(within(identity).getByText('dealer@tolvo.test')).toBeInTheDocument();
    expect(within(within(identity).getByRole('list', { name: 'Roles' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Partner', 'Customer']);
    const note = screen.getByRole('alert');
    expect(note).toHaveTextContent('Showing your profile as last loaded');
    expect(note).toHaveTextContent('Unable to reach the server.');
    expect(screen.getByRole('group', { name: 'Account' })).toHaveTextContent('Account ID#101');
    expect(screen.getByRole('heading', { name: 'Customer tools' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();

    // The server answers again before connectivity returns, since going online is what starts the
    // next fetch; nobody presses Retry here.
    shared.profileFailure = null;
    // The store changes outside any React event, so act makes sure the resulting updates are
    // applied before the test goes on.
    act(() => connectivityValue.set('online'));
    expect(await screen.findByRole('heading', { name: 'Ayesha Khan' })).toBeInTheDocument();
    expect(screen.queryByText('Showing your profile as last loaded')).toBeNull();
    expect(shared.profileFetches).toBe(2);
  });

  it("only the access token's identity: the e-mail and a name from it, the failure with Retry, and Sign out", async () => {
    shared.shell = 'customer';
    shared.profileFailure = failing('Unable to reach the server.');
    shared.known = { kind: 'token', identity: new UserIdentity('bilal.ahmed@mail.test', null, []) };
    renderProfile();
    const identity = await screen.findByRole('region', { name: 'Signed in as' });
    expect(within(identity).getByRole('heading', { name: 'bilal.ahmed' })).toBeInTheDocument();
    expect(within(identity).getByText('bilal.ahmed@mail.test')).toBeInTheDocument();
    expect(within(identity).queryByRole('list', { name: 'Roles' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Failed to load profile' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // Nothing the token does not say is shown as if known.
    expect(screen.queryByRole('group', { name: 'Account' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Sign out?' })).getByRole('button', { name: 'Sign out' }));
    expect(shared.logouts).toBe(1);
  });

  it('while the profile loads, the one last read is shown at once, without a note', async () => {
    // The promise executor runs synchronously, so answer is already the real resolve by the time
    // the screen renders. Until it is called the profile query stays pending without an error,
    // which is why the kept profile appears with no alert.
    let answer: (p: UserProfile) => void = () => undefined;
    shared.profile = new Promise<UserProfile>((resolve) => (answer = resolve));
    shared.known = { kind: 'lastRead', profile: profile({ full_name: 'Ayesha Khan (kept)' }) };
    renderProfile();
    expect(await screen.findByRole('heading', { name: 'Ayesha Khan (kept)' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => answer(profile()));
    expect(await screen.findByRole('heading', { name: 'Ayesha Khan' })).toBeInTheDocument();
  });
});

describe('sign-out', () => {
  it('Cancel keeps the session; Sign out signs out once', async () => {
    renderProfile();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    const dialog = screen.getByRole('dialog', { name: 'Sign out?' });
    expect(dialog).toHaveTextContent('You will need to sign in again to access your account.');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to leave, so that the next "Sign out" looked up can only be the button
    // on the page.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shared.logouts).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Sign out?' })).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(shared.logouts).toBe(1));
  });

  // An owner queues bookings, SOS and tickets as a dealer queues BRVs and tickets: both shells name them.
  it.each<['dealer' | 'customer', string[], string]>([
    ['dealer', ['support_ticket_create', 'support_ticket_create'], '2 uploads are still waiting to be sent (support_ticket_create × 2). Sign out and discard them?'],
    [
      'customer',
      ['customer_booking_create', 'customer_sos_create', 'customer_booking_create'],
      '3 uploads are still waiting to be sent (customer_booking_create × 2, customer_sos_create). Sign out and discard them?',
    ],
  ])('in the %s shell: names the waiting uploads and can send them first instead of signing out', async (shell, types, warning) => {
    shared.shell = shell;
    shared.queuedTypes = types;
    renderProfile();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    const dialog = screen.getByRole('dialog', { name: 'Sign out?' });
    // Types are grouped in order of first appearance, with a multiplier only above one: booking,
    // SOS, booking reads "3 uploads", "customer_booking_create × 2, customer_sos_create".
    expect(within(dialog).getByRole('alert')).toHaveTextContent(warning);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send them first' }));
    // 'user-1' is what the mocked currentUserIdValue.read resolves to, while its use returns a
    // different ID. The check therefore shows that the ID is read at the moment of the choice.
    await waitFor(() => expect(shared.kicks).toEqual(['user-1']));
    expect(shared.logouts).toBe(0);
  });

  it('signing out past the warning discards the waiting tickets, as the dialog says; without any it keeps the outbox as it is', async () => {
    shared.pending = 1;
    const { unmount } = renderProfile();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Sign out?' })).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(shared.discarded).toEqual([true]));
    // The mocked outbox cannot announce that it was emptied, so the second half needs a fresh
    // render to see no rows. Both sign-outs land in the same list: true for the one waiting
    // ticket, then false.
    unmount();
    shared.pending = 0;
    renderProfile();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Sign out?' })).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(shared.discarded).toEqual([true, false]));
  });
});

describe('business settings card', () => {
  // Only true counts as a save. undefined and false both leave the card and the snack bar alone.
  it.each<[string, boolean | undefined, number, string[]]>([
    ['a successful save reloads the card and says so', true, 1, ['Business info updated.']],
    ['a dismissed sheet does nothing', undefined, 0, []],
    ['a false result does nothing', false, 0, []],
  ])('%s', async (_name, result, invalidations, snacks) => {
    shared.sheetResult = result;
    renderProfile();
    // The tile's accessible name runs title and subtitle together, and \s* accepts it with or
    // without a space between them.
    await userEvent.click(await screen.findByRole('button', { name: /Business information\s*Khan Motors/ }));
    await waitFor(() => expect(shared.invalidations).toBe(invalidations));
    expect(shared.snacks).toEqual(snacks);
  });

  it('without contacts and locations it offers to add them', async () => {
    renderProfile();
    expect(await screen.findByRole('button', { name: /Contact information\s*Add phone and WhatsApp/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Showroom location\s*Add address and map pin/ })).toBeInTheDocument();
  });

  it('a failure shows its message and Retry, and leaves the rest of the screen', async () => {
    // A real Error instance is needed for the mock to throw it, and toString keeps the shown text
    // to the bare message.
    shared.organization = Object.assign(new Error('Unable to reach the server.'), { toString: () => 'Unable to reach the server.' });
    // As in the app: a failure without an answer comes with the backend marked out of reach.
    connectivityValue.set('offline');
    renderProfile();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Unable to reach the server.');
    expect(screen.getByRole('group', { name: 'Settings' })).toBeInTheDocument();
    // Looked up inside the alert, so it is the card's own Retry that is pressed.
    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(shared.invalidations).toBe(1);
    // Connectivity is shared by all tests in this module, so the value set above is put back.
    connectivityValue.set('online');
  });
});

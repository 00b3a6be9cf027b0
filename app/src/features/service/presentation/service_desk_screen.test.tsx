// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axios from 'axios';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useParams } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authValue, type AuthNotifier } from '../../../core/auth/auth_query';
import { httpClientInstance } from '../../../core/network/api_client';
import { queryClient } from '../../../core/values/container';
import { closeAllSheets } from '../../../shared/widgets/sheet';
import { startTestServer, type TestServer } from '../../../test/http_server';
import { ServiceDeskScreen } from './service_desk_screen';
import { addDays, dayOf, weekDays } from '../data/desk_days';
import { invalidateTodaysAppointments } from '../data/service_desk_queries';

/**
 * One server serves the whole run. Tests change what it answers with `server.on`, and a later call
 * for the same route takes over from the earlier one, as the Retry and failed refresh tests rely
 * on.
 */
let server: TestServer;
// The server has to be up before the client is overridden, since its base URL is read from
// `server.url`.
beforeAll(async () => {
  server = await startTestServer();
  // Node's HTTP adapter: jsdom's XMLHttpRequest would refuse the cross-origin test server.
  httpClientInstance.override(axios.create({ baseURL: server.url, adapter: 'http' }));
  // Only `shellKind` is given, so the cast goes through `unknown`. Code that reads another member
  // of the notifier during these tests finds it undefined.
  authValue.overrideNotifier({ shellKind: 'dealer' } as unknown as AuthNotifier);
});
afterAll(() => server.close());
// Several tests compare exact numbers of requests, so the log is emptied in place before each one.
beforeEach(() => {
  authValue.set('authenticated');
  server.requests.length = 0;
});
// The screen reads through the module's `queryClient`, not one made per test, so a list left in it
// would be painted by the next test. Unmounting comes first, which leaves no mounted desk
// observing the cache when it is cleared.
afterEach(() => {
  cleanup();
  closeAllSheets();
  queryClient.clear();
});

/**
 * Only the job card varies. The fixed date need not match the day shown, because the one-day view
 * paints the whole answer without filtering it by date.
 */
const appointment = (jobCardId: number | null) => ({ id: 2, vehicle_registration_id: 7002, scheduled_date: '2026-12-20', status: 'CONFIRMED', job_card_id: jobCardId });

/**
 * Prints the id from the route, so a test can tell which card was opened without rendering the
 * real page.
 */
function CardStub() {
  return <p>card page {useParams().id}</p>;
}

/**
 * An `output` element has the role `status`, which is how the tests find the address by role and
 * name. The button goes back one entry in the router's memory history.
 */
function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output aria-label="address">{location.pathname + location.search}</output>
      <button onClick={() => void navigate(-1)}>Browser back</button>
    </>
  );
}

/**
 * `Where` sits beside the routes, not inside one, so the address and the back button stay on
 * screen whichever route matches.
 */
function renderDesk(address = '/dealer/service-desk') {
  render(
    <MemoryRouter initialEntries={[address]}>
      <Routes>
        <Route path="/dealer/service-desk" element={<ServiceDeskScreen />} />
        <Route path="/dealer/service-desk/job-cards/:id" element={<CardStub />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

/**
 * Made with the same `dayOf` the screen uses, so both write the day in the same form.
 */
const today = dayOf(new Date());

/** Appointments answered for whatever span is asked, one per day of it; the counts say 5 a day. */
function answerEveryDay() {
  // The customer's name carries the day, so finding "Customer of" a day proves that this day's
  // list was painted.
  server.on('GET', '/service/dealer/appointments', (req) => {
    const start = req.query.get('start_date') ?? today;
    const end = req.query.get('end_date') ?? today;
    const items = [];
    // Days are year-month-day texts, so `<=` on the strings follows the calendar. A span from
    // 2027-01-04 to 2027-01-06 gives ids 1, 2 and 3; ids start again at 1 in each answer.
    for (let d = start, id = 1; d <= end; d = addDays(d, 1), id++) {
      items.push({ id, vehicle_registration_id: 3, scheduled_date: d, start_time: '09:00', status: 'REQUESTED', customer: { full_name: `Customer of ${d}`, phone: '+923001234567' } });
    }
    return { json: { items } };
  });
  // The list holds one appointment a day while the counts say 5, so a chip reading "5
  // appointments" must have taken its number from this route and not from the list.
  server.on('GET', '/service/dealer/appointments/day-counts', (req) => {
    const items = [];
    for (let d = req.query.get('start_date') ?? today; d <= (req.query.get('end_date') ?? today); d = addDays(d, 1)) items.push({ date: d, count: 5 });
    return { json: { items } };
  });
}

/**
 * The spans asked for, in the order of the requests. A list fetched twice would show up as a
 * repeated entry.
 */
const asked = () => server.hits('/service/dealer/appointments').map((h) => `${h.query.get('start_date')}..${h.query.get('end_date')}`);

/**
 * The odometer keeps its initial "0", which passes its check. This returns without waiting for the
 * outcome of the request, so callers wait with `findBy` for what follows.
 */
async function createWithComplaint(complaint: string) {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Create job card' }));
  const dialog = await screen.findByRole('dialog', { name: 'Create job card' });
  await user.type(within(dialog).getByLabelText('Customer complaint'), complaint);
  await user.click(within(dialog).getByRole('button', { name: 'Create' }));
}

describe('ServiceDeskScreen creating a job card that already exists', () => {
  // One case for each half of the desk's test on the error text: the first can match only by its
  // status number, the second only by the word "already".
  it.each([
    ['a 409 without a detail', { status: 409 }],
    ['a detail saying "already"', { status: 422, json: { detail: 'This appointment already has a card.' } }],
  ])('opens the card the refreshed list shows after %s', async (_name, refusal) => {
    let lists = 0;
    // The first load gets no card, which makes the button offer to create one. Later loads get
    // card 41, the one the desk must find by refetching.
    server.on('GET', '/service/dealer/appointments', () => ({ json: { items: [appointment(lists++ === 0 ? null : 41)] } }));
    server.on('POST', '/service/dealer/job-cards', refusal);
    renderDesk();
    await createWithComplaint('Noise');
    expect(await screen.findByText('card page 41')).toBeInTheDocument();
  });

  // The refusal matches, but the refreshed appointment still has no card, so the desk falls back
  // to showing the original error.
  it('shows the refusal when the refreshed list still has no card for it', async () => {
    server.on('GET', '/service/dealer/appointments', { json: { items: [appointment(null)] } });
    server.on('POST', '/service/dealer/job-cards', { status: 409, json: { detail: 'Appointment already has a job card' } });
    renderDesk();
    await createWithComplaint('Noise');
    expect(await screen.findByText('Appointment already has a job card')).toBeInTheDocument();
    // An enabled button shows that the failed write let go of the busy state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create job card' })).toBeEnabled());
    // The first load and one refetch. The `fetchQuery` that follows the refetch takes the list
    // just received and does not ask a third time.
    expect(server.hits('/service/dealer/appointments').length).toBe(2);
  });

  // This text holds neither "already" nor "409", so the error goes straight to the snack bar and
  // the first load stays the only list request.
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
    // The answer is changed before the click, so the appointment can appear only if Retry really
    // asks again.
    server.on('GET', '/service/dealer/appointments', { json: { items: [appointment(null)] } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Appt #2')).toBeInTheDocument();
  });
});

describe('ServiceDeskScreen days in the address', () => {
  // The last two rows fall back to today: 2027-02-30 has the right form but names no real day, and
  // "next-week" is no date. The row 90 days ahead shows that a day without a chip can still be
  // listed.
  it.each([
    ['no date', '/dealer/service-desk', today],
    ['a date in the strip', `/dealer/service-desk?date=${addDays(today, 7)}`, addDays(today, 7)],
    ['a date outside the strip', `/dealer/service-desk?date=${addDays(today, 90)}`, addDays(today, 90)],
    ['an impossible date', '/dealer/service-desk?date=2027-02-30', today],
    ['a text', '/dealer/service-desk?date=next-week', today],
  ])('with %s lists that day', async (_name, address, day) => {
    answerEveryDay();
    renderDesk(address);
    expect(await screen.findByText(`Customer of ${day}`)).toBeInTheDocument();
    expect(asked()).toEqual([`${day}..${day}`]);
  });

  it('opens a picked day in the address; Back returns to the day before, painted from the kept list', async () => {
    answerEveryDay();
    renderDesk();
    const user = userEvent.setup();
    const strip = await screen.findByRole('group', { name: 'Days' });
    // The name ends in the count, so this waits for the counts as well as for the chip.
    const todayChip = await within(strip).findByRole('button', { name: new RegExp(`^Today, .*, 5 appointments$`) });
    expect(todayChip).toHaveAttribute('aria-pressed', 'true');
    expect(within(strip).getAllByRole('button')).toHaveLength(61);
    expect(await screen.findByText(`Customer of ${today}`)).toBeInTheDocument();

    const next = addDays(today, 3);
    // Looked up by its data attribute, which holds the plain day, so the test need not rebuild the
    // formatted date in the chip's name.
    const chip = within(strip).getAllByRole('button').find((b) => b.dataset.day === next);
    expect(chip).toHaveAccessibleName(/, 5 appointments$/);
    await user.click(chip!);
    expect(await screen.findByText(`Customer of ${next}`)).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'address' }).textContent).toBe(`/dealer/service-desk?date=${next}`);

    await user.click(screen.getByRole('button', { name: 'Browser back' }));
    expect(await screen.findByText(`Customer of ${today}`)).toBeInTheDocument();
    // The first address had no date and comes back as it was, which shows that picking a day added
    // a history entry and did not replace one.
    expect(screen.getByRole('status', { name: 'address' }).textContent).toBe('/dealer/service-desk');
    // The day seen before is painted from the kept list, not fetched again.
    expect(asked()).toEqual([`${today}..${today}`, `${next}..${next}`]);
  });

  it('keeps the day shown when its refresh fails, and says how old it is', async () => {
    answerEveryDay();
    renderDesk();
    expect(await screen.findByText(`Customer of ${today}`)).toBeInTheDocument();
    // Checked before the failure, so the line found later can only come from the failed refresh.
    expect(screen.queryByText(/^Not updated/)).toBeNull();
    // From here on the list route fails. The invalidation refetches the list on screen, and the
    // query ends in error while still holding its earlier data.
    server.on('GET', '/service/dealer/appointments', { status: 503 });
    await invalidateTodaysAppointments();
    expect(await screen.findByText(/^Not updated: shown as of Today, \d\d:\d\d$/)).toBeInTheDocument();
    expect(screen.getByText(`Customer of ${today}`)).toBeInTheDocument();
  });

  it('names the day in the empty state', async () => {
    server.on('GET', '/service/dealer/appointments', { json: { items: [] } });
    server.on('GET', '/service/dealer/appointments/day-counts', { json: { items: [] } });
    renderDesk('/dealer/service-desk?date=2027-01-10');
    expect(await screen.findByText('No service appointments on Sun, 10 January 2027.')).toBeInTheDocument();
  });
});

describe('ServiceDeskScreen on a tablet', () => {
  // The stub is put on the global `window`, so the original is kept and restored after each test
  // for the tests that expect the one-day view.
  const original = window.matchMedia;
  beforeEach(() => {
    // Matches by a piece of the query text, so it depends on the screen writing `min-width:600px`
    // without a space. The listeners do nothing: the width never changes during a test.
    window.matchMedia = ((query: string) => ({
      matches: query.includes('min-width:600px'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      onchange: null,
      dispatchEvent: () => false,
    })) as typeof window.matchMedia;
  });
  afterEach(() => {
    window.matchMedia = original;
  });

  it('shows the week of the day, Monday to Sunday, each day under its heading, and moves by weeks', async () => {
    answerEveryDay();
    const day = addDays(today, 2);
    // Taken from the chosen day, not from today, because two days ahead can already lie in the
    // next week.
    const week = weekDays(day);
    renderDesk(`/dealer/service-desk?date=${day}`);
    expect(await screen.findByText(`Customer of ${week[6]}`)).toBeInTheDocument();
    // One request covers the whole week, from its first day to its last, not one for each day.
    expect(asked()).toEqual([`${week[0]}..${week[6]}`]);
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(7);
    const strip = screen.getByRole('group', { name: 'Days of the week' });
    expect(within(strip).getAllByRole('button')).toHaveLength(7);
    expect(strip.querySelector('[aria-pressed="true"]')).toHaveAttribute('data-day', day);

    // Next week moves the chosen day by seven, so the weekday stays the same and the new week's
    // last day is the old one plus seven.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Next week' }));
    expect(await screen.findByText(`Customer of ${addDays(week[6], 7)}`)).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'address' }).textContent).toBe(`/dealer/service-desk?date=${addDays(day, 7)}`);
  });
});

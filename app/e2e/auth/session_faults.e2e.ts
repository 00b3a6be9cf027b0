/*
 * Drives a signed-in dealer through expired tokens, failing auth calls and lost connections, then
 * compares what the screen shows with what the backend counted. Tests prepare trouble through
 * `testBackend` (expiry, faults matched by path and method) or by taking the browser context
 * offline, and then trigger traffic with a click, a pull or the return of the network. Backend
 * state outlives a page, so the reset before a test gives the counters and ticket checks their
 * starting point. The order matters: expiry and faults are set once the screen under test is
 * ready, or the first load would use them up.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/journey';
import { pullToRefresh as pullDealerScreen } from '../steps/dealer_journey';
import { fillNewTicket, openTickets, pickGalleryPhotos, pullToRefresh, serverTickets } from '../steps/support_journey';

// Token renewals, a flaky auth service and forced sign-outs, as a field user meets them:
// nothing typed or queued is lost, nothing on screen falls back to its first-load state, and a
// request refused after its renewal is not sent again and again.

test.beforeEach(async () => {
  // The exact counts below, such as one refresh call or one ticket with a given subject, assume a
  // backend that has seen nothing from an earlier test.
  await testBackend.reset();
});

const offlineBanner = 'Offline — showing saved data when available';

/** Records, from now on, whether any first-load spinner or a "Not synced yet" strip appears. */
async function watchForFlashes(page: Page): Promise<void> {
  // The callback runs inside the page, so it keeps its findings on `window`. Loading a new
  // document would drop both the array and the observer, so call this after navigating and before
  // the action being watched.
  await page.evaluate(() => {
    const w = window as unknown as { __flashes: string[] };
    // A new array starts the record afresh. If an observer from an earlier call is still alive, it
    // pushes into this array too; that can repeat an entry but cannot make an empty record
    // non-empty by itself.
    w.__flashes = [];
    const look = () => {
      // The prefix match leaves out progress bars whose label starts otherwise. The whole document
      // is scanned on a change, so one spinner may be recorded several times.
      for (const el of document.querySelectorAll('[role="progressbar"][aria-label^="Loading"]')) w.__flashes.push(el.getAttribute('aria-label') ?? '');
      if (document.body.innerText.includes('Not synced yet')) w.__flashes.push('Not synced yet');
    };
    // An observer catches a flash that comes and goes between two polls of an ordinary assertion.
    // It reacts to changes, so what is already on screen goes unrecorded until the next mutation,
    // and a change of attributes alone does not wake it.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * If the page was reloaded since the watch began, this yields undefined, and the comparison with
 * an empty array fails instead of passing unnoticed.
 */
const flashes = (page: Page) => page.evaluate(() => (window as unknown as { __flashes: string[] }).__flashes);

/**
 * A grant type with no calls yet has no entry, hence the fallback to 0.
 */
const refreshCalls = async () => (await testBackend.stats()).tokenCalls.refresh_token ?? 0;


test('a reply that fails after a token renewal keeps its text and photo and says why', async ({ page }) => {
  await signInDealer(page);
  await openTickets(page);
  await page.getByRole('button', { name: /Wrong chassis number/ }).click();
  const composer = page.getByRole('textbox', { name: 'Reply' });
  await composer.fill('Photo of the plate attached.');
  await pickGalleryPhotos(page, () => page.getByRole('button', { name: 'Add photos' }).click(), ['plate.png']);
  // The picked `plate.png` is listed as `plate.jpg`, so the check uses the name the app gives the
  // attachment.
  await expect(page.getByRole('list', { name: 'Attached photos' }).getByText('plate.jpg')).toBeVisible();

  await testBackend.expireAccessTokens();
  // The first send meets the expired token; the one re-sent after the renewal fails on the server.
  await testBackend.fault({ pathPattern: '/replies$', method: 'POST', skip: 1, status: 500, body: { detail: 'Reply store unavailable' } });
  await page.getByRole('button', { name: 'Send reply' }).click();

  await expect(page.getByText('Reply store unavailable')).toBeVisible();
  // Exactly one: the 500 must not be mistaken for another token problem, which would push this to
  // 2.
  expect(await refreshCalls()).toBe(1);
  await expect(composer).toHaveValue('Photo of the plate attached.');
  await expect(page.getByRole('list', { name: 'Attached photos' }).getByText('plate.jpg')).toBeVisible();
  // And the kept draft goes through on the next try.
  await page.getByRole('button', { name: 'Send reply' }).click();
  // The third POST has to get through, so this also relies on the fault being spent after one hit.
  await expect(page.getByRole('list', { name: 'Conversation' }).locator('li', { hasText: 'Photo of the plate attached.' })).toBeVisible();
  await expect(composer).toHaveValue('');
});

test('a token renewal keeps the lists, the demand detail and the dashboard on screen', async ({ page }) => {
  await signInDealer(page);
  // `shown` runs before and after the renewal, so the same evidence is demanded twice; `renew` is
  // the gesture that makes the screen call the API with the dead token. The expected numbers come
  // from the backend's demo data.
  const screens: { path: string; shown: () => Promise<void>; renew: () => Promise<void> }[] = [
    {
      path: '/dealer',
      shown: () => expect(page.getByTestId('active-demands-count')).toHaveText('4'),
      renew: () => pullDealerScreen(page),
    },
    {
      path: '/dealer/demands',
      shown: () => expect(page.getByTestId('demand-card')).toHaveCount(6),
      renew: () => page.getByRole('button', { name: 'Refresh' }).click(),
    },
    {
      path: '/dealer/demands/1003',
      shown: () => expect(page.getByText('80% complete')).toBeVisible(),
      renew: () => pullDealerScreen(page),
    },
    {
      path: '/support/tickets',
      shown: () => expect(page.getByRole('list', { name: 'Tickets' }).getByRole('button')).toHaveCount(4),
      renew: () => pullToRefresh(page),
    },
  ];
  for (const screen of screens) {
    await openInApp(page, screen.path);
    await screen.shown();
    // The strip must be gone before watching starts, or the next unrelated mutation would record
    // it as a flash.
    await expect(page.getByText('Not synced yet')).toHaveCount(0);
    await watchForFlashes(page);
    // The counter keeps growing across the loop, so each screen is measured against its own
    // starting value.
    const before = await refreshCalls();
    await testBackend.expireAccessTokens();
    await screen.renew();
    await expect.poll(refreshCalls, { message: `renewal on ${screen.path}` }).toBe(before + 1);
    // The renewal is counted before the repeated requests have been answered and drawn; this pause
    // lets a late flash reach the record.
    await page.waitForTimeout(400);
    await screen.shown();
    expect(await flashes(page), screen.path).toEqual([]);
  }
});

test('a 503 and then a dropped connection from the token endpoint keep the session and both queued tickets', async ({ page, context }) => {
  await signInDealer(page);
  await openTickets(page);
  await context.setOffline(true);
  for (const subject of ['Queued in the yard', 'Queued at the gate']) {
    await fillNewTicket(page, subject, `Details of ${subject}`);
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect(page.getByRole('dialog', { name: 'New Support Ticket' })).toHaveCount(0);
  }
  await expect(page.getByText('2 pending uploads — tap for details')).toBeVisible();

  await testBackend.expireAccessTokens();
  const token = { pathPattern: '^/auth/v1/token$', method: 'POST' };
  await testBackend.fault({ ...token, status: 503, body: { msg: 'auth restarting' } });
  // With `skip: 1` this fault lets the first token call pass to the 503 and drops the second. The
  // third is the first that can succeed, which is where the minimum of 3 below comes from.
  await testBackend.fault({ ...token, skip: 1, drop: true });
  await context.setOffline(false);

  // Each kick either meets the auth fault (the rows stay pending) or, once renewed, sends.
  for (let round = 0; round < 6; round++) {
    // `count()` reads the page at once without waiting, so the loop stops as soon as the strip is
    // gone and gives up after six pulls.
    if ((await page.getByText(/pending upload/).count()) === 0) break;
    await pullToRefresh(page);
    await page.waitForTimeout(700);
  }
  await expect(page.getByText(/pending upload/)).toHaveCount(0);
  await expect(page).toHaveURL(/\/support\/tickets$/);
  expect(await refreshCalls()).toBeGreaterThanOrEqual(3);
  const subjects = (await serverTickets()).map((t) => t.subject);
  // Filtering and counting catches a ticket sent twice, which a plain "contains" check would let
  // through.
  expect(subjects.filter((s) => s === 'Queued in the yard')).toHaveLength(1);
  expect(subjects.filter((s) => s === 'Queued at the gate')).toHaveLength(1);
});

test('after a forced sign-out with a ticket queued, signing in again as the same user sends it', async ({ page, context }) => {
  await signInDealer(page);
  await openTickets(page);
  await context.setOffline(true);
  await fillNewTicket(page, 'Queued before sign-out', 'Written in a dead zone.');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByText('1 pending upload — tap for details')).toBeVisible();

  // The auth service refuses the refresh token: the session is over.
  await testBackend.expireAccessTokens();
  await testBackend.fault({
    pathPattern: '^/auth/v1/token$',
    method: 'POST',
    status: 400,
    body: { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' },
  });
  await context.setOffline(false);
  // Nothing is clicked after the network returns: the app's own traffic has to run into the
  // refusal, hence the longer timeout. Unlike the 503 above, this 400 ends the session.
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  // Proves the ticket had not slipped out before the sign-out, so its later arrival belongs to the
  // second session.
  expect((await serverTickets()).map((t) => t.subject)).not.toContain('Queued before sign-out');

  await signInDealer(page);
  await expect.poll(async () => (await serverTickets()).filter((t) => t.subject === 'Queued before sign-out').length).toBe(1);
  await openTickets(page);
  await expect(page.getByText(/pending upload/)).toHaveCount(0);
  // The poll above stops at the first match; the pause gives a duplicate send time to show up.
  await page.waitForTimeout(500);
  expect((await serverTickets()).filter((t) => t.subject === 'Queued before sign-out')).toHaveLength(1);
});

test('cutting the network the instant the shell appears shows the offline banner', async ({ page, context }) => {
  await page.goto('/login');
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  // `banner` is the page header's landmark role, not the offline message. Its appearance marks the
  // moment to cut the network.
  await page.getByRole('banner').waitFor();
  await context.setOffline(true);
  await expect(page.getByText(offlineBanner)).toBeVisible();
});

test('with every API call answering 401 while renewals succeed, opening a demand sends at most 3 requests for it', async ({ page }) => {
  await signInDealer(page);
  // Waiting for the dashboard's figure keeps its first load out of the fault and out of the slice
  // taken below.
  await expect(page.getByTestId('active-demands-count')).toHaveText('4');
  await testBackend.fault({ pathPattern: '^/api/v1/', status: 401, body: { detail: 'Token rejected' }, times: 100_000 });
  const seenBefore = (await testBackend.stats()).requests.length;
  await openInApp(page, '/dealer/demands/1003');
  await expect(page.getByRole('heading', { name: 'Failed to load demand' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  // An endless retry would go on behind the error screen; five seconds give it room to exceed the
  // limit.
  await page.waitForTimeout(5_000);
  const requests = (await testBackend.stats()).requests.slice(seenBefore);
  expect(requests.filter((r) => r.path === '/api/v1/procurement/demands/1003').length).toBeLessThanOrEqual(3);
  // This total runs from the reset, not from `seenBefore`.
  expect((await testBackend.stats()).tokenCalls.refresh_token ?? 0).toBeLessThanOrEqual(3);
  await expect(page).toHaveURL(/\/dealer\/demands\/1003$/);
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../core/platform/image_picker';
import { SupportException } from '../data/support_exception';
import { SupportTicketDetail } from '../data/support_ticket_detail';
import { TicketCreateResult } from '../data/ticket_create_result';
import { supportRepositoryInstance, type SupportRepository } from '../data/support_repository';
import { NewTicketSheetBody, type NewTicketSheetResult } from './new_ticket_sheet';

/**
 * The blob holds a single character, because these cases look at names and counts and do not
 * decode a picture.
 */
const photo = (name: string): PickedFile => ({ name, type: 'image/png', blob: new Blob(['x']) });

/**
 * The two repository methods the sheet calls. Each is a mock, so a test can swap the outcome of
 * creation and of upload separately.
 */
let repo: { createTicket: ReturnType<typeof vi.fn>; addAttachments: ReturnType<typeof vi.fn> };
/**
 * Read through a closure on every check, so a test can pick a photo online and then drop the
 * connection in the same sheet.
 */
let offline: boolean;
/**
 * Each inner array is the answer to one tap on the photos tile. They are shifted off in order, and
 * once they run out the picker answers with an empty list, as if nothing was chosen.
 */
let picks: PickedFile[][];
let close: ReturnType<typeof vi.fn<(r?: NewTicketSheetResult) => void>>;

beforeEach(() => {
  offline = false;
  picks = [];
  close = vi.fn();
  // The default is full success: the server returns a ticket with id 41 and the upload resolves.
  // Tests that need a queue or a failure override one of the two.
  repo = {
    createTicket: vi.fn(async () => TicketCreateResult.synced(SupportTicketDetail.fromJson({ id: 41 }))),
    addAttachments: vi.fn(async () => undefined),
  };
  // The sheet asks for its repository inside each send, so spying on the read is enough to hand it
  // the fake. The cast is needed because the fake has only two of the methods.
  vi.spyOn(supportRepositoryInstance, 'read').mockResolvedValue(repo as unknown as SupportRepository);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderSheet() {
  render(<NewTicketSheetBody close={close} deps={{ isOffline: () => offline, pickPhotos: async () => picks.shift() ?? [] }} />);
}

const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit Ticket' }));
/**
 * The tile's accessible name also carries the count, as in "Photos 3 selected", so only its start
 * is matched. The anchor also keeps the "Upload photos" button out.
 */
const tile = () => screen.getByRole('button', { name: /^Photos/ });

describe('NewTicketSheet', () => {
  // Columns are subject, details and the two expected messages, where null means no message is
  // looked for. In the last row the subject is 202 characters raw but 200 once trimmed, so it
  // passes, and the 5001 characters of details are what stops the submit.
  it.each([
    ['ab', 'Details', 'Subject is too short.', null],
    ['   ', 'Details', 'Enter a subject.', null],
    ['Gauge', '   ', null, 'Describe the issue.'],
    ['', '', 'Enter a subject.', 'Describe the issue.'],
    // The backend's limits, counted on the trimmed text.
    ['s'.repeat(201), 'Details', 'Subject must be at most 200 characters.', null],
    [` ${'s'.repeat(200)} `, 'd'.repeat(5001), null, 'Details must be at most 5000 characters.'],
  ])('validates subject %j and details %j on submit only', async (subject, details, subjectError, detailsError) => {
    renderSheet();
    fill('Subject', subject);
    fill('Details', details);
    // Filling in bad values must not raise anything by itself: errors are set in the submit
    // handler, not on change.
    expect(screen.queryByRole('alert')).toBeNull();
    submit();
    for (const message of [subjectError, detailsError]) if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    expect(repo.createTicket).not.toHaveBeenCalled();
  });

  it('closes with queued = true when the ticket was saved to the outbox', async () => {
    repo.createTicket.mockResolvedValue(TicketCreateResult.queued());
    renderSheet();
    fill('Subject', '  Gauge  ');
    fill('Details', ' Reads empty ');
    submit();
    await waitFor(() => expect(close).toHaveBeenCalledWith({ queued: true }));
    // The padding typed above is gone, so the outbox holds the same trimmed text that was
    // validated.
    expect(repo.createTicket).toHaveBeenCalledWith('Gauge', 'Reads empty');
  });

  it('offline with a photo: refuses to submit, and the photos tile asks for a connection', async () => {
    picks = [[photo('door.png')]];
    renderSheet();
    fill('Subject', 'Gauge');
    fill('Details', 'Reads empty');
    fireEvent.click(tile());
    expect(await screen.findByText('door.png')).toBeInTheDocument();
    // The connection drops only after the pick, since the tile refuses to open the picker offline
    // and no photo could have been added.
    offline = true;
    submit();
    expect(await screen.findByText('Remove photos or connect to the internet — attachments cannot be queued offline yet.')).toBeInTheDocument();
    // The tile's own refusal replaces the submit message, as both share the one error line.
    fireEvent.click(tile());
    expect(await screen.findByText('Photos require an internet connection.')).toBeInTheDocument();
    expect(repo.createTicket).not.toHaveBeenCalled();
  });

  it('keeps at most 5 photos, says so, and enables the tile again after a removal', async () => {
    // Three photos, then four more: only 5 - 3 = 2 of the second pick fit, so d.png and e.png are
    // kept and f.png and g.png are dropped.
    picks = [[photo('a.png'), photo('b.png'), photo('c.png')], [photo('d.png'), photo('e.png'), photo('f.png'), photo('g.png')]];
    renderSheet();
    fireEvent.click(tile());
    expect(await screen.findByText('3 selected')).toBeInTheDocument();
    fireEvent.click(tile());
    expect(await screen.findByText('5 selected')).toBeInTheDocument();
    expect(screen.getByText('Maximum 5 photos per ticket.')).toBeInTheDocument();
    expect(screen.queryByText('f.png')).toBeNull();
    expect(tile()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Remove b.png' }));
    expect(screen.getByText('4 selected')).toBeInTheDocument();
    expect(tile()).toBeEnabled();
    // Removing a photo changes the list but not the error line, so the notice stays although the
    // tile is enabled again.
    expect(screen.getByText('Maximum 5 photos per ticket.')).toBeInTheDocument();
  });

  it('after a failed photo upload, "Upload photos" sends only the photos again', async () => {
    picks = [[photo('dir/latch.png')]];
    // Only the first upload rejects; the second falls back to the default that resolves.
    repo.addAttachments.mockRejectedValueOnce(new Error('HTTP 500'));
    renderSheet();
    fill('Subject', 'Latch');
    fill('Details', 'Snapped');
    fireEvent.click(tile());
    expect(await screen.findByText('latch.png')).toBeInTheDocument();
    submit();
    expect(await screen.findByText('Ticket created, but the photos failed to upload — tap "Upload photos" to retry.')).toBeInTheDocument();
    // The button was renamed because the ticket now has an id, and the same submit handler runs
    // behind it.
    fireEvent.click(screen.getByRole('button', { name: 'Upload photos' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith({ queued: false }));
    // The second run carries id 41 and skips creation. Without that the user would end up with two
    // tickets.
    expect(repo.createTicket).toHaveBeenCalledTimes(1);
    expect(repo.addAttachments).toHaveBeenCalledTimes(2);
    // The chip shows the bare "latch.png", while the repository is given the file under its full
    // picked name.
    expect(repo.addAttachments).toHaveBeenLastCalledWith(41, [expect.objectContaining({ name: 'dir/latch.png' })]);
  });

  it('queued with photos: keeps the sheet open, says the photos wait, and neither queues twice nor warns of a loss', async () => {
    picks = [[photo('a.png')]];
    repo.createTicket.mockResolvedValue(TicketCreateResult.queued());
    const draft = { current: { hasInput: false, busy: false } };
    // Rendered directly rather than through the helper, because this case has to watch the draft
    // object that the dismissal check reads.
    render(<NewTicketSheetBody close={close} draft={draft} deps={{ isOffline: () => offline, pickPhotos: async () => picks.shift() ?? [] }} />);
    fill('Subject', 'Gauge');
    fill('Details', 'Reads empty');
    fireEvent.click(tile());
    await screen.findByText('a.png');
    submit();
    expect(await screen.findByText('Ticket saved offline. Connect to upload photos after it syncs.')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    // The text is in the outbox now: Back closes without "What you typed will be lost".
    await waitFor(() => expect(draft.current.hasInput).toBe(false));
    expect(screen.getByLabelText('Subject')).toBeDisabled();
    // This click goes through submit again, but a queued ticket makes it close at once without
    // sending, so creation stays at one call.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith({ queued: true }));
    expect(repo.createTicket).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of creation in the error line', async () => {
    // The sheet prints the error as a string, so the exception must turn into its bare message,
    // without a class name in front.
    repo.createTicket.mockRejectedValue(new SupportException('Subject contains a blocked word.'));
    renderSheet();
    fill('Subject', 'Gauge');
    fill('Details', 'Reads empty');
    submit();
    expect(await screen.findByText('Subject contains a blocked word.')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
  });
});

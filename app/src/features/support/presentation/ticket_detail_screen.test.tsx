// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../core/platform/image_picker';
import { supportRepositoryInstance, type SupportRepository } from '../data/support_repository';
import { SupportException } from '../data/support_exception';
import { SupportTicketDetail, TicketReply } from '../data/support_ticket_detail';
import { MessageBubble, ReplyComposer } from './ticket_detail_screen';
import { formatMessageTime, formatTicketDate } from './ticket_format';
import { showSnackBar } from '../../../shared/widgets/sheet';

// The snack bar lives in a root of its own that outlasts the test; record it instead.
vi.mock('../../../shared/widgets/sheet', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../shared/widgets/sheet')>()),
  showSnackBar: vi.fn(),
}));

const ticket = (status: string) => SupportTicketDetail.fromJson({ id: 4, status, subject: 'Gauge', body: 'Reads empty' });
const photo = (name: string): PickedFile => ({ name, type: 'image/png', blob: new Blob(['x']) });

let reply: ReturnType<typeof vi.fn>;
beforeEach(() => {
  reply = vi.fn(async () => ticket('OPEN'));
  vi.spyOn(supportRepositoryInstance, 'read').mockResolvedValue({ replyToTicket: reply } as unknown as SupportRepository);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(showSnackBar).mockClear();
});

describe('ReplyComposer', () => {
  it.each([
    ['OPEN', 'Write a reply…'],
    ['IN_PROGRESS', 'Write a reply…'],
    ['RESOLVED', 'Replying reopens this ticket…'],
  ])('hints for a %s ticket: %s', (status, hint) => {
    render(<ReplyComposer ticket={ticket(status)} />);
    expect(screen.getByRole('textbox', { name: 'Reply' })).toHaveAttribute('placeholder', hint);
  });

  it('sends nothing for spaces, and nothing more while a send runs', async () => {
    let release!: () => void;
    reply.mockImplementation(() => new Promise((r) => (release = () => r(ticket('OPEN')))));
    render(<ReplyComposer ticket={ticket('OPEN')} />);
    const box = screen.getByRole('textbox', { name: 'Reply' });
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    expect(reply).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: ' Still broken ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    await waitFor(() => expect(reply).toHaveBeenCalledWith(4, 'Still broken', []));
    expect(screen.queryByRole('button', { name: 'Send reply' })).toBeNull();
    release();
    await waitFor(() => expect(box).toHaveValue(''));
    expect(reply).toHaveBeenCalledTimes(1);
  });

  it('keeps 5 of 4 + 3 picked photos and disables adding more', async () => {
    const picks = [[1, 2, 3, 4].map((i) => photo(`p${i}.png`)), [5, 6, 7].map((i) => photo(`p${i}.png`))];
    render(<ReplyComposer ticket={ticket('OPEN')} pickPhotos={async () => picks.shift() ?? []} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add photos' }));
    await screen.findByText('p4.png');
    fireEvent.click(screen.getByRole('button', { name: 'Add photos' }));
    await screen.findByText('p5.png');
    expect(screen.queryByText('p6.png')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeDisabled();
  });

  it('keeps text and photos after a failed send', async () => {
    reply.mockRejectedValue(new SupportException('No internet connection. Check your network and try again.'));
    render(<ReplyComposer ticket={ticket('OPEN')} pickPhotos={async () => [photo('a.png')]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add photos' }));
    await screen.findByText('a.png');
    fireEvent.change(screen.getByRole('textbox', { name: 'Reply' }), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    await screen.findByRole('button', { name: 'Send reply' });
    expect(screen.getByRole('textbox', { name: 'Reply' })).toHaveValue('Hello');
    expect(screen.getByText('a.png')).toBeInTheDocument();
    expect(showSnackBar).toHaveBeenCalledWith('No internet connection. Check your network and try again.');
  });
});

describe('MessageBubble and dates', () => {
  it.each([
    ['AGENT', 'support', 'Support team'],
    ['agent', 'user', 'You'],
    ['USER', 'user', 'You'],
  ])('a reply by role %s is from %s', (role, side, label) => {
    render(
      <ul>
        <MessageBubble body="Hi" fromSupport={TicketReply.fromJson({ id: 1, author_role: role }).isFromSupport} time={null} attachments={[]} />
      </ul>,
    );
    expect(document.querySelector('[data-from]')).toHaveAttribute('data-from', side);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('formats local dates without leading zeros on day and month', () => {
    const t = new Date(2025, 2, 5, 9, 7);
    expect(formatTicketDate(t)).toBe('5 Mar 2025');
    expect(formatMessageTime(t)).toBe('5 Mar 2025, 09:07');
    expect(formatMessageTime(null)).toBe('');
  });
});

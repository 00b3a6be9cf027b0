// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appUpdateValue } from './service_worker_updates';
import { UpdatePrompt } from './update_prompt';

// The status lives in a module-level value that outlasts a render, so it goes back to 'none' or
// the next test would start with the prompt open.
afterEach(() => {
  cleanup();
  act(() => appUpdateValue.set('none'));
});

describe('UpdatePrompt', () => {
  it('stays hidden while no new version waits', () => {
    render(<UpdatePrompt onUpdate={vi.fn()} onLater={vi.fn()} />);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it.each(['waiting', 'ready'] as const)('asks when the status is %s, and each button does its own thing', async (status) => {
    const onUpdate = vi.fn();
    const onLater = vi.fn();
    render(<UpdatePrompt onUpdate={onUpdate} onLater={onLater} />);
    // Set after the first render, so this also proves that the mounted prompt follows the value;
    // act flushes that update before the query.
    act(() => appUpdateValue.set(status));
    expect(await screen.findByText('Update available')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(onLater).not.toHaveBeenCalled();
    // "Later" can still be clicked after "Update" because the prompt only calls its callbacks: the
    // status, and so the open state, is unchanged.
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(onLater).toHaveBeenCalledTimes(1);
  });

  it('does not go away on a click elsewhere', async () => {
    render(<UpdatePrompt onUpdate={vi.fn()} onLater={vi.fn()} />);
    act(() => appUpdateValue.set('waiting'));
    await screen.findByText('Update available');
    // A Snackbar reports a click outside through onClose, which the prompt does not pass, so the
    // click changes nothing.
    await userEvent.click(document.body);
    expect(screen.getByText('Update available')).toBeInTheDocument();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllSheets, SheetHost, showSheet } from './sheet';

afterEach(() => {
  closeAllSheets();
  cleanup();
});

describe('showSheet', () => {
  it('resolves with the result the sheet closes with', async () => {
    render(<SheetHost />);
    let pending!: Promise<string | undefined>;
    act(() => {
      pending = showSheet<string>((close) => <button onClick={() => close('picked')}>Pick</button>);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Pick' }));
    await expect(pending).resolves.toBe('picked');
  });

  it('resolves with nothing when dismissed, unless dismissing is refused', async () => {
    render(<SheetHost />);
    let allow = false;
    let pending!: Promise<string | undefined>;
    act(() => {
      pending = showSheet<string>(() => <p>Body</p>, { dismissible: () => allow });
    });
    await screen.findByText('Body');
    let settled = false;
    void pending.then(() => (settled = true));
    fireEvent.keyDown(screen.getByText('Body'), { key: 'Escape' });
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    allow = true;
    fireEvent.keyDown(screen.getByText('Body'), { key: 'Escape' });
    await expect(pending).resolves.toBeUndefined();
  });

  it('renders each sheet once however many hosts are mounted', async () => {
    render(
      <>
        <SheetHost />
        <SheetHost />
      </>,
    );
    act(() => {
      void showSheet(() => <p>Only once</p>);
    });
    await waitFor(() => expect(screen.getAllByText('Only once')).toHaveLength(1));
  });
});

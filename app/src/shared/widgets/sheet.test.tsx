// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sheetHistorySettled, closeAllSheets, SheetHost, showSheet } from './sheet';

// Sheets and their history entries live in module state that outlasts a test. Closing a sheet
// takes its entry off through an asynchronous history.back(), so the wait keeps a late popstate
// from landing in the next test.
afterEach(async () => {
  closeAllSheets();
  await sheetHistorySettled();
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
    // The click marks the sheet closed at once, but its promise settles only after its history
    // entry has been taken off, hence the await.
    await expect(pending).resolves.toBe('picked');
  });

  it('resolves with nothing when dismissed, unless dismissing is refused', async () => {
    render(<SheetHost />);
    let allow = false;
    let pending!: Promise<string | undefined>;
    act(() => {
      // The guard is a function, asked on each dismissal, so changing allow later takes effect
      // without reopening the sheet.
      pending = showSheet<string>(() => <p>Body</p>, { dismissible: () => allow });
    });
    await screen.findByText('Body');
    let settled = false;
    void pending.then(() => (settled = true));
    fireEvent.keyDown(screen.getByText('Body'), { key: 'Escape' });
    // A promise that should stay pending cannot be awaited, so a flag set by then is checked after
    // a short pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    allow = true;
    fireEvent.keyDown(screen.getByText('Body'), { key: 'Escape' });
    await expect(pending).resolves.toBeUndefined();
  });

  // Both hosts read the same list of sheets, but only the one that registered first renders it.
  // Without that rule the text would be found twice.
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

describe('sheet history entries', () => {
  // Call this before history.back(), since the traversal is reported later and the listener hears
  // one event only. The sheets' own popstate listener was added earlier, when the first sheet
  // opened, so it has already run when this promise resolves.
  const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

  it('a sheet owns one entry with the page\'s address; closing it from code takes the entry off first', async () => {
    render(<SheetHost />);
    // Gives the page's entry a known state and address. The sheet's entry copies that state and
    // adds its id, and is pushed without a URL, so the address must stay the same.
    window.history.replaceState({ page: 'demands' }, '', '/dealer/demands');
    let pending!: Promise<string | undefined>;
    act(() => {
      pending = showSheet<string>((close) => <button onClick={() => close('done')}>Done</button>);
    });
    // The id counts up across all tests in the file, so only its type is checked.
    expect(window.history.state).toMatchObject({ page: 'demands', tolvoSheet: expect.any(Number) });
    expect(window.location.pathname).toBe('/dealer/demands');
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await expect(pending).resolves.toBe('done');
    // By the time the result is there, the page's own entry is current again.
    expect(window.history.state).toEqual({ page: 'demands' });
  });

  it('back closes the topmost sheet only, and a sheet that refuses keeps an entry', async () => {
    render(<SheetHost />);
    let busy = true;
    let outer!: Promise<string | undefined>;
    let inner!: Promise<string | undefined>;
    act(() => {
      outer = showSheet<string>(() => <p>Outer</p>, { dismissible: () => !busy });
    });
    act(() => {
      inner = showSheet<string>(() => <p>Inner</p>);
    });
    // With ids 5 for outer and 6 for inner, this back lands on the entry marked 5. Only ids above
    // 5 count as gone, so inner is dismissed and outer is not touched.
    let back = popped();
    window.history.back();
    await back;
    await expect(inner).resolves.toBeUndefined();
    let outerSettled = false;
    void outer.then(() => (outerSettled = true));
    // The busy sheet stays and takes its entry again.
    back = popped();
    window.history.back();
    await back;
    await new Promise((r) => setTimeout(r, 20));
    expect(outerSettled).toBe(false);
    expect(screen.getByText('Outer')).toBeInTheDocument();
    busy = false;
    // This back reaches the sheet only because the refusal pushed an entry again. Without one, no
    // owned id would be found gone and outer would stay pending.
    back = popped();
    window.history.back();
    await back;
    await expect(outer).resolves.toBeUndefined();
  });

  it('asks before a dismissal and stays unless the answer is yes', async () => {
    render(<SheetHost />);
    // Answers are used in order: the browser's back gets the no, Escape gets the yes.
    const answers = [false, true];
    const asked: number[] = [];
    let pending!: Promise<string | undefined>;
    act(() => {
      pending = showSheet<string>(() => <p>Draft</p>, {
        confirmDismiss: async () => {
          asked.push(asked.length);
          return answers.shift() ?? false;
        },
      });
    });
    await screen.findByText('Draft');
    let settled = false;
    void pending.then(() => (settled = true));
    // The sheet takes its entry again before the question is asked, so it still owns one while the
    // answer is pending and after the no.
    const back = popped();
    window.history.back();
    await back;
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toHaveLength(1);
    expect(settled).toBe(false);
    fireEvent.keyDown(screen.getByText('Draft'), { key: 'Escape' });
    await expect(pending).resolves.toBeUndefined();
    // A second question shows that the first answer ended the asking state; while that state
    // lasts, further dismissals are ignored.
    expect(asked).toHaveLength(2);
  });

  it('a sheet opened as another closes from code keeps its own entry', async () => {
    render(<SheetHost />);
    let first!: Promise<void | undefined>;
    let second!: Promise<void | undefined>;
    act(() => {
      first = showSheet<void>((close) => (
        <button
          onClick={() => {
            // close() starts a history.back() that is still pending when the second sheet opens.
            // Pushing an entry now would let that back undo it, so the second id waits and is
            // pushed once popstate arrives.
            close();
            second = showSheet<void>(() => <p>Second</p>);
          }}
        >
          Next
        </button>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await first;
    await screen.findByText('Second');
    await waitFor(() => expect(window.history.state).toMatchObject({ tolvoSheet: expect.any(Number) }));
    // Leaves time for a stray traversal to show itself; one that hit the second sheet's entry
    // would dismiss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('Second')).toBeInTheDocument();
    const back = popped();
    window.history.back();
    await back;
    await expect(second).resolves.toBeUndefined();
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionScopeValue } from '../../core/auth/session_scope';
import {
  draftLifetimeMs,
  draftText,
  keepAcrossReload,
  peekDraft,
  putDraftsAside,
  setDraftEnvironment,
  useKeepAcrossReload,
  useReloadDraft,
} from './reload_drafts';
import { memoryStorage } from '../../test/draft_documents';

const asText = (raw: unknown) => (typeof raw === 'string' ? raw : null);

let storage: ReturnType<typeof memoryStorage>;
/**
 * Not reset between tests: only the time between saving and reading matters, so a later start
 * value changes nothing.
 */
let now = 5_000_000;
let restore = () => {};
/** The next document after a reload: the same tab storage, nothing of the page's memory. */
const nextDocument = () => {
  restore();
  // Restoring first clears the open forms and the drafts already read, and keeps the saved
  // environment the real one instead of a test one. The two functions read the variables when
  // called, so a test can still move the clock afterwards.
  restore = setDraftEnvironment({ storage: () => storage, now: () => now });
};

beforeEach(() => {
  storage = memoryStorage();
  nextDocument();
  // Drafts are written only for a signed-in user and given back only to the same one.
  sessionScopeValue.begin('dealer-1');
});
afterEach(() => {
  cleanup();
  restore();
  sessionScopeValue.begin(null);
});

describe('drafts across a reload', () => {
  it('gives each open form what it held, once read out of the tab storage', () => {
    keepAcrossReload('a', () => 'typed in a');
    const stop = keepAcrossReload('b', () => 'typed in b');
    keepAcrossReload('closed', () => null);
    stop();
    expect(putDraftsAside()).toBe('kept');
    nextDocument();
    // The first peek moves the drafts from storage into memory; the later ones are answered from
    // there.
    expect(peekDraft('a', asText)).toBe('typed in a');
    // A form closed before the reload, or holding nothing, gets nothing.
    expect(peekDraft('b', asText)).toBeNull();
    expect(peekDraft('closed', asText)).toBeNull();
    // Read once: nothing stays in the tab's storage.
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['another user signed in since', () => sessionScopeValue.begin('dealer-2')],
    ['signed out since', () => sessionScopeValue.begin(null)],
    ['older than its lifetime', () => (now += draftLifetimeMs)],
    ['the stored text is not ours', () => storage.items.set('tolvo.reloadDrafts', '{"drafts": ')],
  ])('gives nothing back when %s', (_name, meanwhile) => {
    keepAcrossReload('a', () => 'typed');
    putDraftsAside();
    nextDocument();
    // Runs before the first peek because storage is read only then, so the changed user, clock or
    // text still counts. For the lifetime case the age is exactly 600,000 ms, which is no longer
    // below the limit.
    meanwhile();
    expect(peekDraft('a', asText)).toBeNull();
  });

  it('checks the stored shape through the form\'s parser', () => {
    keepAcrossReload('a', () => ({ engine: 42 }));
    putDraftsAside();
    nextDocument();
    // The stored `engine` is the number 42, not a string, so `draftText` falls back to 'none'.
    // Getting that instead of null also shows the draft did reach the parser.
    expect(peekDraft('a', (raw) => draftText(raw, 'engine', 'none'))).toBe('none');
  });

  it('carries a draft not taken back yet over a second reload', () => {
    keepAcrossReload('sheet', () => 'typed in the sheet');
    putDraftsAside();
    nextDocument();
    keepAcrossReload('screen', () => 'typed on the screen');
    // Nothing has peeked at 'sheet' in this document, so this call itself reads the old drafts and
    // merges them with the open forms. Both share one storage key, and without the merge the new
    // write would replace the first draft.
    expect(putDraftsAside()).toBe('kept');
    nextDocument();
    expect(peekDraft('sheet', asText)).toBe('typed in the sheet');
    expect(peekDraft('screen', asText)).toBe('typed on the screen');
  });

  it.each([
    ['nothing is held', () => {}, 'none'],
    [
      'the storage refuses it',
      () => {
        keepAcrossReload('a', () => 'typed');
        // Only this test's storage object is changed; the next test gets a new one.
        storage.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
      'failed',
    ],
    [
      'nobody is signed in',
      () => {
        keepAcrossReload('a', () => 'typed');
        // With a draft held but no user, the result is 'failed'. Without any draft it would be
        // 'none', as that check comes first.
        sessionScopeValue.begin(null);
      },
      'failed',
    ],
  ] as const)('says so when %s', (_name, arrange, expected) => {
    arrange();
    expect(putDraftsAside()).toBe(expected);
  });
});

function Form({ id }: { id: string }) {
  const draft = useReloadDraft(id, asText);
  const [text, setText] = useState(draft ?? '');
  // An empty field counts as nothing to keep, so an untouched form adds no draft.
  useKeepAcrossReload(id, () => (text === '' ? null : text));
  return <input aria-label={id} value={text} onChange={(e) => setText(e.target.value)} />;
}

describe('useReloadDraft and useKeepAcrossReload', () => {
  it('keep what the form holds as typed, start it again from the draft, and take the draft once', () => {
    const first = render(<Form id="engine" />);
    fireEvent.change(screen.getByLabelText('engine'), { target: { value: 'KEEP' } });
    // A second edit shows that the reader registered on mount follows the latest render; one stuck
    // on an earlier render would not give 'KEEP-2'.
    fireEvent.change(screen.getByLabelText('engine'), { target: { value: 'KEEP-2' } });
    expect(putDraftsAside()).toBe('kept');
    // Unmounting after the write only unregisters the form; what is already in storage stays.
    first.unmount();

    nextDocument();
    const second = render(<Form id="engine" />);
    expect(screen.getByLabelText('engine')).toHaveValue('KEEP-2');
    second.unmount();
    // Closed and opened again: the draft was taken, the form starts empty.
    render(<Form id="engine" />);
    expect(screen.getByLabelText('engine')).toHaveValue('');
  });

  it('keeps nothing of a form once it is closed', () => {
    const view = render(<Form id="engine" />);
    fireEvent.change(screen.getByLabelText('engine'), { target: { value: 'GONE' } });
    // The unmount runs the effect's cleanup, which removes the form's reader, so no form is left
    // to ask.
    view.unmount();
    expect(putDraftsAside()).toBe('none');
  });
});

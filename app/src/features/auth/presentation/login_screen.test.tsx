// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authValue, type AuthNotifier } from '../../../core/auth/auth_query';
import { AuthException } from '../../../core/auth/auth_repository';
import { LoginScreen } from './login_screen';

/**
 * Made anew before each test, so call counts and queued rejections do not carry over.
 */
let login: ReturnType<typeof vi.fn<(email: string, password: string) => Promise<void>>>;

beforeEach(() => {
  login = vi.fn(async () => {});
  // The cast lets an object with only `login` pass as the notifier; any other member would be
  // undefined here.
  authValue.overrideNotifier({ login } as unknown as AuthNotifier);
});

// `screen` searches the whole document, so a screen left mounted would give the next test
// duplicate matches.
afterEach(() => cleanup());

/**
 * Looked up again on each call. `getByRole` ignores elements hidden from the accessibility tree
 * and throws unless exactly one matches, so using a helper also asserts that its form is the one
 * currently presented.
 */
const dealerForm = () => screen.getByRole('form', { name: 'Staff and dealer sign-in' });
const customerForm = () => screen.getByRole('form', { name: 'Vehicle owner sign-in' });

/**
 * Clears both fields first, so a test can call it repeatedly on one rendered screen without
 * appending to the earlier text. An empty argument leaves its field cleared.
 */
async function fillAndSubmit(form: HTMLElement, email: string, password: string) {
  const user = userEvent.setup();
  const f = within(form);
  const emailField = f.getByLabelText(/email/i);
  await user.clear(emailField);
  if (email) await user.type(emailField, email);
  const passwordField = f.getByLabelText('Password');
  await user.clear(passwordField);
  if (password) await user.type(passwordField, password);
  await user.click(f.getByRole('button', { name: 'Log in' }));
}

describe('LoginScreen', () => {
  it('labels every field with its visible label in both modes', async () => {
    render(<LoginScreen />);
    expect(screen.getByText('Sign in with your employee or dealer account')).toBeInTheDocument();
    expect(within(dealerForm()).getByLabelText('Corporate email')).toHaveAttribute('type', 'email');
    expect(within(dealerForm()).getByLabelText('Password')).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('tab', { name: 'Vehicle Owners' }));
    expect(within(customerForm()).getByLabelText('Customer email')).toBeInTheDocument();
    // `getAllByText` accepts the text appearing more than once, where `getByText` would throw.
    expect(screen.getAllByText('Sign in to open your garage').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Sign in with your customer email.').length).toBeGreaterThan(0);
  });

  // Columns: case name, e-mail, password, expected e-mail error, expected password error. A null
  // means that field's error is not checked, not that it must be absent.
  it.each<[string, string, string, string | null, string | null]>([
    ['empty e-mail', '', 'secret1', 'Email is required', null],
    ['e-mail of spaces', '   ', 'secret1', 'Email is required', null],
    ['e-mail without @', 'dealer.tolvo.test', 'secret1', 'Enter a valid email', null],
    ['empty password', 'a@b.c', '', null, 'Password is required'],
    ['5-character password', 'a@b.c', '12345', null, 'At least 6 characters'],
  ])('%s: shows the field error and sends nothing', async (_name, email, password, emailError, passwordError) => {
    render(<LoginScreen />);
    await fillAndSubmit(dealerForm(), email, password);
    const f = within(dealerForm());
    // The message must be linked to the input as its accessible description; merely showing it
    // somewhere on the screen would not pass.
    if (emailError) expect(f.getByLabelText(/email/i)).toHaveAccessibleDescription(emailError);
    if (passwordError) expect(f.getByLabelText('Password')).toHaveAccessibleDescription(passwordError);
    expect(login).not.toHaveBeenCalled();
  });

  // Six spaces just reach the minimum length, and trimming them would leave an empty password. An
  // e-mail of spaces, by contrast, counts as missing in the table above.
  it('sends the password exactly as typed (six spaces is a valid password)', async () => {
    render(<LoginScreen />);
    await fillAndSubmit(dealerForm(), 'dealer@tolvo.test', '      ');
    expect(login).toHaveBeenCalledWith('dealer@tolvo.test', '      ');
  });

  it('sends one sign-in for a double press and locks the form while it runs', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until the test calls `finish`, which holds the screen in its
    // signing-in state for the checks below.
    login.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<LoginScreen />);
    const user = userEvent.setup();
    const f = within(dealerForm());
    await user.type(f.getByLabelText('Corporate email'), 'a@b.c');
    await user.type(f.getByLabelText('Password'), 'secret1');
    const button = f.getByRole('button', { name: 'Log in' });
    await user.dblClick(button);
    expect(login).toHaveBeenCalledTimes(1);
    expect(f.getByLabelText('Corporate email')).toBeDisabled();
    // A pattern, because the button's name gains a suffix while it is busy; the exact string "Log
    // in" matches again only once the sign-in ends.
    expect(f.getByRole('button', { name: /Log in/ })).toBeDisabled();
    expect(screen.getByRole('tab', { name: 'Vehicle Owners' })).toBeDisabled();
    expect(f.getByRole('progressbar')).toBeInTheDocument();
    // `act` lets React apply the updates that follow the resolved promise before the next line
    // looks at the button.
    await act(async () => finish());
    expect(f.getByRole('button', { name: 'Log in' })).toBeEnabled();
  });

  it('shows each failure in the banner, replacing the previous one', async () => {
    login.mockRejectedValueOnce(new AuthException('Invalid email or password'));
    // Not an `AuthException` but a plain object whose text carries that prefix, so the banner has
    // to be built from the failure's string form.
    login.mockRejectedValueOnce({ toString: () => 'AuthException: No internet connection. Check your network and try again.' });
    render(<LoginScreen />);
    await fillAndSubmit(dealerForm(), 'a@b.c', 'secret1');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password');
    await fillAndSubmit(dealerForm(), 'a@b.c', 'secret1');
    // Anchored at both ends: a plain string would match as a substring and pass even with the
    // "AuthException: " prefix still shown.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^No internet connection\. Check your network and try again\.$/);
  });

  it('switching modes keeps the typed values and clears the banner and the field errors', async () => {
    login.mockRejectedValueOnce(new AuthException('Invalid email or password'));
    render(<LoginScreen />);
    const user = userEvent.setup();
    await fillAndSubmit(dealerForm(), 'a@b.c', 'secret1');
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // Three characters fail the length check, which adds a field error after the banner from the
    // rejected sign-in.
    await fillAndSubmit(dealerForm(), 'a@b.c', '123');
    expect(within(dealerForm()).getByLabelText('Password')).toHaveAccessibleDescription('At least 6 characters');

    await user.click(screen.getByRole('tab', { name: 'Vehicle Owners' }));
    expect(screen.queryByRole('alert')).toBeNull();
    const c = within(customerForm());
    // The customer form shows what was typed into the dealer form, so the two modes share their
    // field values.
    expect(c.getByLabelText('Customer email')).toHaveValue('a@b.c');
    expect(c.getByLabelText('Password')).toHaveValue('123');
    // Without an argument the matcher looks for any description at all, so this proves that no
    // error text remains linked to the field.
    expect(c.getByLabelText('Password')).not.toHaveAccessibleDescription();

    // Going back must not bring the dealer form's old error back either.
    await user.click(screen.getByRole('tab', { name: 'Staff & Dealers' }));
    expect(within(dealerForm()).getByLabelText('Password')).not.toHaveAccessibleDescription();
  });

  it('the eye button shows and hides the password', async () => {
    render(<LoginScreen />);
    const f = within(dealerForm());
    await userEvent.click(f.getByRole('button', { name: 'Show password' }));
    expect(f.getByLabelText('Password')).toHaveAttribute('type', 'text');
    // The button's name tells what the next press does, so finding "Hide password" also proves
    // that the name changed with the state.
    await userEvent.click(f.getByRole('button', { name: 'Hide password' }));
    expect(f.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextField } from './app_text_field';

afterEach(cleanup);

/**
 * `AppTextField` is controlled and keeps no text itself, so this wrapper holds the value; with a
 * fixed value, typed letters would not stay.
 */
function Field({ error, onSubmit }: { error?: string; onSubmit?: () => void }) {
  const [value, setValue] = useState('');
  return <AppTextField label="Subject" value={value} onChange={setValue} hint="What is it about?" error={error} onSubmit={onSubmit} />;
}

describe('AppTextField', () => {
  it('names the input by its label and edits the value', async () => {
    render(<Field />);
    // Finding the input by name proves the label's `htmlFor` matches the generated id.
    const input = screen.getByRole('textbox', { name: 'Subject' });
    await userEvent.type(input, 'Brakes');
    expect(input).toHaveValue('Brakes');
    expect(input).toHaveAttribute('placeholder', 'What is it about?');
  });

  it('shows the validation message under the box, tied to the input, and keeps focus while shown', async () => {
    render(<Field error="Subject is required." />);
    const input = screen.getByRole('textbox', { name: 'Subject' });
    await userEvent.click(input);
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description resolves only if `aria-describedby` points at the id of the rendered
    // message.
    expect(input).toHaveAccessibleDescription('Subject is required.');
    // This is `AppColors.errorText`, #F0686C, in decimal: F0 = 240, 68 = 104, 6C = 108.
    expect(screen.getByText('Subject is required.')).toHaveStyle({ color: 'rgb(240, 104, 108)' });
  });

  it('the keyboard action submits', async () => {
    const onSubmit = vi.fn();
    render(<Field onSubmit={onSubmit} />);
    // There is no form around the field, so the submit can only come from its own Enter handler,
    // which the single-line input alone has.
    await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), 'x{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './primary_button';
import { SecondaryButton } from './secondary_button';

// Unmounts what a test rendered, so the next role or text query cannot find a leftover button.
afterEach(cleanup);

describe('PrimaryButton', () => {
  it('without an action is drawn at 55 % opacity and ignores taps', async () => {
    // The default is prevented because jsdom does not implement form submission and would log an
    // error if the click got through.
    const onSubmit = vi.fn((e: SubmitEvent) => e.preventDefault());
    const vibrate = vi.fn();
    // jsdom has no navigator.vibrate, so one is defined here to notice haptic feedback;
    // configurable lets it be defined again.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent as SubmitEvent)}>
        <PrimaryButton label="Save" />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    // The dimming sits on the content span, not on the button element, hence the lookup by test
    // id.
    expect(screen.getByTestId('primary-button-content')).toHaveStyle({ opacity: '0.55' });
    // pointer-events are off: the tap cannot reach it, and a synthetic click is ignored too.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    expect(button).toBeDisabled();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('with an action is drawn fully opaque and runs it', async () => {
    const onClick = vi.fn();
    render(<PrimaryButton label="Save" onClick={onClick} />);
    expect(screen.getByTestId('primary-button-content')).toHaveStyle({ opacity: '1' });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('SecondaryButton', () => {
  it('without an action dims its label and ignores taps', () => {
    render(<SecondaryButton label="Request Credit" />);
    const button = screen.getByRole('button', { name: 'Request Credit' });
    expect(button).toBeDisabled();
    // SecondaryButton puts its label directly in the dimmed span, so the text query lands on the
    // styled element; PrimaryButton wraps its label once more.
    expect(screen.getByText('Request Credit')).toHaveStyle({ opacity: '0.55' });
  });
});

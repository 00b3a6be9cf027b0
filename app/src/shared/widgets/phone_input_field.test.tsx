// @vitest-environment jsdom
import { cleanup, render, screen, within, act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneNumberController } from '../../core/utils/phone_number';
import { PhoneInputField, type PhoneInputFieldHandle } from './phone_input_field';

afterEach(cleanup);

/**
 * A function, so each call queries the current document. The role tells the number apart from the
 * country control, which is a button.
 */
const numberInput = () => screen.getByRole('textbox', { name: /Phone/ });

describe('PhoneInputField', () => {
  it('typing "0" into an empty national number leaves it empty; later zeros stay', async () => {
    const controller = new PhoneNumberController();
    render(<PhoneInputField controller={controller} label="Phone" />);
    const user = userEvent.setup();
    await user.type(numberInput(), '0');
    expect(numberInput()).toHaveValue('');
    // Without national digits the value is empty, not a bare "+92".
    expect(controller.e164).toBe('');
    await user.type(numberInput(), '30-0a1');
    // From "30-0a1" the dash and the letter are dropped; the zeros stay because a 3 precedes them.
    expect(numberInput()).toHaveValue('3001');
    expect(controller.e164).toBe('+923001');
  });

  it('switching the country keeps the digits and changes the prefix only', async () => {
    const controller = PhoneNumberController.fromE164('+923001234567');
    const seen: string[] = [];
    render(<PhoneInputField controller={controller} label="Phone" onChange={(v) => seen.push(v)} />);
    const user = userEvent.setup();
    const menu = screen.getByRole('button', { name: /Country code/ });
    expect(menu).toHaveTextContent('+92 PK');
    await user.click(menu);
    // The search is limited to the open menu, whose items are named by dial code and country.
    await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: '+44 GB' }));
    expect(screen.getByRole('button', { name: /Country code/ })).toHaveTextContent('+44 GB');
    expect(numberInput()).toHaveValue('3001234567');
    // The ten digits are untouched: "+92" before them has become "+44", with no check against the
    // new country.
    expect(controller.e164).toBe('+443001234567');
    // One country change reports once, with the new prefix already applied.
    expect(seen).toEqual(['+443001234567']);
    // Choosing the country already selected changes nothing.
    await user.click(screen.getByRole('button', { name: /Country code/ }));
    await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: '+44 GB' }));
    // Still a single entry: picking the current country closes the menu without calling
    // `onChange`.
    expect(seen).toEqual(['+443001234567']);
  });

  it('validates only when the form asks, showing the message under the field', async () => {
    const controller = new PhoneNumberController();
    const ref = createRef<PhoneInputFieldHandle>();
    render(<PhoneInputField controller={controller} label="Mobile" isRequired ref={ref} />);
    // An untouched required field shows no message before the first validation.
    expect(screen.queryByText('Mobile is required.')).toBeNull();
    let message: string | null = null;
    // `validate` sets state in the field, so `act` is needed for the message to be in the document
    // when it is read below.
    act(() => {
      message = ref.current!.validate();
    });
    expect(message).toBe('Mobile is required.');
    expect(screen.getByText('Mobile is required.')).toBeInTheDocument();
    // Typing does not re-validate by itself.
    await userEvent.setup().type(screen.getByRole('textbox', { name: /Mobile/ }), '1234');
    // The old message stays although the field now holds "1234".
    expect(screen.getByText('Mobile is required.')).toBeInTheDocument();
    act(() => {
      message = ref.current!.validate();
    });
    // The number is no longer empty, so it now fails on its format instead of on being required.
    expect(message).toBe('Enter a valid mobile number (no leading 0).');
  });

  it('follows changes made to the controller from outside', () => {
    const controller = new PhoneNumberController();
    render(<PhoneInputField controller={controller} label="Phone" />);
    act(() => {
      // Setting the property notifies the field's subscription, which renders it again; no prop
      // changes here.
      controller.nationalNumber = '3111111111';
    });
    expect(numberInput()).toHaveValue('3111111111');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCard } from './app_card';
import { PressableCard } from './pressable_card';

afterEach(cleanup);

const card = () => screen.getByTestId('app-card');
/**
 * jsdom reports the transform as written in the styles, `scale(0.97)`, and not as a matrix, so the
 * tests compare plain text.
 */
const scaleOf = (el: HTMLElement) => getComputedStyle(el).transform;

describe('AppCard', () => {
  it('without an action is a plain surface: no button, no ripple, never scales even when pressable', () => {
    render(
      <AppCard pressable>
        <span>Body</span>
      </AppCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Both events are sent because they drive different things: pointer events feed the press
    // tracking, while Material's ripple starts on mouse down.
    act(() => {
      fireEvent.pointerDown(card(), { pointerType: 'touch', button: 0 });
      fireEvent.mouseDown(card());
    });
    // The plain surface sets no transform at all, so this checks for the absence of the pressed
    // scale instead of expecting `scale(1)`.
    expect(scaleOf(card())).not.toContain('0.97');
    expect(card().querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('with an action and the pressable flag scales while pressed and acts on release', async () => {
    const onClick = vi.fn();
    render(
      <AppCard onClick={onClick} pressable>
        Body
      </AppCard>,
    );
    const el = screen.getByRole('button', { name: 'Body' });
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    fireEvent.mouseDown(el);
    expect(scaleOf(el)).toBe('scale(0.97)');
    // The ripple element is not there right after the press, hence the wait.
    await waitFor(() => expect(el.querySelector('.MuiTouchRipple-root')).not.toBeNull());
    fireEvent.pointerUp(el, { pointerType: 'touch' });
    expect(scaleOf(el)).toBe('scale(1)');
    // `detail: 1` marks a click made by a pointer. The action hangs on this click; the pointer-up
    // before it only ends the scaling.
    fireEvent.click(el, { detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('with an action but no pressable flag never scales', () => {
    render(<AppCard onClick={() => {}}>Body</AppCard>);
    const el = screen.getByRole('button', { name: 'Body' });
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    // Press tracking needs both an action and the flag; here it is off, so the button keeps its
    // resting `scale(1)`.
    expect(scaleOf(el)).toBe('scale(1)');
  });

  // Leaving and cancelling are separate pointer events, and each must end the press by itself, so
  // both run through the same steps.
  it.each([
    ['leaving the card', (el: HTMLElement) => fireEvent.pointerLeave(el, { pointerType: 'touch' })],
    ['a cancelled pointer', (el: HTMLElement) => fireEvent.pointerCancel(el, { pointerType: 'touch' })],
  ])('dragging off (%s) cancels the press and runs no action', (_name, dragOff) => {
    const onClick = vi.fn();
    render(<PressableCard onClick={onClick}>Body</PressableCard>);
    const el = screen.getByRole('button', { name: 'Body' });
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    expect(scaleOf(el)).toBe('scale(0.97)');
    dragOff(el);
    expect(scaleOf(el)).toBe('scale(1)');
    // A click the browser still delivers for that gesture must not act.
    fireEvent.click(el, { detail: 1 });
    // The click had `detail: 1` and followed a press that was dragged off, so it is swallowed.
    expect(onClick).not.toHaveBeenCalled();
    // The next clean press acts again.
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    fireEvent.pointerUp(el, { pointerType: 'touch' });
    fireEvent.click(el, { detail: 1 });
    // One call in total: the dropped click added nothing, and the block did not carry over to the
    // new press.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The dragged-off press comes first on purpose: it would block a pointer click, yet a keyboard
  // click must still get through.
  it('keyboard activation runs the action', () => {
    const onClick = vi.fn();
    render(<PressableCard onClick={onClick}>Body</PressableCard>);
    const el = screen.getByRole('button', { name: 'Body' });
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    fireEvent.pointerLeave(el, { pointerType: 'touch' });
    // Enter on a focused button is a click with detail 0.
    fireEvent.click(el, { detail: 0 });
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

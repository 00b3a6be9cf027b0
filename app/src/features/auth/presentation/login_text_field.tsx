/*
 * Renders one controlled input with its label, icon, optional trailing control and error line. The
 * caller owns the value and the error; the component itself remembers only whether the input has
 * focus, which drives the border, the glow and the icon colour. Keystrokes leave through
 * `onChange`, and Enter through `onEnter` where one is given.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { easeOutCubic, loginPalette as palette, withOpacity } from '../../../core/ui/app_colors';

/** A labelled field of the sign-in form: leading icon, optional trailing control, error below. */
export function LoginTextField(props: {
  /**
   * Must be unique in the document: the label points at it, and the error line's id is derived
   * from it.
   */
  id: string;
  label: string;
  placeholder: string;
  type: 'email' | 'password' | 'text';
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  /**
   * Text ready to show. Null and an empty string both count as no error.
   */
  error: string | null;
  disabled: boolean;
  reduced: boolean;
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  inputMode?: 'email';
  inputRef?: RefObject<HTMLInputElement | null>;
  onEnter?: () => void;
  trailing?: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  const errorId = `${props.id}-error`;
  const ease = props.reduced ? 'none' : `border-color 180ms ${easeOutCubic}, box-shadow 180ms ${easeOutCubic}`;
  // An error wins over focus for the border colour, but focus still sets the width and the glow: a
  // focused field with an error gets a 1.4px error-coloured border inside an accent glow.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <label htmlFor={props.id} style={{ fontSize: 13, fontWeight: 500, color: palette.secondary }}>
        {props.label}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          height: 52,
          paddingInline: '14px 6px',
          borderRadius: 14,
          background: palette.field,
          border: `${focused ? 1.4 : 1}px solid ${props.error ? palette.error : focused ? palette.accent : palette.outline}`,
          boxShadow: focused ? `0 0 0 4px ${withOpacity(palette.accent, 0.12)}` : 'none',
          transition: ease,
          opacity: props.disabled ? 0.6 : 1,
        }}
      >
        <span
          aria-hidden="true"
          style={{ display: 'inline-flex', color: focused ? palette.accent : palette.secondary, transition: props.reduced ? 'none' : 'color 180ms' }}
        >
          {props.icon}
        </span>
        <input
          id={props.id}
          ref={props.inputRef}
          type={props.type}
          value={props.value}
          placeholder={props.placeholder}
          disabled={props.disabled}
          autoComplete={props.autoComplete}
          enterKeyHint={props.enterKeyHint}
          inputMode={props.inputMode}
          autoCapitalize="none"
          // An address or a password reads left to right in either language.
          dir="ltr"
          spellCheck={false}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            // Cancelling the key's default stops the browser's implicit form submission. Otherwise
            // Enter in the e-mail field would submit instead of moving to the password, and Enter
            // in the password field would submit twice, once through `onEnter` and once through
            // the form. Without an `onEnter` the browser's behaviour stays.
            if (e.key === 'Enter' && props.onEnter) {
              e.preventDefault();
              props.onEnter();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: palette.text,
            caretColor: palette.accent,
            fontSize: 16,
            fontFamily: 'inherit',
          }}
        />
        {props.trailing}
      </div>
      {props.error ? (
        <div id={errorId} style={{ fontSize: 12.5, color: palette.error, paddingInlineStart: 4 }}>
          {props.error}
        </div>
      ) : null}
    </div>
  );
}

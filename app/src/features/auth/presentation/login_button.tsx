/*
 * Draws a form's submit button in one of two looks, picked by `submitting`. While that is true the
 * button is disabled, so a second press cannot submit, and a spinner takes the place of the text.
 */
import { Spinner } from './login_icons';
import { loginPalette as palette, withOpacity } from '../../../core/ui/app_colors';

/** The form's submit button; while signing in it shows a spinner and keeps its name. */
export function LoginButton({ submitting, label }: { submitting: boolean; label: string }) {
  // `undefined` makes React omit both aria attributes when idle; while submitting, "Log in" is
  // announced as "Log in (signing in)".
  return (
    <button
      type="submit"
      disabled={submitting}
      aria-busy={submitting || undefined}
      aria-label={submitting ? `${label} (signing in)` : undefined}
      style={{
        width: '100%',
        height: 54,
        border: 0,
        borderRadius: 16,
        cursor: submitting ? 'default' : 'pointer',
        background: submitting ? palette.raised : `linear-gradient(135deg, ${palette.accent}, ${palette.accentDeep})`,
        boxShadow: submitting ? 'none' : `0 8px 24px ${withOpacity(palette.accent, 0.3)}`,
        color: palette.background,
        fontSize: 16,
        fontWeight: 700,
        fontFamily: 'inherit',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {submitting ? <Spinner color={palette.accent} /> : label}
    </button>
  );
}

/*
 * Draws the sign-in page and runs one sign-in attempt at a time. The screen owns the mode, the
 * typed e-mail and password, the running flag and the failure text; the form under it holds only
 * its field errors and the show-password toggle. A submit goes through the form's own checks
 * first, and only when both fields pass does control return to the screen, which awaits the login
 * call and then the optional hook. A failure comes back as banner text with a shake and a haptic,
 * and switching modes clears it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { BrokenImageIcon, ErrorIcon, EyeIcon, EyeOffIcon, LockIcon, MailIcon } from './login_icons';
import { LoginButton } from './login_button';
import { ModeSwitcher, type LoginMode } from './login_mode_switcher';
import { LoginTextField } from './login_text_field';
import { authValue } from '../../../core/auth/auth_state';
import { haptics } from '../../../core/platform/haptics';
import { useReducedMotion } from '../../../core/ui/reduced_motion';
import { validateEmail, validatePassword, type LoginErrors } from './login_validation';
import { elasticInShakeKeyframes } from './login_motion';
import { appFontFamily } from '../../../core/theme/app_font';
import { easeOutCubic, loginPalette as palette, withOpacity } from '../../../core/ui/app_colors';
import { entranceAnimation, entranceKeyframes } from '../../../core/ui/entrance_transition';
import { SwapTransition } from '../../../core/ui/swap_transition';
import { useMounted } from '../../../core/hooks/use_mounted';
import { useT, type MessageId } from '../../../core/i18n/translations';
import { LanguagePicker } from '../../../core/ui/language_picker';

/**
 * `satisfies` rejects a missing mode or an id outside MessageId at compile time, while `as const`
 * keeps the literal ids, so `texts[mode].subtitle` goes to `t` without a cast.
 */
const texts = {
  dealer: {
    subtitle: 'login.dealer.subtitle',
    emailLabel: 'login.dealer.emailLabel',
    hint: 'login.dealer.hint',
    form: 'login.dealer.form',
  },
  customer: {
    subtitle: 'login.customer.subtitle',
    emailLabel: 'login.customer.emailLabel',
    hint: 'login.customer.hint',
    form: 'login.customer.form',
  },
} as const satisfies Record<LoginMode, Record<string, MessageId>>;

// Example addresses, not words: the same in every language.
const emailHints: Record<LoginMode, string> = { dealer: 'name@tolvo.com', customer: 'you@example.com' };

// Entrances start from a visible state: the screen paints at once and only then rises and brightens.
const keyframes = `${entranceKeyframes('login')}@keyframes login-spin { to { transform: rotate(360deg); } }
`;

/**
 * `activeElement` is typed `Element | null`, and `blur` is not declared on `Element`; the
 * instanceof test settles both.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function Header({ mode, forward, reduced }: { mode: LoginMode; forward: boolean; reduced: boolean }) {
  // The two images fall back independently. A flag is never set back to false, so a fallback stays
  // until the header mounts again; a mode switch only changes the header's props and does not
  // retry the load.
  const [iconFailed, setIconFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const t = useT();
  return (
    <header style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: 16,
            background: palette.raised,
            border: `1px solid ${palette.outline}`,
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
            flex: 'none',
          }}
        >
          {iconFailed ? (
            <BrokenImageIcon size={24} style={{ color: palette.secondary }} />
          ) : (
            <img src="/assets/images/tolvo-favicon.svg" alt="" width={36} height={36} onError={() => setIconFailed(true)} />
          )}
        </div>
        {logoFailed ? (
          <span style={{ fontSize: 26, fontWeight: 900, letterSpacing: 6, color: palette.text }} aria-label="Tolvo">
            TOLVO
          </span>
        ) : (
          <img src="/assets/images/tolvo-logo.svg" alt="Tolvo" width={136} height={34} onError={() => setLogoFailed(true)} />
        )}
      </div>
      <h1 style={{ margin: '14px 0 0', fontSize: 30, lineHeight: 1.15, fontWeight: 700, letterSpacing: -0.4, color: palette.text }}>
        {t('login.welcome')}
      </h1>
      <SwapTransition swapKey={mode} durationMs={320} shift={0.035} direction={forward ? 1 : -1} reduced={reduced}>
        <p style={{ margin: 0, fontSize: 15, lineHeight: 1.4, color: palette.secondary }}>{t(texts[mode].subtitle)}</p>
      </SwapTransition>
    </header>
  );
}

function ErrorBanner({ message, reduced }: { message: string | null; reduced: boolean }) {
  // Keep the last text while the banner shrinks away.
  const [shown, setShown] = useState(message);
  // Setting state during render makes React run this component again before painting, so the new
  // text is there when the banner starts to open. The inequality ends the loop: going from null to
  // 'A' sets it once, and the next pass finds both equal. A change back to null is skipped on
  // purpose, which leaves 'A' in place while the row closes.
  if (message !== null && message !== shown) setShown(message);
  const open = message !== null;
  // Animating the grid row between 0fr and 1fr gives a height transition without measuring the
  // text. The inner `overflow: hidden` is needed for it: without that the row could not shrink
  // below its content.
  const ease = reduced ? 'none' : `grid-template-rows 250ms ${easeOutCubic}, opacity 250ms ${easeOutCubic}`;
  return (
    <div style={{ display: 'grid', gridTemplateRows: open ? '1fr' : '0fr', opacity: open ? 1 : 0, transition: ease }}>
      <div style={{ overflow: 'hidden' }}>
        {shown !== null ? (
          <div
            role="alert"
            aria-hidden={!open}
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 10,
              padding: '12px 14px',
              marginBottom: 16,
              borderRadius: 12,
              background: withOpacity(palette.error, 0.1),
              border: `1px solid ${withOpacity(palette.error, 0.35)}`,
              color: palette.errorOnTint,
              fontSize: 14,
              lineHeight: 1.4,
            }}
          >
            <ErrorIcon style={{ flex: 'none', marginTop: 1 }} />
            <span>{shown}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The typed values come from the screen because the form is remounted on a mode switch; kept here,
 * they would be lost with it.
 */
interface FormProps {
  mode: LoginMode;
  email: string;
  password: string;
  onEmail: (v: string) => void;
  onPassword: (v: string) => void;
  submitting: boolean;
  reduced: boolean;
  /** Runs the sign-in with this form's values once they are valid. */
  onSubmit: () => void;
}

/** One form per mode, each with its own validation state. */
function LoginForm(props: FormProps) {
  const { mode, email, password, submitting, reduced } = props;
  // Replaced only by the next submit, so typing does not clear an error that is already shown.
  const [errors, setErrors] = useState<LoginErrors>({ email: null, password: null });
  const [obscure, setObscure] = useState(true);
  const passwordRef = useRef<HTMLInputElement>(null);
  // A prefix per form instance keeps the field, label and error ids distinct even if two forms are
  // in the document at once.
  const uid = useId();
  const t = useT();
  const text = texts[mode];
  const errorText = (id: MessageId | null) => (id ? t(id) : null);

  // Reached from the form's submit event and from Enter in the password field. Focus is dropped
  // before anything else, so it is gone even when the checks then fail.
  const submit = () => {
    blurActive();
    if (submitting) return;
    // Both rules run before either result is looked at, so two bad fields are marked together:
    // 'abc' with '123' gives the invalid-address message and the too-short message in one go.
    // Storing the result also clears the error of a field that has since become valid.
    const next = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(next);
    if (next.email || next.password) return;
    props.onSubmit();
  };

  // `noValidate` switches off the browser's own e-mail check, which would otherwise hold back the
  // submit event and show its own bubble before `submit` could run.
  return (
    <form
      noValidate
      aria-label={t(text.form)}
      onSubmit={(e) => {
        // Without this the browser would send the form itself and load a new page, dropping all
        // the state held here.
        e.preventDefault();
        submit();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 18 }}
    >
      <LoginTextField
        id={`${uid}-email`}
        label={t(text.emailLabel)}
        placeholder={emailHints[mode]}
        type="email"
        inputMode="email"
        value={email}
        onChange={props.onEmail}
        icon={<MailIcon />}
        error={errorText(errors.email)}
        disabled={submitting}
        reduced={reduced}
        autoComplete="username"
        enterKeyHint="next"
        onEnter={() => passwordRef.current?.focus()}
      />
      <LoginTextField
        id={`${uid}-password`}
        label={t('login.password')}
        placeholder="••••••••"
        type={obscure ? 'password' : 'text'}
        value={password}
        onChange={props.onPassword}
        icon={<LockIcon />}
        error={errorText(errors.password)}
        disabled={submitting}
        reduced={reduced}
        autoComplete="current-password"
        enterKeyHint="done"
        inputRef={passwordRef}
        onEnter={submit}
        trailing={
          <button
            type="button"
            aria-label={t(obscure ? 'login.showPassword' : 'login.hidePassword')}
            disabled={submitting}
            onClick={() => setObscure((o) => !o)}
            style={{
              width: 44,
              height: 44,
              border: 0,
              borderRadius: 10,
              background: 'transparent',
              color: palette.secondary,
              display: 'grid',
              placeItems: 'center',
              cursor: submitting ? 'default' : 'pointer',
            }}
          >
            {obscure ? <EyeOffIcon /> : <EyeIcon />}
          </button>
        }
      />
      <div style={{ marginTop: 6 }}>
        <LoginButton submitting={submitting} label={t('login.submit')} />
      </div>
    </form>
  );
}

export interface LoginScreenProps {
  /** Awaited after a successful sign-in while the button still spins (the next screen's code). */
  afterSignIn?: () => Promise<unknown>;
}

/** The sign-in screen: two modes with the same e-mail and password sign-in. */
export function LoginScreen({ afterSignIn }: LoginScreenProps = {}) {
  const reduced = useReducedMotion();
  const t = useT();
  const [mode, setMode] = useState<LoginMode>('dealer');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [slideForward, setSlideForward] = useState(true);
  // The real guard against a second attempt. A ref changes at once, while `isSubmitting` is seen
  // only after a render, so two calls in between would both pass a test on the state. The state is
  // there to redraw the controls; keep the two in step.
  const submittingRef = useRef(false);
  const mounted = useMounted();
  const shakeRef = useRef<HTMLDivElement>(null);

  // Colours the browser's own bar through the page's theme-color tag while the screen is mounted.
  // The old value has to be read before the new one is written, since the cleanup puts it back. On
  // a page without the tag nothing happens.
  useEffect(() => {
    const meta = document.querySelector('meta[name="theme-color"]');
    const previous = meta?.getAttribute('content') ?? null;
    meta?.setAttribute('content', palette.background);
    return () => {
      if (meta && previous !== null) meta.setAttribute('content', previous);
    };
  }, []);

  // Cancelling first makes a quick second failure start the shake over instead of running two at
  // once. `getAnimations()` without `subtree` returns only this div's own animations, so the
  // entrance on its parent is left running; that is why the shake has a div to itself. The
  // `animate` test covers environments without the Web Animations API.
  const shake = () => {
    const el = shakeRef.current;
    if (reduced || !el || typeof el.animate !== 'function') return;
    el.getAnimations().forEach((a) => a.cancel());
    el.animate(elasticInShakeKeyframes(), { duration: 500, easing: 'linear' });
  };

  // An Error turns into 'name: message', so one named AuthException with the message 'Wrong
  // password' gives 'AuthException: Wrong password' and is shown as 'Wrong password'. Text without
  // that prefix passes through unchanged.
  const _setError = (failure: unknown) => {
    const message = String(failure).replace('AuthException: ', '');
    setError(message);
    shake();
    haptics.mediumImpact();
  };

  // A tap on the current mode does nothing, not even a haptic. A tap during a sign-in is ignored
  // too, so the form that started the attempt is still there to show its outcome.
  const _switchMode = (next: LoginMode) => {
    if (next === mode || submittingRef.current) return;
    blurActive();
    haptics.selection();
    // Customer counts as forward: dealer to customer gives direction 1, the way back gives -1. It
    // is set in the same handler as the mode, so the transitions receive the new key and its
    // direction in one render.
    setSlideForward(next === 'customer');
    // The mode is also the form's `key`, so this mounts a new form with no field errors and the
    // password hidden again. The e-mail and password stay, because they live in this component.
    setMode(next);
    setError(null);
  };

  const signIn = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    // Closes the banner for the length of the attempt. It also makes a repeated failure visible:
    // the same text goes away and comes back, so the banner opens again.
    setError(null);
    try {
      await authValue.notifier().login(email, password);
      // Signed in: a failure from here on is the next screen's to retry, not a failed sign-in.
      await afterSignIn?.().catch(() => undefined);
    } catch (failure) {
      // The screen may have been unmounted while the call was running; then the banner, the shake
      // and the haptic are all skipped.
      if (mounted.current) _setError(failure);
    } finally {
      // Running in `finally`, this frees the guard after success and failure alike; a ref left
      // true would block every later attempt and every mode switch. On success it is reached only
      // once `afterSignIn` has settled.
      submittingRef.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // The 'login' prefix is the same one given to `entranceKeyframes` at the top; change them
  // together.
  const entrance = (delay: number, rise: boolean) => entranceAnimation('login', rise ? 'rise' : 'fade', reduced, delay);

  // The two empty flex boxes share the spare height 2 to 3, so 500px left over puts 200px above
  // the content and 300px below. Each keeps at least 32px when the content is tall, and the page
  // then grows past the viewport and scrolls.
  return (
    <div
      style={{
        minHeight: '100dvh',
        background: palette.background,
        color: palette.text,
        display: 'flex',
        flexDirection: 'column',
        padding: '0 24px',
        boxSizing: 'border-box',
        fontFamily: appFontFamily,
      }}
    >
      <style>{keyframes}</style>
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 16 }}>
        <LanguagePicker userId={null} label={t('language.label')} colors={{ text: palette.text, muted: palette.secondary, field: palette.field, selected: palette.raised, outline: palette.outline, accent: palette.accent }} />
      </div>
      <div style={{ flex: 2, minHeight: 32 }} />
      <main style={{ width: '100%', maxWidth: 440, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 28 }}>
        <div style={{ animation: entrance(0, true) }}>
          <Header mode={mode} forward={slideForward} reduced={reduced} />
        </div>
        <div style={{ animation: entrance(0, true) }}>
          <ModeSwitcher mode={mode} disabled={isSubmitting} reduced={reduced} onSwitch={_switchMode} />
        </div>
        <div style={{ animation: entrance(0, true) }}>
          <div ref={shakeRef}>
            <ErrorBanner message={error} reduced={reduced} />
            <SwapTransition
              swapKey={mode}
              durationMs={380}
              shift={0.1}
              fadeDelay={0.12}
              resizeMs={360}
              direction={slideForward ? 1 : -1}
              reduced={reduced}
            >
              <LoginForm
                key={mode}
                mode={mode}
                email={email}
                password={password}
                onEmail={setEmail}
                onPassword={setPassword}
                submitting={isSubmitting}
                reduced={reduced}
                onSubmit={() => void signIn()}
              />
            </SwapTransition>
          </div>
        </div>
        <div style={{ animation: entrance(0, false), textAlign: 'center' }}>
          <SwapTransition swapKey={mode} durationMs={320} shift={0} direction={slideForward ? 1 : -1} reduced={reduced}>
            <p style={{ margin: 0, fontSize: 13, lineHeight: 1.4, color: palette.secondary }}>{t(texts[mode].hint)}</p>
          </SwapTransition>
        </div>
      </main>
      <div style={{ flex: 3, minHeight: 32 }} />
    </div>
  );
}

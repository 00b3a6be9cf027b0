import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  BadgeIcon,
  BrokenImageIcon,
  CarIcon,
  ErrorIcon,
  EyeIcon,
  EyeOffIcon,
  LockIcon,
  MailIcon,
  Spinner,
} from './login_icons';
import { authProvider } from '../../../core/auth/auth_provider';
import { haptics } from '../../../core/platform/haptics';
import { useReducedMotion } from '../../../core/widgets/reduced_motion';
import { validateEmail, validatePassword, type LoginErrors } from './login_validation';
import { elasticInShakeKeyframes } from './login_motion';
import { appFontFamily } from '../../../core/theme/app_font';

type _LoginMode = 'dealer' | 'customer';

// The sign-in screen has its own palette, apart from the shells' red accent.
const palette = {
  background: '#0E1420',
  field: '#1A2233',
  outline: '#2A3448',
  raised: '#212B3F',
  accent: '#F2A93B',
  accentDeep: '#D98A1F',
  text: '#F5F6F8',
  secondary: '#8B93A7',
  error: '#E5484D',
} as const;

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

const texts = {
  dealer: {
    subtitle: 'Sign in with your employee or dealer account',
    emailLabel: 'Corporate email',
    emailHint: 'name@tolvo.com',
    hint: 'Corporate accounts only — use your Tolvo email.',
  },
  customer: {
    subtitle: 'Sign in to open your garage',
    emailLabel: 'Customer email',
    emailHint: 'you@example.com',
    hint: 'Sign in with your customer email (SMS OTP when messaging is configured).',
  },
} as const;

const entranceStartOpacity = 0.6;

// The entrance starts from a visible state: the screen paints at once (a first paint that
// counts, a form that can be read while it settles) and only then rises and brightens.
const keyframes = `
@keyframes login-rise { from { opacity: ${entranceStartOpacity}; transform: translateY(6%); } to { opacity: 1; transform: none; } }
@keyframes login-fade { from { opacity: ${entranceStartOpacity}; } to { opacity: 1; } }
@keyframes login-spin { to { transform: rotate(360deg); } }
`;

function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Shows `children` and, when `swapKey` changes, lets the previous content leave while the new
 * one enters: a horizontal slide by `shift` (a fraction of the width) and a fade.
 */
function SwapTransition(props: {
  swapKey: string;
  children: ReactNode;
  durationMs: number;
  shift: number;
  /** +1: the new content comes from the right; -1: from the left. */
  direction: 1 | -1;
  fadeDelay?: number;
  resizeMs?: number;
  reduced: boolean;
}) {
  const { swapKey, children, durationMs, shift, direction, fadeDelay = 0, resizeMs, reduced } = props;
  const [shownKey, setShownKey] = useState(swapKey);
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode; direction: 1 | -1 } | null>(null);
  const lastNode = useRef<ReactNode>(children);
  const innerRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);

  if (shownKey !== swapKey) {
    setShownKey(swapKey);
    if (!reduced) setOutgoing({ key: shownKey, node: lastNode.current, direction });
  }

  useEffect(() => {
    lastNode.current = children;
  });

  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => setOutgoing(null), durationMs);
    return () => clearTimeout(timer);
  }, [outgoing, durationMs]);

  // Follow the height of the current content; a swap mounts a new element to observe.
  useEffect(() => {
    const el = innerRef.current;
    if (!resizeMs || !el || typeof ResizeObserver === 'undefined') return;
    setHeight(el.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [resizeMs, swapKey]);

  const enter = outgoing
    ? [
        { transform: `translateX(${direction * shift * 100}%)`, opacity: 0, offset: 0 },
        { opacity: 0, offset: fadeDelay },
        { transform: 'none', opacity: 1, offset: 1 },
      ]
    : null;
  const exit = outgoing
    ? [
        { transform: 'none', opacity: 1, offset: 0 },
        { opacity: 1, offset: fadeDelay },
        { transform: `translateX(${-outgoing.direction * shift * 100}%)`, opacity: 0, offset: 1 },
      ]
    : null;

  return (
    <div
      style={{
        position: 'relative',
        height: resizeMs && height !== null ? height : undefined,
        transition: resizeMs && !reduced ? `height ${resizeMs}ms ${easeOutCubic}` : undefined,
      }}
    >
      <Animated key={swapKey} frames={enter} durationMs={durationMs} easing={easeOutCubic} innerRef={innerRef}>
        {children}
      </Animated>
      {outgoing ? (
        <div aria-hidden="true" inert style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
          <Animated key={outgoing.key} frames={exit} durationMs={durationMs} easing={easeInCubic} fill="forwards">
            {outgoing.node}
          </Animated>
        </div>
      ) : null}
    </div>
  );
}

function Animated(props: {
  frames: Keyframe[] | null;
  durationMs: number;
  easing: string;
  fill?: FillMode;
  innerRef?: React.RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const { frames, durationMs, easing, fill, innerRef, children } = props;
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = innerRef ?? ownRef;
  // Play once, when this piece appears.
  const initialFrames = useRef(frames);
  useEffect(() => {
    const el = ref.current;
    const f = initialFrames.current;
    if (!el || !f || typeof el.animate !== 'function') return;
    const animation = el.animate(f, { duration: durationMs, easing, fill });
    return () => animation.cancel();
  }, [ref, durationMs, easing, fill]);
  return <div ref={ref}>{children}</div>;
}

function Header({ mode, forward, reduced }: { mode: _LoginMode; forward: boolean; reduced: boolean }) {
  const [iconFailed, setIconFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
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
        Welcome back
      </h1>
      <SwapTransition swapKey={mode} durationMs={320} shift={0.035} direction={forward ? 1 : -1} reduced={reduced}>
        <p style={{ margin: 0, fontSize: 15, lineHeight: 1.4, color: palette.secondary }}>{texts[mode].subtitle}</p>
      </SwapTransition>
    </header>
  );
}

function ModeChip(props: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  disabled: boolean;
  reduced: boolean;
  onSelect: () => void;
}) {
  const { label, icon, selected, disabled, reduced, onSelect } = props;
  const ease = reduced ? 'none' : `color 220ms ${easeOutCubic}, font-weight 220ms ${easeOutCubic}`;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      disabled={disabled}
      onClick={onSelect}
      style={{
        position: 'relative',
        zIndex: 1,
        flex: 1,
        height: '100%',
        border: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: disabled ? 'default' : 'pointer',
        color: selected ? palette.text : palette.secondary,
        fontWeight: selected ? 700 : 400,
        fontSize: 14,
        fontFamily: 'inherit',
        transition: ease,
      }}
    >
      <span style={{ display: 'inline-flex', color: selected ? palette.accent : palette.secondary, transition: reduced ? 'none' : `color 220ms ${easeOutCubic}` }}>
        {icon}
      </span>
      {label}
    </button>
  );
}

function ModeSwitcher(props: { mode: _LoginMode; disabled: boolean; reduced: boolean; onSwitch: (m: _LoginMode) => void }) {
  const { mode, disabled, reduced, onSwitch } = props;
  return (
    <div
      role="tablist"
      aria-label="Sign-in mode"
      style={{
        position: 'relative',
        height: 52,
        borderRadius: 16,
        background: palette.field,
        border: `1px solid ${palette.outline}`,
        display: 'flex',
        padding: 4,
        boxSizing: 'border-box',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          left: 4,
          width: 'calc(50% - 4px)',
          borderRadius: 12,
          background: palette.raised,
          boxShadow: '0 2px 8px rgba(0,0,0,0.35)',
          transform: mode === 'customer' ? 'translateX(100%)' : 'none',
          transition: reduced ? 'none' : `transform 340ms ${easeOutCubic}`,
        }}
      />
      <ModeChip
        label="Staff & Dealers"
        icon={<BadgeIcon />}
        selected={mode === 'dealer'}
        disabled={disabled}
        reduced={reduced}
        onSelect={() => onSwitch('dealer')}
      />
      <ModeChip
        label="Vehicle Owners"
        icon={<CarIcon />}
        selected={mode === 'customer'}
        disabled={disabled}
        reduced={reduced}
        onSelect={() => onSwitch('customer')}
      />
    </div>
  );
}

function ErrorBanner({ message, reduced }: { message: string | null; reduced: boolean }) {
  // Keep the last text while the banner shrinks away.
  const [shown, setShown] = useState(message);
  if (message !== null && message !== shown) setShown(message);
  const open = message !== null;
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
              background: 'rgba(229, 72, 77, 0.10)',
              border: '1px solid rgba(229, 72, 77, 0.35)',
              color: palette.error,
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

function LoginTextField(props: {
  id: string;
  label: string;
  placeholder: string;
  type: 'email' | 'password' | 'text';
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  error: string | null;
  disabled: boolean;
  reduced: boolean;
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  inputMode?: 'email';
  inputRef?: React.RefObject<HTMLInputElement | null>;
  onEnter?: () => void;
  trailing?: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  const errorId = `${props.id}-error`;
  const ease = props.reduced ? 'none' : `border-color 180ms ${easeOutCubic}, box-shadow 180ms ${easeOutCubic}`;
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
          padding: '0 6px 0 14px',
          borderRadius: 14,
          background: palette.field,
          border: `${focused ? 1.4 : 1}px solid ${props.error ? palette.error : focused ? palette.accent : palette.outline}`,
          boxShadow: focused ? '0 0 0 4px rgba(242, 169, 59, 0.12)' : 'none',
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
          spellCheck={false}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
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
        <div id={errorId} style={{ fontSize: 12.5, color: palette.error, paddingLeft: 4 }}>
          {props.error}
        </div>
      ) : null}
    </div>
  );
}

function PrimaryButton({ submitting, label }: { submitting: boolean; label: string }) {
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
        boxShadow: submitting ? 'none' : '0 8px 24px rgba(242, 169, 59, 0.30)',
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

interface FormProps {
  mode: _LoginMode;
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
  const [errors, setErrors] = useState<LoginErrors>({ email: null, password: null });
  const [obscure, setObscure] = useState(true);
  const passwordRef = useRef<HTMLInputElement>(null);
  const uid = useId();
  const t = texts[mode];

  const submit = () => {
    blurActive();
    if (submitting) return;
    const next = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(next);
    if (next.email || next.password) return;
    props.onSubmit();
  };

  return (
    <form
      noValidate
      aria-label={mode === 'dealer' ? 'Staff and dealer sign-in' : 'Vehicle owner sign-in'}
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 18 }}
    >
      <LoginTextField
        id={`${uid}-email`}
        label={t.emailLabel}
        placeholder={t.emailHint}
        type="email"
        inputMode="email"
        value={email}
        onChange={props.onEmail}
        icon={<MailIcon />}
        error={errors.email}
        disabled={submitting}
        reduced={reduced}
        autoComplete="username"
        enterKeyHint="next"
        onEnter={() => passwordRef.current?.focus()}
      />
      <LoginTextField
        id={`${uid}-password`}
        label="Password"
        placeholder="••••••••"
        type={obscure ? 'password' : 'text'}
        value={password}
        onChange={props.onPassword}
        icon={<LockIcon />}
        error={errors.password}
        disabled={submitting}
        reduced={reduced}
        autoComplete="current-password"
        enterKeyHint="done"
        inputRef={passwordRef}
        onEnter={submit}
        trailing={
          <button
            type="button"
            aria-label={obscure ? 'Show password' : 'Hide password'}
            disabled={submitting}
            onClick={() => setObscure((o) => !o)}
            style={{
              width: 40,
              height: 40,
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
        <PrimaryButton submitting={submitting} label="Log in" />
      </div>
    </form>
  );
}

/** The sign-in screen: two modes with the same e-mail and password sign-in. */
export function LoginScreen() {
  const reduced = useReducedMotion();
  const [mode, setMode] = useState<_LoginMode>('dealer');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [slideForward, setSlideForward] = useState(true);
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  const shakeRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    const meta = document.querySelector('meta[name="theme-color"]');
    const previous = meta?.getAttribute('content') ?? null;
    meta?.setAttribute('content', palette.background);
    return () => {
      mounted.current = false;
      if (meta && previous !== null) meta.setAttribute('content', previous);
    };
  }, []);

  const shake = () => {
    const el = shakeRef.current;
    if (reduced || !el || typeof el.animate !== 'function') return;
    el.getAnimations().forEach((a) => a.cancel());
    el.animate(elasticInShakeKeyframes(), { duration: 500, easing: 'linear' });
  };

  const _setError = (failure: unknown) => {
    const message = String(failure).replace('AuthException: ', '');
    setError(message);
    shake();
    haptics.mediumImpact();
  };

  const _switchMode = (next: _LoginMode) => {
    if (next === mode || submittingRef.current) return;
    blurActive();
    haptics.selection();
    setSlideForward(next === 'customer');
    setMode(next);
    setError(null);
  };

  const signIn = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    setError(null);
    try {
      await authProvider.notifier().login(email, password);
    } catch (failure) {
      if (mounted.current) _setError(failure);
    } finally {
      submittingRef.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  };

  const entrance = (delay: number, rise: boolean) =>
    reduced ? undefined : `${rise ? 'login-rise' : 'login-fade'} 700ms ${rise ? easeOutCubic : 'ease-out'} ${delay}ms both`;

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
            <p style={{ margin: 0, fontSize: 13, lineHeight: 1.4, color: palette.secondary }}>{texts[mode].hint}</p>
          </SwapTransition>
        </div>
      </main>
      <div style={{ flex: 3, minHeight: 32 }} />
    </div>
  );
}

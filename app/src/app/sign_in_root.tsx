import { useEffect, type ComponentType } from 'react';
import type { LoginScreenProps } from '../features/auth/presentation/login_screen';

/**
 * The sign-in screen of a signed-out start, shown without the router (its code is handed in once
 * fetched). Once it is on screen the app's code comes in while idle; a sign-in waits for it
 * (`appReady`) before the app takes over.
 */
export function SignInRoot({ LoginScreen, appReady }: { LoginScreen: ComponentType<LoginScreenProps>; appReady: () => Promise<unknown> }) {
  useEffect(() => {
    let cancel = () => {};
    let cancelled = false;
    // Loaded once the screen is shown: it is no part of what the screen needs to paint.
    void import('./sign_in_prefetch')
      .then((m) => {
        if (cancelled) return;
        m.prefetchWhileSigningIn();
        cancel = m.whenIdle(() => void appReady().catch(() => undefined));
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      cancel();
    };
  }, [appReady]);
  return <LoginScreen afterSignIn={appReady} />;
}

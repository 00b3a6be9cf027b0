import { useEffect } from 'react';
import { LoginScreen } from '../features/auth/presentation/login_screen';
import { prefetchWhileSigningIn, whenIdle } from './sign_in_prefetch';

/**
 * The sign-in screen of a signed-out start, shown without the router. Once it is on screen the
 * app's code comes in while idle; a sign-in waits for it (`appReady`) before the app takes over.
 */
export function SignInRoot({ appReady }: { appReady: () => Promise<unknown> }) {
  useEffect(() => {
    prefetchWhileSigningIn();
    return whenIdle(() => void appReady().catch(() => undefined));
  }, [appReady]);
  return <LoginScreen afterSignIn={appReady} />;
}

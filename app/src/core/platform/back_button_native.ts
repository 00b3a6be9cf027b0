import { App } from '@capacitor/app';
import { handleBackPress } from './back_button';

/**
 * Takes over the hardware back button. The router follows history, so going back is history's;
 * `goHome` replaces the location inside the app (the router's navigate, given at start-up).
 */
export async function installNativeBackButton(goHome: (path: string) => Promise<void> | void): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    handleBackPress(canGoBack, {
      path: () => window.location.pathname,
      goBack: () => window.history.back(),
      // A cold start on a detail link: replace it with its shell's home, without a reload.
      goHome: (path) => {
        void Promise.resolve()
          .then(() => goHome(path))
          .catch(() => window.location.replace(path));
      },
      exit: () => void App.exitApp(),
    });
  });
}

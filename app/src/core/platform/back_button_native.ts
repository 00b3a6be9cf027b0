import { App } from '@capacitor/app';
import { handleBackPress } from './back_button';

/** Takes over the hardware back button. The router follows history, so going back is history's. */
export async function installNativeBackButton(): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    handleBackPress(canGoBack, {
      path: () => window.location.pathname,
      goBack: () => window.history.back(),
      // Rare (a cold start on a detail link): a fresh load of the home is the plain way there.
      goHome: (path) => window.location.replace(path),
      exit: () => void App.exitApp(),
    });
  });
}

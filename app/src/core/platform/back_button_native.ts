import { App } from '@capacitor/app';
import { handleBackPress } from './back_button';

/** Takes over the hardware back button. The router follows history, so going back is history's. */
export async function installNativeBackButton(): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    handleBackPress(canGoBack, {
      path: () => window.location.pathname,
      goBack: () => window.history.back(),
      // A cold start on a detail link: replace it with its shell's home, without a reload.
      goHome: (path) => {
        void import('../../app/router')
          .then(({ routerProvider }) => routerProvider.read().router.navigate(path, { replace: true }))
          .catch(() => window.location.replace(path));
      },
      exit: () => void App.exitApp(),
    });
  });
}

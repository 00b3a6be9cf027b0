import { createRoot } from 'react-dom/client';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AppColors } from '../core/widgets/app_colors';
import { ServiceWorkerUpdater } from './service_worker_updates';
import { UpdatePrompt } from './update_prompt';

const promptTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: AppColors.accent },
    background: { default: AppColors.background, paper: AppColors.sheet },
  },
});

/**
 * Registers the offline app shell's service worker and mounts the update prompt in a root of its
 * own. Only production builds have a worker; the Android app loads its files locally and needs none.
 */
export async function startPwa(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const updater = new ServiceWorkerUpdater({
    serviceWorker: navigator.serviceWorker,
    document,
    reload: () => window.location.reload(),
  });
  const host = document.createElement('div');
  host.id = 'pwa-update-root';
  document.body.appendChild(host);
  createRoot(host).render(
    <ThemeProvider theme={promptTheme}>
      <UpdatePrompt onUpdate={() => updater.accept()} onLater={() => updater.dismiss()} />
    </ThemeProvider>,
  );
  try {
    await updater.register();
  } catch {
    // Without a worker the app still runs online; the next start tries again.
  }
}

import type { ComponentType, ReactNode } from 'react';
import { rememberLoaded } from './lazy_screen';

export interface ShellFrames {
  AppShell: ComponentType<{ railLogout?: ReactNode }>;
  CustomerAppShell: ComponentType;
}

export const loadShellFrames: () => Promise<ShellFrames> = rememberLoaded(() => import('./app_shell'));

/** The code of the screens a start lands on, shared by the route tables and the boot preload. */
export const landingLoaders = {
  theme: rememberLoaded(() => import('./app_theme_frame')),
  shells: loadShellFrames,
  dealerHome: rememberLoaded(() => import('../features/dealer/presentation/dealer_dashboard_screen')),
  customerHome: rememberLoaded(async () => {
    // The kept vehicles are read beside the screen's code, which the app's first render waits for.
    const [screen, kept] = await Promise.all([
      import('../features/customer/presentation/garage/garage_screen'),
      import('../features/customer/data/garage_first_paint'),
    ]);
    await kept.readGarageAhead();
    return screen;
  }),
};

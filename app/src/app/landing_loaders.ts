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
  customerHome: rememberLoaded(() => import('../features/customer/presentation/garage/garage_screen')),
};

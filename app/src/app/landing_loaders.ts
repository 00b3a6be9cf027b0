import type { ComponentType, ReactNode } from 'react';

export interface ShellFrames {
  AppShell: ComponentType<{ railLogout?: ReactNode }>;
  CustomerAppShell: ComponentType;
}

export const loadShellFrames = (): Promise<ShellFrames> => import('./app_shell');

/** The code of the screens a start lands on, shared by the route tables and the boot preload. */
export const landingLoaders = {
  theme: () => import('./app_theme_frame'),
  shells: loadShellFrames,
  dealerHome: () => import('../features/dealer/presentation/dealer_dashboard_screen'),
  customerHome: () => import('../features/customer/presentation/garage/garage_screen'),
};

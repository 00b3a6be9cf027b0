import { Outlet } from 'react-router';

// Placeholder frames until the shells land: the route table already nests every screen in them.
export function AppShell() {
  return <Outlet />;
}

export function CustomerAppShell() {
  return <Outlet />;
}

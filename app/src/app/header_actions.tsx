import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Component, Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { appShellKindValue } from '../core/auth/auth_query';
import type { AppShellKind } from '../core/auth/session_routing';
import { paths } from '../core/routing/paths';
import { whenIdle } from '../core/utils/when_idle';
import type { SearchableScreen } from '../features/search/data/search_sources';
import { openOrSay } from '../shared/widgets/open_or_say';
import { CircleButton } from '../view/pieces/header';
import { SearchFormField } from '../view/pieces/search_form_field';

// The header's bell and search. Their code (the notifications list, the search sources) is
// fetched when first needed, so the shell's first paint does not wait for it.

/** Screens the search finds by name, per shell. */
export const searchableScreens: Record<AppShellKind, readonly SearchableScreen[]> = {
  dealer: [
    { label: 'Home', path: paths.dealer.home, words: ['dashboard', 'credit', 'BRV'] },
    { label: 'Registrations', path: paths.dealer.registrations, words: ['sales'] },
    { label: 'New registration', path: paths.dealer.newRegistration, words: ['register a sale', 'sell'] },
    { label: 'Service desk', path: paths.dealer.serviceDesk, words: ['appointments', 'job cards', 'workshop'] },
    { label: 'Demands', path: paths.dealer.demands, words: ['orders', 'procurement'] },
    { label: 'Warranties', path: paths.dealer.warranties, words: ['activation', 'coverage'] },
    { label: 'Registration letters', path: paths.dealer.letters, words: ['letters'] },
    { label: 'Help & Support', path: paths.dealer.tickets, words: ['tickets', 'support'] },
    { label: 'Network map', path: paths.dealer.map, words: ['map', 'workshops', 'dealers'] },
    { label: 'Notifications', path: paths.dealer.notifications },
    { label: 'Profile', path: paths.dealer.profile, words: ['account', 'settings', 'sign out'] },
  ],
  customer: [
    { label: 'Garage', path: paths.customer.garage, words: ['vehicles', 'home'] },
    { label: 'Claim a vehicle', path: paths.customer.claimVehicle, words: ['add vehicle', 'pair'] },
    { label: 'Rewards', path: paths.customer.rewards, words: ['mileage', 'points'] },
    { label: 'Book a service', path: paths.customer.service, words: ['service', 'booking', 'workshop'] },
    { label: 'Network map', path: paths.customer.map, words: ['map', 'workshops', 'dealers'] },
    { label: 'Notifications', path: paths.customer.notifications },
    { label: 'Profile', path: paths.customer.profile, words: ['account', 'settings', 'sign out'] },
  ],
};

/** The header's search: the box on a tablet, a round button on a phone; a result navigates. */
export function HeaderSearch({ compact }: { compact: boolean }) {
  const navigate = useNavigate();
  const shell = appShellKindValue.use();
  // A phone gets the whole screen; a tablet a dialog, in the owner's compact header too.
  const phone = !useMediaQuery('(min-width:600px)', { noSsr: true });
  const open = async () => {
    const sheet = await openOrSay(() => import('../features/search/presentation/search_sheet'), 'The search');
    if (!sheet) return;
    const to = await sheet.SearchSheet.show({ shell, screens: searchableScreens[shell], fullScreen: phone });
    if (to) navigate(to);
  };
  if (!compact) return <SearchFormField onOpen={() => void open()} />;
  return (
    <CircleButton label="Search" onClick={() => void open()}>
      <SearchIcon />
    </CircleButton>
  );
}

const UnreadBadge = lazy(async () => ({ default: (await import('../features/notifications/presentation/unread_badge')).UnreadBadge }));

/** Without its code (offline before it was fetched) the bell shows no count, and still opens the list. */
class NoBadgeOnFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The bell: opens the notifications; its badge counts the unread ones. */
export function HeaderBell() {
  const navigate = useNavigate();
  const shell = appShellKindValue.use();
  // The count and its code wait for the first screen to settle: the bell works before it.
  const [counting, setCounting] = useState(false);
  useEffect(() => whenIdle(() => setCounting(true)), []);
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex' }}>
      <CircleButton label="Notifications" onClick={() => navigate(shell === 'customer' ? paths.customer.notifications : paths.dealer.notifications)}>
        <NotificationsNoneOutlined />
      </CircleButton>
      {counting ? (
        <NoBadgeOnFailure>
          <Suspense fallback={null}>
            <UnreadBadge />
          </Suspense>
        </NoBadgeOnFailure>
      ) : null}
    </Box>
  );
}

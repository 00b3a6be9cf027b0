import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useMediaQuery from '@mui/material/useMediaQuery';
import AppRegistration from '@mui/icons-material/AppRegistration';
import AppRegistrationOutlined from '@mui/icons-material/AppRegistrationOutlined';
import Assignment from '@mui/icons-material/Assignment';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Build from '@mui/icons-material/Build';
import BuildCircle from '@mui/icons-material/BuildCircle';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Garage from '@mui/icons-material/Garage';
import GarageOutlined from '@mui/icons-material/GarageOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutline';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useEffect, useState, type ReactNode } from 'react';
import { languageValue, t, type MessageId } from '../core/i18n/translations';
import { isWithin, paths, selectedTabIndex } from '../core/routing/paths';
import { AppColors, withOpacity } from '../core/ui/app_colors';
import { Header } from '../view/pieces/header';
import { SideBar, type RailShortcut } from '../view/pieces/side_bar';
import { OfflineBanner } from '../shared/widgets/offline_banner';
import { usePutHomeUnderDeepLink, useTabNavigation } from '../shared/widgets/shell_history';
import { ShellBottomNav, type ShellNavItem } from '../shared/widgets/shell_bottom_nav';
import { whenIdle } from '../core/utils/when_idle';
import { openOrSay } from '../shared/widgets/open_or_say';
import { moduleLoader } from './app_loader';
import { HeaderBell, HeaderSearch } from './header_actions';

/** From this width (CSS pixels) the tablet layout applies. */
export const tabletMinWidth = 600;

/** A tab as listed: its label is a message, drawn in the language shown. */
export type ShellTab = Omit<ShellNavItem, 'label'> & { label: MessageId };

export const dealerTabs: readonly ShellTab[] = [
  { label: 'nav.home', icon: <HomeOutlined />, selectedIcon: <Home />, path: paths.dealer.home },
  { label: 'nav.registrations', icon: <AppRegistrationOutlined />, selectedIcon: <AppRegistration />, path: paths.dealer.registrations },
  { label: 'nav.service', icon: <BuildCircleOutlined />, selectedIcon: <BuildCircle />, path: paths.dealer.serviceDesk },
  { label: 'nav.demands', icon: <AssignmentOutlined />, selectedIcon: <Assignment />, path: paths.dealer.demands },
  { label: 'nav.profile', icon: <PersonOutline />, selectedIcon: <Person />, path: paths.dealer.profile },
];

export const customerTabs: readonly ShellTab[] = [
  { label: 'nav.garage', icon: <GarageOutlined />, selectedIcon: <Garage />, path: paths.customer.garage },
  { label: 'nav.rewards', icon: <CardGiftcardOutlined />, selectedIcon: <CardGiftcard />, path: paths.customer.rewards },
  { label: 'nav.service', icon: <BuildOutlined />, selectedIcon: <Build />, path: paths.customer.service },
  { label: 'nav.profile', icon: <PersonOutline />, selectedIcon: <Person />, path: paths.customer.profile },
];

/** The rail's coloured tiles: the dealer screens that have no tab. */
export const dealerRailShortcuts: readonly (Omit<RailShortcut, 'label'> & { label: MessageId })[] = [
  { label: 'nav.warranties', path: paths.dealer.warranties },
  { label: 'nav.letters', path: paths.dealer.letters },
  { label: 'nav.map', path: paths.dealer.map },
  { label: 'nav.newRegistration', path: paths.dealer.newRegistration },
];

const dealerPaths = dealerTabs.map((t) => t.path);
const customerPaths = customerTabs.map((t) => t.path);

/** The dealer tab of a path; detail paths select their section, anything else "Home". */
export function resolveMobileIndex(path: string): number {
  return selectedTabIndex(dealerPaths, path);
}

/** The customer tab of a path. */
export function resolveIndex(path: string): number {
  return selectedTabIndex(customerPaths, path);
}

/** Whether the customer shell shows its tabs: on the shell's root and within its tabs, not on the full-screen map. */
export function showTabs(path: string): boolean {
  return path === paths.customer.root || customerPaths.some((p) => isWithin(path, p));
}

export function pendingUploadsText(count: number): string {
  return count === 1 ? '1 pending upload — tap for details' : `${count} pending uploads — tap for details`;
}

/** The strip's text: failed rows are counted too, so a refused upload stays in sight. */
export function uploadsStripText(pending: number, failed: number): string {
  if (failed <= 0) return pendingUploadsText(pending);
  const failures = failed === 1 ? '1 upload failed' : `${failed} uploads failed`;
  if (pending <= 0) return `${failures} — tap for details`;
  return `${pending} pending · ${failures} — tap for details`;
}

/** Error red that keeps text contrast on the strip's tinted background. */
const failedStripRed = AppColors.failedText;

// The pending-uploads sheet lives with the support feature; it is loaded on first tap.
async function openOutboxSheet(): Promise<void> {
  // Offline before the installed app holds it, its code may not come: the user is told.
  const sheet = await openOrSay(() => import('../features/support/presentation/outbox_status_sheet'), 'The list of pending uploads');
  if (!sheet) return;
  try {
    await sheet.OutboxStatusSheet.show();
  } catch {
    // A sheet that fails leaves the shell as it was.
  }
}

// The strip below the offline banner while outbox items wait (the design's `_PendingUploadsBar`).
export function PendingUploadsBar({ count, failed = 0, onOpen = openOutboxSheet }: { count: number; failed?: number; onOpen?: () => void }) {
  const colour = failed > 0 ? failedStripRed : AppColors.pendingOrange;
  const Icon = failed > 0 ? ErrorOutline : CloudUploadOutlined;
  return (
    <ButtonBase
      onClick={() => onOpen()}
      focusRipple
      data-testid="pending-uploads-bar"
      data-tone={failed > 0 ? 'error' : 'pending'}
      sx={{
        flexShrink: 0,
        width: '100%',
        // A tap target like every other control.
        minHeight: 44,
        justifyContent: 'flex-start',
        gap: '8px',
        px: '16px',
        py: '8px',
        backgroundColor: withOpacity(colour, 0.12),
        color: colour,
        fontSize: 12,
        fontWeight: 600,
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: `2px solid ${colour}`, outlineOffset: -2 },
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 16 }} />
      <span>{uploadsStripText(count, failed)}</span>
    </ButtonBase>
  );
}
const _PendingUploadsBar = PendingUploadsBar;

/** A list of tabs or shortcuts with its labels in the language shown. */
function useLabelled<T extends { label: MessageId }>(items: readonly T[]): (Omit<T, 'label'> & { label: string })[] {
  // Drawn again when the language changes.
  languageValue.use();
  return items.map((item) => ({ ...item, label: t(item.label) }));
}

function useWideLayout(): boolean {
  return useMediaQuery(`(min-width:${tabletMinWidth}px)`, { noSsr: true });
}

const frameSx = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: AppColors.background,
  color: AppColors.textPrimary,
  overflow: 'hidden',
} as const;

const screenSx = { flex: 1, minHeight: 0, minWidth: 0, overflow: 'auto', position: 'relative' } as const;

export interface AppShellProps {
  /** The rail's sign-out control (wide layout); the app gives the profile's confirmation. */
  railLogout?: ReactNode;
}

const shellOutboxLoader = moduleLoader(() => import('./shell_outbox'));

/** A failed fetch of the outbox's parts is tried again after this long. */
export const shellOutboxRetryMs = 5_000;

/**
 * The outbox's engine and its strip. They come with the HTTP client and the outbox's code, so
 * they are loaded once the first screen is idle: that code does not hold back its first paint.
 * A fetch lost to the network is tried again: without the engine queued tickets would wait for a reload.
 */
function ShellOutbox() {
  const parts = shellOutboxLoader.use();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (parts) return;
    let live = true;
    let retry: number | undefined;
    const cancel = whenIdle(() => {
      shellOutboxLoader.load().catch(() => {
        if (live) retry = window.setTimeout(() => setAttempt((n) => n + 1), shellOutboxRetryMs);
      });
    });
    return () => {
      live = false;
      cancel();
      window.clearTimeout(retry);
    };
  }, [parts, attempt]);
  if (!parts) return null;
  return (
    <>
      <parts.SyncEngineWatch />
      <parts.ShellPendingUploads />
    </>
  );
}

/** The staff and dealer frame. */
export function AppShell({ railLogout }: AppShellProps = {}) {
  const wide = useWideLayout();
  const { pathname } = useLocation();
  const selectTab = useTabNavigation(dealerPaths, paths.dealer.home);
  usePutHomeUnderDeepLink(paths.dealer.home);
  const selected = resolveMobileIndex(pathname);
  const navigate = useNavigate();
  const tabs = useLabelled(dealerTabs);
  const shortcuts = useLabelled(dealerRailShortcuts);

  return (
    <Box sx={frameSx} data-testid="dealer-shell" data-layout={wide ? 'wide' : 'compact'}>
      <OfflineBanner />
      <ShellOutbox />
      {/* One tree at every width: only the rail and the bottom bar come and go, so a turn or a
          split screen never remounts the screen, its typed text or an open dialog. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide && <SideBar items={tabs} selectedIndex={selected} onSelect={selectTab} logout={railLogout} shortcuts={shortcuts} onShortcut={(to) => navigate(to)} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Header compact={!wide} search={<HeaderSearch compact={!wide} />} bell={<HeaderBell />} />
          <Box component="main" sx={screenSx}>
            <Outlet />
          </Box>
          {!wide && <ShellBottomNav selectedIndex={selected} onSelect={selectTab} items={tabs} />}
        </Box>
      </Box>
    </Box>
  );
}

/** The vehicle owner's frame: compact header at every width, tabs except on the map. */
export function CustomerAppShell() {
  const { pathname } = useLocation();
  const selectTab = useTabNavigation(customerPaths, paths.customer.garage);
  usePutHomeUnderDeepLink(paths.customer.garage);
  const selected = resolveIndex(pathname);
  const tabs = useLabelled(customerTabs);
  return (
    <Box sx={frameSx} data-testid="customer-shell">
      <OfflineBanner />
      {/* An owner's queued SOS and tickets: the engine that sends them and their strip. */}
      <ShellOutbox />
      <Header compact search={<HeaderSearch compact />} bell={<HeaderBell />} />
      <Box component="main" sx={screenSx}>
        <Outlet />
      </Box>
      {showTabs(pathname) ? <ShellBottomNav selectedIndex={selected} onSelect={selectTab} items={tabs} /> : null}
    </Box>
  );
}

/*
 * Builds the staff and dealer route tree and joins features that do not import each other's
 * sheets. Screens that open another feature's sheet receive an object of functions as a prop,
 * through the hook given to lazyScreen, and each function fetches its sheet when called. The shell
 * gets its Logout the same way, as an element with its own load boundary, so a failed Logout
 * download leaves the rest of the shell standing. Apart from that boundary's retry count, the file
 * keeps no React state.
 */
import { Suspense, useState, type ReactNode } from 'react';
import { Navigate, useLocation, type RouteObject } from 'react-router';
import { paths, routes } from '../core/routing/paths';
import type { AttachBrvSheet } from '../features/procurement/presentation/attach_brv_sheet';
import type { SaleSheets } from '../features/sales/presentation/vehicle_sale_screen';
import { dealerChassisFromPath } from './route_rules';
import { networkMapScreen, notFoundIn, notificationsScreen, profileScreen, routeParamHooks } from './common_routes';
import { landingLoaders, type ShellFrames } from './landing_loaders';
import { CodeLoadBoundary, loadCode, renewableLazy, RetryCodeWhenOnline } from '../shared/widgets/code_load';
import { lazyScreen } from './lazy_screen';

const { useDemandIdParams, useJobCardIdParams, useTicketIdParams } = routeParamHooks;

// The dealer rail's Logout is the profile's own sign-out confirmation, loaded with the shell.
// Nobody asked for it: if only a reload can bring its code, that waits for the next screen.
const railSignOut = renewableLazy(async () => ({
  default: (await loadCode(() => import('../features/profile/presentation/profile_screen'), 'Logout', 'nextScreen')).RailSignOutButton,
}));

/** The rail's Logout; when its code does not arrive (offline) it is left out until the connection is back. */
function RailSignOutSlot() {
  // Serves only as the boundary's key. Going from 0 to 1 mounts a new boundary, which drops the
  // error the old one had caught.
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    // Renew before the state change: a React lazy component keeps its rejection, so rendering the
    // old one again would fail without a new fetch.
    railSignOut.renew();
    setAttempt((n) => n + 1);
  };
  // Read on every render, not once at module level, so the render after a retry picks up the
  // renewed component.
  const RailSignOut = railSignOut.get();
  // The boundary has to sit outside Suspense: a pending load suspends and shows nothing, while a
  // rejected one throws during render and needs an error boundary above it.
  return (
    <CodeLoadBoundary key={attempt} fallback={(error) => <RetryCodeWhenOnline error={error} retry={retry} />}>
      <Suspense fallback={null}>
        <RailSignOut />
      </Suspense>
    </CodeLoadBoundary>
  );
}

/**
 * Runs as a hook each time the shell renders. The element is new each time but its type is not, so
 * React keeps the slot's attempt count.
 */
function useDealerShellProps(): { railLogout?: ReactNode } {
  return { railLogout: <RailSignOutSlot /> };
}

// The sheet's loader comes with the dealer home's code, not with the entry.
const loadBrvSheetLoader = () => import('../features/dealer/presentation/submit_brv_sheet_loader');

/** "Attach BRV" on the demand screens opens the dealer desk's BRV sheet for that demand. */
const brvSheet: AttachBrvSheet = {
  // Code that does not arrive rejects with a CodeLoadError, which the demand screens say.
  show: async (options) => (await loadCode(loadBrvSheetLoader, 'The BRV form')).SubmitBrvSheet.show(options),
  // Does the same as show, so anything particular to a queued demand has to travel in the options.
  showForQueued: async (options) => (await loadCode(loadBrvSheetLoader, 'The BRV form')).SubmitBrvSheet.show(options),
  // Starts fetching the small loader at once and leaves the sheet's own prefetch to idle time. The
  // cancel function is returned before the import settles, so a caller can use it directly as an
  // effect's cleanup.
  prefetchWhenIdle: () => {
    let cancel: (() => void) | null = null;
    // Covers a cancel that comes while the import is still pending. At that point cancel is null
    // and there is nothing to call, so the flag stops the later then from scheduling the prefetch.
    // Once it is scheduled, cancel does the work instead.
    let cancelled = false;
    // Called without loadCode and with failures swallowed, since a missed prefetch costs nothing:
    // show loads the code again and reports the error itself.
    void loadBrvSheetLoader()
      .then((m) => {
        if (!cancelled) cancel = m.whenIdle(m.prefetchSubmitBrvSheet);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      cancel?.();
    };
  },
};

/** The vehicle page's documents: each feature's own sheet, fetched when first opened. */
const saleSheets: SaleSheets = {
  activateWarranty: async (sale) =>
    (await loadCode(() => import('../features/warranty/presentation/activate_warranty_sheet'), 'The activation form')).ActivateWarrantySheet.show(
      sale.vehicle.chassisNumber,
      sale,
    ),
  requestLetter: async (sale) =>
    (await loadCode(() => import('../features/letters/presentation/request_letter_sheet'), 'The letter form')).RequestLetterSheet.show(sale),
};

function useVehicleSaleProps() {
  // The chassis number is parsed from the pathname, not taken from a route parameter hook as on
  // the customer's vehicle page. It follows the address on each navigation, while sheets stays the
  // same object between renders.
  return { chassisNumber: dealerChassisFromPath(useLocation().pathname), sheets: saleSheets };
}

function useDemandsProps() {
  return { brvSheet };
}
function useDemandDetailProps() {
  // brvSheet comes after the spread, so a route parameter can never replace it.
  return { ...useDemandIdParams(), brvSheet };
}

/** The staff and dealer shell and its screens; it also answers every address outside the other shell. */
export function dealerShellRoute(loadShells: () => Promise<ShellFrames>): RouteObject {
  // The '*' child is the fallback because React Router ranks a bare splat below more specific
  // patterns, not because it stands last. A new screen can be added anywhere in the list.
  return {
    id: 'dealer-shell',
    element: lazyScreen(loadShells, 'AppShell', useDealerShellProps),
    children: [
      { path: routes.root, element: <Navigate to={paths.dealer.home} replace /> },
      { id: 'dealer', path: routes.dealer.home, element: lazyScreen(landingLoaders.dealerHome, 'DealerDashboardScreen') },
      {
        id: 'dealer-demands',
        path: routes.dealer.demands,
        element: lazyScreen(() => import('../features/procurement/presentation/demands_screen'), 'DemandsScreen', useDemandsProps),
      },
      {
        id: 'dealer-demand-detail',
        path: routes.dealer.demand,
        element: lazyScreen(() => import('../features/procurement/presentation/demand_detail_screen'), 'DemandDetailScreen', useDemandDetailProps),
      },
      {
        id: 'dealer-warranties',
        path: routes.dealer.warranties,
        element: lazyScreen(() => import('../features/warranty/presentation/warranties_screen'), 'WarrantiesScreen'),
      },
      { id: 'dealer-letters', path: routes.dealer.letters, element: lazyScreen(() => import('../features/letters/presentation/letters_screen'), 'LettersScreen') },
      {
        id: 'dealer-registrations',
        path: routes.dealer.registrations,
        element: lazyScreen(() => import('../features/sales/presentation/registration_list_screen'), 'RegistrationListScreen'),
      },
      {
        id: 'dealer-registrations-new',
        path: routes.dealer.newRegistration,
        element: lazyScreen(() => import('../features/sales/presentation/new_registration_screen'), 'NewRegistrationScreen'),
      },
      {
        id: 'dealer-find-vehicle',
        path: routes.dealer.findVehicle,
        element: lazyScreen(() => import('../features/sales/presentation/find_vehicle_screen'), 'FindVehicleScreen'),
      },
      {
        id: 'dealer-vehicle-sale',
        path: routes.dealer.vehicle,
        element: lazyScreen(() => import('../features/sales/presentation/vehicle_sale_screen'), 'VehicleSaleScreen', useVehicleSaleProps),
      },
      {
        id: 'dealer-service-desk',
        path: routes.dealer.serviceDesk,
        element: lazyScreen(() => import('../features/service/presentation/service_desk_screen'), 'ServiceDeskScreen'),
      },
      {
        id: 'dealer-job-card-detail',
        path: routes.dealer.jobCard,
        element: lazyScreen(() => import('../features/service/presentation/job_card_detail_screen'), 'JobCardDetailScreen', useJobCardIdParams),
      },
      { id: 'profile', path: routes.dealer.profile, element: profileScreen() },
      { id: 'network-map', path: routes.dealer.map, element: networkMapScreen() },
      {
        id: 'support-tickets',
        path: routes.dealer.tickets,
        element: lazyScreen(() => import('../features/support/presentation/tickets_screen'), 'TicketsScreen'),
      },
      {
        id: 'support-ticket-detail',
        path: routes.dealer.ticket,
        element: lazyScreen(() => import('../features/support/presentation/ticket_detail_screen'), 'TicketDetailScreen', useTicketIdParams),
      },
      { id: 'dealer-notifications', path: routes.dealer.notifications, element: notificationsScreen() },
      { id: 'dealer-not-found', path: '*', element: notFoundIn(paths.dealer.home) },
    ],
  };
}

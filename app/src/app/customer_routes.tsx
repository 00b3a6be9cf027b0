/*
 * Builds the vehicle owner's route tree: a layout route that draws the customer shell, with the
 * owner's screens as its children. Building the tree fetches no screen code, because lazyScreen
 * only makes elements and calls their loaders when a route first renders. The garage uses the
 * shared landing loader, so a garage module that is already loaded shows without suspending.
 * Profile, map and notifications come from common_routes, and the ticket screens are the same
 * modules the dealer shell uses.
 */
import { Navigate, type RouteObject } from 'react-router';
import { paths, routes } from '../core/routing/paths';
import { networkMapScreen, notFoundIn, notificationsScreen, profileScreen, routeParamHooks } from './common_routes';
import { landingLoaders, type ShellFrames } from './landing_loaders';
import { lazyScreen } from './lazy_screen';

/**
 * These hooks are handed to lazyScreen uncalled. It calls them while the screen renders, inside
 * the matched route, where the address parameters can be read.
 */
const { useChassisParams, useTicketIdParams } = routeParamHooks;

/** The vehicle owner's shell and its screens. */
export function customerShellRoute(loadShells: () => Promise<ShellFrames>): RouteObject {
  // With no path of its own, this route matches through its children. Pass loadShells on as it is:
  // lazyScreen looks up a loaded module by the loader function itself, so a wrapping arrow would
  // miss it and suspend again. The root redirect uses replace, so Back does not land on the
  // redirect.
  return {
    id: 'customer-shell',
    element: lazyScreen(loadShells, 'CustomerAppShell'),
    children: [
      { path: routes.customer.root, element: <Navigate to={paths.customer.garage} replace /> },
      { id: 'customer-garage', path: routes.customer.garage, element: lazyScreen(landingLoaders.customerHome, 'GarageScreen') },
      {
        id: 'customer-claim-vehicle',
        path: routes.customer.claimVehicle,
        element: lazyScreen(() => import('../features/customer/presentation/garage/claim_vehicle_screen'), 'ClaimVehicleScreen'),
      },
      {
        id: 'customer-vehicle-detail',
        path: routes.customer.vehicle,
        element: lazyScreen(() => import('../features/customer/presentation/garage/vehicle_detail_screen'), 'VehicleDetailScreen', useChassisParams),
      },
      {
        id: 'customer-warranty-claim',
        path: routes.customer.warrantyClaim,
        element: lazyScreen(() => import('../features/customer/presentation/garage/warranty_claim_screen'), 'WarrantyClaimScreen', useChassisParams),
      },
      {
        id: 'customer-rewards',
        path: routes.customer.rewards,
        element: lazyScreen(() => import('../features/customer/presentation/rewards/claim_reward_screen'), 'ClaimRewardScreen'),
      },
      {
        id: 'customer-service',
        path: routes.customer.service,
        element: lazyScreen(() => import('../features/customer/presentation/service/book_service_screen'), 'BookServiceScreen'),
      },
      {
        id: 'customer-bookings',
        path: routes.customer.bookings,
        element: lazyScreen(() => import('../features/customer/presentation/service/my_bookings_screen'), 'MyBookingsScreen'),
      },
      { id: 'customer-profile', path: routes.customer.profile, element: profileScreen() },
      { id: 'customer-map', path: routes.customer.map, element: networkMapScreen() },
      { id: 'customer-notifications', path: routes.customer.notifications, element: notificationsScreen() },
      { id: 'customer-tickets', path: routes.customer.tickets, element: lazyScreen(() => import('../features/support/presentation/tickets_screen'), 'TicketsScreen') },
      {
        id: 'customer-ticket-detail',
        path: routes.customer.ticket,
        element: lazyScreen(() => import('../features/support/presentation/ticket_detail_screen'), 'TicketDetailScreen', useTicketIdParams),
      },
      { id: 'customer-not-found', path: `${routes.customer.root}/*`, element: notFoundIn(paths.customer.garage) },
    ],
  };
}

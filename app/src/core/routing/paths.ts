// Every address of the app, in one table: the router takes its patterns from `routes`, links and
// redirects are built with `paths`, so a route and the links to it cannot drift apart.

/** Route patterns in the router's syntax (`:name` is a path parameter). */
export const routes = {
  root: '/',
  login: '/login',
  // The dealer shell owns every address outside the customer's, so profile, map and tickets sit here.
  dealer: {
    home: '/dealer',
    demands: '/dealer/demands',
    demand: '/dealer/demands/:demandId',
    warranties: '/dealer/warranties',
    letters: '/dealer/letters',
    registrations: '/dealer/registrations',
    newRegistration: '/dealer/registrations/new',
    // One vehicle's sale: found by a scan or a typed chassis, then everything it allows.
    findVehicle: '/dealer/vehicles',
    vehicle: '/dealer/vehicles/:chassisNumber',
    serviceDesk: '/dealer/service-desk',
    jobCard: '/dealer/service-desk/job-cards/:jobCardId',
    profile: '/profile',
    map: '/map',
    tickets: '/support/tickets',
    ticket: '/support/tickets/:ticketId',
    notifications: '/notifications',
  },
  customer: {
    root: '/customer',
    garage: '/customer/garage',
    claimVehicle: '/customer/garage/claim',
    vehicle: '/customer/garage/vehicle/:chassisNumber',
    warrantyClaim: '/customer/garage/vehicle/:chassisNumber/claim',
    rewards: '/customer/rewards',
    service: '/customer/service',
    bookings: '/customer/service/bookings',
    profile: '/customer/profile',
    map: '/customer/map',
    notifications: '/customer/notifications',
    tickets: '/customer/support/tickets',
    ticket: '/customer/support/tickets/:ticketId',
  },
} as const;

/** The parameter names of a pattern, as a union of string literals. */
export type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** `pattern` with each parameter replaced by its value, percent-encoded as one path segment. */
export function fill<P extends string>(pattern: P, params: Record<ParamNames<P>, string | number>): string {
  const values = params as Record<string, string | number>;
  return pattern.replace(/:([\w-]+)/g, (_, name: string) => encodeURIComponent(String(values[name])));
}

/** Builders of every address the app goes to. */
export const paths = {
  root: routes.root,
  login: routes.login,
  dealer: {
    home: routes.dealer.home,
    demands: routes.dealer.demands,
    demand: (demandId: number | string) => fill(routes.dealer.demand, { demandId }),
    warranties: routes.dealer.warranties,
    /** The warranties list searched for one chassis number. */
    warrantiesFor: (chassis: string) => `${routes.dealer.warranties}?${new URLSearchParams({ chassis }).toString()}`,
    letters: routes.dealer.letters,
    registrations: routes.dealer.registrations,
    newRegistration: routes.dealer.newRegistration,
    findVehicle: routes.dealer.findVehicle,
    vehicle: (chassisNumber: string) => fill(routes.dealer.vehicle, { chassisNumber }),
    serviceDesk: routes.dealer.serviceDesk,
    /** The desk on one day (YYYY-MM-DD). */
    serviceDeskDay: (date: string) => `${routes.dealer.serviceDesk}?${new URLSearchParams({ date }).toString()}`,
    jobCard: (jobCardId: number | string) => fill(routes.dealer.jobCard, { jobCardId }),
    profile: routes.dealer.profile,
    map: routes.dealer.map,
    tickets: routes.dealer.tickets,
    ticket: (ticketId: number | string) => fill(routes.dealer.ticket, { ticketId }),
    notifications: routes.dealer.notifications,
  },
  customer: {
    root: routes.customer.root,
    garage: routes.customer.garage,
    claimVehicle: routes.customer.claimVehicle,
    vehicle: (chassisNumber: string) => fill(routes.customer.vehicle, { chassisNumber }),
    warrantyClaim: (chassisNumber: string) => fill(routes.customer.warrantyClaim, { chassisNumber }),
    rewards: routes.customer.rewards,
    service: routes.customer.service,
    bookings: routes.customer.bookings,
    profile: routes.customer.profile,
    map: routes.customer.map,
    notifications: routes.customer.notifications,
    tickets: routes.customer.tickets,
    ticket: (ticketId: number | string) => fill(routes.customer.ticket, { ticketId }),
  },
} as const;

/** Whether `path` is `base` itself or lies below it (whole segments: "/customers" is not below "/customer"). */
export function isWithin(path: string, base: string): boolean {
  return path === base || path.startsWith(base.endsWith('/') ? base : `${base}/`);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The parameter `name` of `pattern` in a path that starts with the pattern, percent-decoded once,
 * or '' when the path does not match. Read from the raw path (the router decodes before it
 * matches), so that an encoded "/" or "%" in the value survives.
 */
export function paramFromPath<P extends string>(pattern: P, name: ParamNames<P>, pathname: string): string {
  const names: string[] = [];
  const source = pattern
    .split(/(:[\w-]+)/)
    .map((part) => {
      if (!part.startsWith(':')) return escapeRegExp(part);
      names.push(part.slice(1));
      return '([^/]+)';
    })
    .join('');
  const match = new RegExp(`^${source}(?:/|$)`).exec(pathname);
  if (!match) return '';
  return safeDecode(match[names.indexOf(name) + 1] ?? '');
}

/**
 * The tab a location belongs to: the one whose path holds it most closely (a detail screen selects
 * its section), else `fallback` (a screen outside every tab keeps the first, the home).
 */
export function selectedTabIndex(tabPaths: readonly string[], pathname: string, fallback = 0): number {
  let best = -1;
  for (let i = 0; i < tabPaths.length; i++) {
    if (isWithin(pathname, tabPaths[i]) && (best < 0 || tabPaths[i].length > tabPaths[best].length)) best = i;
  }
  return best < 0 ? fallback : best;
}

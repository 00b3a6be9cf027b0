/*
 * Checks that the route patterns, the address builders and the raw-path readers agree. The nested
 * pattern table is flattened into one list and given to the real matcher, so each built address is
 * tested in competition with the whole table. The later cases call the parsing and tab helpers
 * directly, with no router in between.
 */
import { matchRoutes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { fill, isWithin, paramFromPath, paths, routes, selectedTabIndex } from './paths';

// Every pattern of the table as one flat route list: what the router ranks a path against.
function patternsOf(node: object, into: string[] = []): string[] {
  // Builder functions have no enumerable values, so recursing into one adds nothing; this lets the
  // same walk serve both `routes` and `paths`.
  for (const value of Object.values(node)) {
    if (typeof value === 'string') into.push(value);
    else patternsOf(value as object, into);
  }
  return into;
}
const allPatterns = [...new Set(patternsOf(routes))];
/**
 * The pattern doubles as the route id, so a match tells which pattern won.
 */
const flatRoutes = allPatterns.map((path) => ({ id: path, path }));

function routedTo(path: string) {
  const leaf = matchRoutes(flatRoutes, path)?.at(-1);
  return leaf ? { pattern: leaf.route.id, params: leaf.params } : null;
}

// Values a path parameter meets: numbers, a chassis with "/" and spaces, unicode, URL syntax.
const awkward = ['MA1TA2', 'AB/CD 12', 'ÇHÄSSÏS-ñ ✓', 'a?b#c', 'x&y=z', '.x.'];

describe('path builders', () => {
  it.each<[string, string, string, string]>([
    ['dealer.demand', paths.dealer.demand(12), routes.dealer.demand, 'demandId'],
    ['dealer.jobCard', paths.dealer.jobCard(7), routes.dealer.jobCard, 'jobCardId'],
    ['dealer.ticket', paths.dealer.ticket(3), routes.dealer.ticket, 'ticketId'],
    ['customer.ticket', paths.customer.ticket(3), routes.customer.ticket, 'ticketId'],
    ...awkward.flatMap((value): [string, string, string, string][] => [
      [`customer.vehicle ${value}`, paths.customer.vehicle(value), routes.customer.vehicle, 'chassisNumber'],
      [`customer.warrantyClaim ${value}`, paths.customer.warrantyClaim(value), routes.customer.warrantyClaim, 'chassisNumber'],
    ]),
  ])('%s is routed to its own pattern with its parameter intact', (_name, built, pattern, param) => {
    const routed = routedTo(built);
    expect(routed?.pattern).toBe(pattern);
    // Splitting is sound because a "/" inside a value is encoded: for "AB/CD 12" segment 4 is
    // "AB%2FCD%2012", which decodes to the original.
    const expected = decodeURIComponent(built.split('/')[pattern.split('/').indexOf(`:${param}`)]);
    expect(routed?.params[param]).toBe(expected);
  });

  // The added values contain "%" themselves, so they show a second decoding: "AB%2FCD" is built as
  // "AB%252FCD", and decoding twice would give "AB/CD".
  it.each(awkward.concat(['100%', 'AB%2FCD', '%E0%A4%A']))('a chassis number %j comes back whole from the raw path', (value) => {
    expect(paramFromPath(routes.customer.vehicle, 'chassisNumber', paths.customer.vehicle(value))).toBe(value);
    expect(paramFromPath(routes.customer.vehicle, 'chassisNumber', paths.customer.warrantyClaim(value))).toBe(value);
  });

  it('encodes each value as one segment, so it can never reach another route', () => {
    expect(paths.customer.vehicle('AB/CD 12')).toBe('/customer/garage/vehicle/AB%2FCD%2012');
    expect(paths.dealer.demand('5/../../login')).toBe('/dealer/demands/5%2F..%2F..%2Flogin');
    // The value "claim" equals a fixed segment used elsewhere in the table, yet must still land in
    // the parameter.
    expect(routedTo(paths.dealer.demand('claim'))?.pattern).toBe(routes.dealer.demand);
    expect(routedTo(paths.customer.vehicle('claim'))?.pattern).toBe(routes.customer.vehicle);
    expect(fill('/a/:x/b/:y', { x: 'é', y: 2 })).toBe('/a/%C3%A9/b/2');
  });

  it('gives every fixed address exactly its own route', () => {
    const fixed = patternsOf(paths).filter((p) => !p.includes(':'));
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(fixed.length).toBeGreaterThan(0);
    for (const path of fixed) expect(routedTo(path)?.pattern).toBe(path);
  });
});

describe('paramFromPath', () => {
  // A parameter needs at least one character, and the match is anchored at the start and ends on a
  // segment boundary.
  it.each<[string, string]>([
    ['/customer/garage/vehicle/AB%252F/claim', 'AB%2F'],
    ['/customer/garage/vehicle/', ''],
    ['/customer/garage', ''],
    ['/customer/garage/vehiclex/AB', ''],
    ['/x/customer/garage/vehicle/AB', ''],
  ])('%s → %j', (path, expected) => {
    expect(paramFromPath(routes.customer.vehicle, 'chassisNumber', path)).toBe(expected);
  });
});

describe('isWithin and selectedTabIndex', () => {
  it.each<[string, string, boolean]>([
    ['/customer', '/customer', true],
    ['/customer/garage', '/customer', true],
    ['/customers', '/customer', false],
    ['/dealer', '/dealer/demands', false],
    ['/anything', '/', true],
  ])('%s within %s: %s', (path, base, expected) => {
    expect(isWithin(path, base)).toBe(expected);
  });

  const tabs = ['/home', '/home/a', '/home/a/b', '/other'];
  // The longest matching tab wins: "/home/a/b/c" lies under three tabs and selects 2. "/home/ab"
  // gets 0 by matching "/home", "/elsewhere" gets 0 from the fallback.
  it.each<[string, number]>([
    ['/home', 0],
    ['/home/a', 1],
    ['/home/a/7', 1],
    ['/home/a/b/c', 2],
    ['/home/ab', 0],
    ['/other/x', 3],
    ['/elsewhere', 0],
  ])('%s selects tab %i', (path, expected) => {
    expect(selectedTabIndex(tabs, path)).toBe(expected);
  });
});

/*
 * Checks, as a table of shell, kind and ref, which route a tapped notification leads to, or null
 * when it leads nowhere. `n` builds each notification through the JSON reader, so a row's kind and
 * ref are parsed before the target is worked out.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../data/notification_models';
import { notificationTarget } from './notification_targets';

const n = (kind: string, ref: string | null) => AppNotification.fromJson({ id: 1, kind, title: 't', body: 'b', ref });

describe('notificationTarget', () => {
  // For tickets and demands a ref that is not 1 to 12 digits, such as '../x', gives the list
  // route. A chassis keeps its slashes as %2F.
  it.each([
    ['dealer', 'ticket_reply', '12', '/support/tickets/12'],
    ['dealer', 'ticket_reply', '../x', '/support/tickets'],
    ['dealer', 'demand', '1002', '/dealer/demands/1002'],
    ['dealer', 'demand', null, '/dealer/demands'],
    ['dealer', 'letter', 'TLV-2026-000102', '/dealer/letters'],
    ['dealer', 'warranty', 'TLV-2026-000107', '/dealer/warranties?chassis=TLV-2026-000107'],
    ['dealer', 'warranty', 'TLV/2025/000777', '/dealer/warranties?chassis=TLV%2F2025%2F000777'],
    ['dealer', 'booking', null, '/dealer/service-desk'],
    ['dealer', 'account', null, null],
    ['customer', 'warranty', 'TLV/2025/000777', '/customer/garage/vehicle/TLV%2F2025%2F000777'],
    ['customer', 'booking', 'TLV-2026-000103', '/customer/service'],
    ['customer', 'ticket_reply', '5', null],
    ['customer', 'other', null, null],
  ] as const)('%s, %s %s → %s', (shell, kind, ref, expected) => {
    expect(notificationTarget(n(kind, ref), shell)).toBe(expected);
  });
});

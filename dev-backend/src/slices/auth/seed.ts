// Demo accounts of the development backend (also listed in the README).
export interface DemoUser {
  /**
   * seedUsers matches existing rows on this value alone. Changing it while keeping erpId or email
   * breaks a UNIQUE rule on a database that was already seeded, and the whole seeding transaction
   * fails.
   */
  sub: string;
  erpId: number;
  /**
   * Must differ between accounts by more than letter case, since the email column is unique under
   * NOCASE; it is also the key under which the password's hash is cached.
   */
  email: string;
  password: string;
  fullName: string;
  region: string;
  /** E.164; only vehicle owners have one, and it becomes the token's "phone" claim. */
  phone: string | null;
  roles: string[];
  permissions: string[];
  createdAt: string;
  /**
   * Each run of seedUsers writes this over whatever recordLogin has stored, so the listed value
   * comes back.
   */
  lastLogin: string | null;
}

/**
 * Dropping an entry does not remove its account from an existing database, because seedUsers only
 * inserts and updates users.
 */
export const demoUsers: readonly DemoUser[] = [
  {
    sub: '0b6f8d2e-4c1a-4e7b-9a35-1d2c3b4a5f60',
    erpId: 101,
    email: 'dealer@tolvo.test',
    password: 'dealer-demo-1',
    fullName: 'Ayesha Khan',
    region: 'Punjab North',
    phone: null,
    roles: ['Class_Partner'],
    permissions: ['financial.view', 'procurement.manage', 'support.create', 'service.manage'],
    createdAt: '2025-03-14T09:30:00Z',
    lastLogin: '2026-12-01T08:15:00Z',
  },
  {
    sub: '5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41',
    erpId: 202,
    email: 'owner@tolvo.test',
    password: 'owner-demo-1',
    fullName: 'Bilal Ahmed',
    region: 'Sindh South',
    phone: '+923001234567',
    roles: ['Class_Customer'],
    permissions: ['garage.view', 'warranty.claim', 'sos.request'],
    createdAt: '2025-07-02T11:00:00Z',
    lastLogin: '2026-11-28T17:40:00Z',
  },
  {
    sub: 'c3d4e5f6-a7b8-4c9d-8e0f-112233445566',
    erpId: 303,
    email: 'both@tolvo.test',
    password: 'both-demo-1',
    fullName: 'Sara Malik',
    region: 'Islamabad Capital',
    phone: null,
    roles: ['Class_Customer', 'Class_Partner'],
    permissions: ['financial.view', 'procurement.manage', 'support.create', 'garage.view'],
    createdAt: '2025-09-20T06:45:00Z',
    lastLogin: null,
  },
  {
    sub: '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d',
    erpId: 505,
    email: 'newowner@tolvo.test',
    password: 'newowner-demo-1',
    fullName: 'Hamza Iqbal',
    region: 'Punjab Central',
    phone: '+923337654321',
    roles: ['Class_Customer'],
    permissions: ['garage.view', 'warranty.claim', 'sos.request'],
    createdAt: '2026-10-05T10:20:00Z',
    lastLogin: null,
  },
];
